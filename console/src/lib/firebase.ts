import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  type Database,
} from 'firebase/database';
import type { ConsoleSettings } from '../../build_settings.mts';

export interface ConsoleBackend {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  /** Where the local backend's own pages (the notification inbox) live; null in production. */
  localOrigin: string | null;
}

/** Host and port of an origin as `connectDatabaseEmulator` wants them. */
export function emulatorAddress(origin: string): { host: string; port: number } {
  const url = new URL(origin);
  const port = url.port !== '' ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  return { host: url.hostname.replace(/^\[(.*)\]$/, '$1'), port };
}

/**
 * The same set-up as the app's web build: the session kept in local storage, the database on
 * WebSockets only (the local backend serves no long-polling), and the emulator hooks before the
 * first request of either service.
 */
export function startConsoleBackend(settings: ConsoleSettings, pageOrigin: string): ConsoleBackend {
  const app = initializeApp(settings.firebase, 'console');
  const auth = initializeAuth(app, { persistence: browserLocalPersistence });
  const local = settings.backend === 'local';
  const origin = settings.localOrigin || pageOrigin;
  if (local) connectAuthEmulator(auth, origin, { disableWarnings: true });
  forceWebSockets();
  const db = getDatabase(app);
  if (local) {
    const { host, port } = emulatorAddress(origin);
    connectDatabaseEmulator(db, host, port);
  }
  return { app, auth, db, localOrigin: local ? origin : null };
}
