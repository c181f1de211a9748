/**
 * Points the app's backend code at the local backend that global_setup.js started, and gives
 * tests the administrator's hand on its database (content nodes are closed to clients).
 *
 * Import it before anything that loads the firebase SDK: the database client picks its WebSocket
 * class when it is first loaded.
 */
// First, so the network is in place before any module of the SDK loads.
import './device_network';

import { deleteApp as deleteAdminApp, initializeApp, type App } from 'firebase-admin/app';
import { deleteApp } from 'firebase/app';
import { signOut } from 'firebase/auth';
import { getDatabase, type Database as AdminDatabase } from 'firebase-admin/database';
import appConfig from '../app.config';
import { backendClient } from '../src/backend/backend_client';
import { readSettings, type Settings } from '../src/data/settings';

/** This jest worker's own backend (see global_setup.js). */
export function testBackendOrigin(): string {
  // Read as a plain map: this file runs only under jest, never in a bundle that inlines env vars.
  const env: Record<string, string | undefined> = process.env;
  const origin = env[`NORAVEH_TEST_BACKEND_ORIGIN_${env.JEST_WORKER_ID ?? '1'}`];
  if (origin === undefined) {
    throw new Error('No local backend: jest must run with jest/global_setup.js');
  }
  return origin;
}

/** The app's local-mode settings, as app.config.ts makes them, aimed at the test backend. */
export function testSettings(): Settings {
  const { extra } = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  return readSettings({ ...extra, localOrigin: testBackendOrigin() });
}

/** Ends this test file's client, so neither its WebSocket nor its timers hold jest open. */
export async function stopBackendClient(): Promise<void> {
  const { app, auth } = backendClient();
  // Deleting the app leaves a signed-in user's token-refresh timer running; signing out stops it.
  await signOut(auth);
  await deleteApp(app);
}

let admin: App | undefined;

/** The administrator's view of the test backend's database, past the security rules. */
export function adminDatabase(): AdminDatabase {
  if (admin === undefined) {
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = testBackendOrigin().replace(/^http:\/\//, '');
    const { firebase } = testSettings();
    admin = initializeApp(
      { projectId: firebase.projectId, databaseURL: firebase.databaseURL },
      `admin-${process.pid}-${Date.now()}`,
    );
  }
  return getDatabase(admin);
}

export async function stopAdmin(): Promise<void> {
  if (admin !== undefined) await deleteAdminApp(admin);
  admin = undefined;
}

export { freshEmail } from '../server/test/support/fresh_email';

export interface ReceivedNotification {
  message: string;
  receivedAt: string;
}

/** Every message the test backend's notification endpoint has stored, oldest first. */
export async function notificationInbox(): Promise<ReceivedNotification[]> {
  const response = await fetch(`${testBackendOrigin()}/admin/notifications.json`);
  if (!response.ok) throw new Error(`The inbox answered ${response.status}`);
  return (await response.json()) as ReceivedNotification[];
}
