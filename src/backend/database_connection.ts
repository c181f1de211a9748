import { goOffline, goOnline, onValue, ref } from 'firebase/database';

import { backendClient } from './backend_client';

/**
 * Calls `listener` with whether the database client holds a live connection to the server, at
 * once and on every change; false also before its first connection is made.
 */
export function onDatabaseConnectedChanged(listener: (connected: boolean) => void): () => void {
  return onValue(ref(backendClient().database, '.info/connected'), (snapshot) => {
    listener(snapshot.val() === true);
  });
}

/**
 * Makes the database connection now, if there is none yet, rather than at the first read: a
 * sign-in calls it, so that the connection is made while the sign-in's answer is on its way and
 * the screen after it finds it open. The token follows on the same connection once it exists.
 * The client connects when its first reference is made; a client taken offline stays offline.
 */
export function openDatabaseConnection(): void {
  ref(backendClient().database);
}

/**
 * Drops the client's connection and makes a new one at once. After failed attempts the client
 * waits longer and longer before its next (up to minutes); this starts over with no wait. Reads
 * and writes under way carry over to the new connection.
 */
export function reconnectDatabase(): void {
  const { database } = backendClient();
  goOffline(database);
  goOnline(database);
}
