import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signOut, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { configFromEnv, LOCAL_PROJECT_ID, type BackendConfig } from '../../src/config';
import { startBackend, type RunningBackend } from '../../src/app';

export interface TestBackend extends RunningBackend {
  dataDir: string;
  /** Stops the server and deletes its data folder. */
  dispose(): Promise<void>;
}

/** A backend on a free loopback port with a fresh data folder. */
export async function startTestBackend(
  overrides: Partial<BackendConfig> = {},
): Promise<TestBackend> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-test-'));
  const config: BackendConfig = {
    ...configFromEnv({}),
    port: 0,
    dataDir,
    log: false,
    ...overrides,
  };
  const backend = await startBackend(config);
  return Object.assign(backend, {
    dataDir,
    async dispose() {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

export interface SdkClient {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  close(): Promise<void>;
}

let clients = 0;

/** The unmodified Firebase SDK pointed at the backend, as the app points it. */
export function sdkClient(backend: { port: number }, name = `client-${++clients}`): SdkClient {
  const app = initializeApp(
    {
      apiKey: 'fake-api-key',
      projectId: LOCAL_PROJECT_ID,
      appId: '1:123:web:abc',
      databaseURL: `https://${LOCAL_PROJECT_ID}-default-rtdb.firebaseio.com`,
    },
    name,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${backend.port}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', backend.port);
  return {
    app,
    auth,
    db,
    // deleteApp leaves a signed-in user's token-refresh timer running, which keeps the test
    // process alive; signing out first ends it.
    close: async () => {
      if (auth.currentUser) await signOut(auth);
      await deleteApp(app);
    },
  };
}
