import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, initializeAuth } from 'firebase/auth';

import type { Settings } from '../data/settings';
import { startBackendClient } from './backend_client';

/** Device set-up: the session survives a restart of the app in AsyncStorage. */
export function initializeBackend(appSettings?: Settings): Promise<void> {
  return startBackendClient(
    {
      createAuth: (app) =>
        initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) }),
      beforeDatabase: () => {},
    },
    appSettings,
  );
}
