import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { deleteApp as deleteClientApp, initializeApp as initializeClientApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { LOCAL_PROJECT_ID } from '../../src/config';
import { sdkClient } from './backend';

export interface OperatorClient {
  uid: string;
  db: Database;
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
export async function claimedOperatorClient(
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
    idToken: () => client.auth.currentUser!.getIdToken(),
    close: () => client.close(),
  };
}

let clients = 0;

/** An unsigned token naming `claims.sub`, as the SDK's `mockUserToken` sends it. */
function unsignedToken(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ aud: LOCAL_PROJECT_ID, ...claims })}.`;
}

/**
 * An SDK client that speaks as an operator through an unsigned token carrying the claim (on a
 * backend with `mockTokens`), with no Auth round trip; `revoked`: the same token without it.
 */
export async function operatorClient(
  backend: { port: number },
  email: string,
  options: { revoked: boolean },
): Promise<OperatorClient> {
  const uid = `op-${email.replace(/[^a-z0-9]/gi, '-')}`;
  const claims = { sub: uid, email, ...(options.revoked ? {} : { operator: true }) };
  const app = initializeClientApp(
    {
      apiKey: 'fake-api-key',
      projectId: LOCAL_PROJECT_ID,
      appId: '1:123:web:abc',
      databaseURL: `https://${LOCAL_PROJECT_ID}-default-rtdb.firebaseio.com`,
    },
    `operator-${++clients}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', backend.port, {
    mockUserToken: { ...claims, user_id: uid },
  });
  return {
    uid,
    db,
    idToken: async () => unsignedToken(claims),
    close: () => deleteClientApp(app),
  };
}
