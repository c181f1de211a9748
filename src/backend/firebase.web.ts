import { browserLocalPersistence, initializeAuth } from 'firebase/auth';
import { forceWebSockets } from 'firebase/database';

import type { Settings } from '../data/settings';
import { startBackendClient } from './backend_client';

/**
 * Browser set-up: the session survives a reload in local storage, and the database keeps to
 * WebSockets because after one failed attempt the SDK would fall back to long-polling, which the
 * local backend does not serve.
 */
export function initializeBackend(appSettings?: Settings): Promise<void> {
  return startBackendClient(
    {
      createAuth: (app) => initializeAuth(app, { persistence: browserLocalPersistence }),
      beforeDatabase: forceWebSockets,
    },
    appSettings,
  );
}
