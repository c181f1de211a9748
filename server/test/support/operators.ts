import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { LOCAL_PROJECT_ID } from '../../src/config';

export interface OperatorClient {
  uid: string;
  db: Database;
  /** The ID token the client's requests carry, for REST. */
  idToken(): Promise<string>;
  close(): Promise<void>;
}

let clients = 0;

/** An unsigned token naming `claims.sub`, as the SDK's `mockUserToken` sends it. */
function unsignedToken(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ aud: LOCAL_PROJECT_ID, ...claims })}.`;
}

/**
 * An SDK client signed in as an operator (`revoked`: one whose claim was taken away and whose
 * token was refreshed since, so it carries none).
 */
export async function operatorClient(
  backend: { port: number },
  email: string,
  options: { revoked: boolean },
): Promise<OperatorClient> {
  const uid = `op-${email.replace(/[^a-z0-9]/gi, '-')}`;
  const claims = { sub: uid, email, ...(options.revoked ? {} : { operator: true }) };
  const app = initializeApp(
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
    close: () => deleteApp(app),
  };
}
