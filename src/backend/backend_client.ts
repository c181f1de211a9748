import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';

import { settings, type Settings } from '../data/settings';

/** The live Firebase objects every backend operation works on. */
export interface BackendClient {
  app: FirebaseApp;
  auth: Auth;
  database: Database;
}

/** What differs between a device and a browser when the client is made. */
export interface PlatformSetup {
  /** Makes the app's Auth instance with the session storage of the platform. */
  createAuth(app: FirebaseApp): Auth;
  /** Runs just before the Database instance is made. */
  beforeDatabase(): void;
}

let client: BackendClient | undefined;
let starting: Promise<void> | undefined;

/** Host and port of the local backend as `connectDatabaseEmulator` wants them. */
export function emulatorAddress(origin: string): { host: string; port: number } {
  const url = new URL(origin);
  const port = url.port !== '' ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  // URL keeps the brackets of an IPv6 literal; the database client adds its own.
  return { host: url.hostname.replace(/^\[(.*)\]$/, '$1'), port };
}

function createClient(platform: PlatformSetup, appSettings: Settings): BackendClient {
  const app = initializeApp(appSettings.firebase);
  const auth = platform.createAuth(app);
  const local = appSettings.backend === 'local';
  // Both emulator hooks must run before the first request of their service, or the SDK has
  // already settled on the production hosts.
  if (local) connectAuthEmulator(auth, appSettings.localOrigin, { disableWarnings: true });
  platform.beforeDatabase();
  const database = getDatabase(app);
  if (local) {
    const { host, port } = emulatorAddress(appSettings.localOrigin);
    connectDatabaseEmulator(database, host, port);
  }
  return { app, auth, database };
}

/**
 * Makes the client once per process, however often it is called; every call resolves when Auth
 * has restored the persisted session, so the first sign-in state a screen sees is the real one.
 */
export function startBackendClient(
  platform: PlatformSetup,
  appSettings: Settings = settings(),
): Promise<void> {
  starting ??= (async () => {
    const made = createClient(platform, appSettings);
    client = made;
    await made.auth.authStateReady();
  })();
  return starting;
}

/** The client made by `initializeBackend`; calling anything before it is a programming error. */
export function backendClient(): BackendClient {
  if (client === undefined) {
    throw new Error('The backend is not initialised: call initializeBackend() first');
  }
  return client;
}
