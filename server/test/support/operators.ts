import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import type { Database } from 'firebase/database';
import { LOCAL_PROJECT_ID } from '../../src/config';
import { sdkClient, type SdkClient } from './backend';

export interface OperatorClient {
  uid: string;
  db: Database;
  client: SdkClient;
  /** The ID token the client's requests carry now, for REST. */
  idToken(): Promise<string>;
  close(): Promise<void>;
}

const PASSWORD = 'pass-word';
let apps = 0;

/** The admin SDK's Auth on the backend, as the operator script uses it. */
async function withAdmin<T>(port: number, work: (auth: ReturnType<typeof getAuth>) => Promise<T>) {
  const previous = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${port}`;
  const app: App = initializeApp({ projectId: LOCAL_PROJECT_ID }, `operators-${++apps}`);
  try {
    return await work(getAuth(app));
  } finally {
    await deleteApp(app);
    if (previous === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = previous;
  }
}

/**
 * An SDK client signed in as an operator: an account given the `operator` claim with the admin
 * SDK, its token refreshed so that it carries it. `revoked`: the claim then taken away and the
 * sessions ended, and the account signed in again, so its token carries none.
 */
export async function operatorClient(
  backend: { port: number },
  email: string,
  options: { revoked: boolean },
): Promise<OperatorClient> {
  const client = sdkClient(backend);
  const uid = (await createUserWithEmailAndPassword(client.auth, email, PASSWORD)).user.uid;
  await withAdmin(backend.port, (auth) => auth.setCustomUserClaims(uid, { operator: true }));
  const granted = await client.auth.currentUser!.getIdTokenResult(true);
  if (granted.claims.operator !== true) throw new Error('the grant did not reach the token');
  if (options.revoked) {
    await withAdmin(backend.port, async (auth) => {
      await auth.setCustomUserClaims(uid, null);
      await auth.revokeRefreshTokens(uid);
    });
    await signInWithEmailAndPassword(client.auth, email, PASSWORD);
    const after = await client.auth.currentUser!.getIdTokenResult();
    if (after.claims.operator !== undefined) throw new Error('the revoke left the claim');
  }
  return {
    uid,
    db: client.db,
    client,
    idToken: () => client.auth.currentUser!.getIdToken(),
    close: () => client.close(),
  };
}
