import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, initializeAuth } from 'firebase/auth';

import type { Settings } from '../data/settings';
import { startBackendClient } from './backend_client';
import { reconnectOnReturn } from './database_reconnect';

let watchingReturns = false;

/**
 * Device set-up: the session survives a restart of the app in AsyncStorage, and the database
 * reconnects at once when the app returns to the foreground or the phone to a network.
 */
export async function initializeBackend(appSettings?: Settings): Promise<void> {
  await startBackendClient(
    {
      createAuth: (app) =>
        initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) }),
      beforeDatabase: () => {},
    },
    appSettings,
  );
  if (!watchingReturns) {
    watchingReturns = true;
    reconnectOnReturn();
  }
}
