import crypto from 'node:crypto';
import type { JSONWebKeySet, JWK } from 'jose';
import type { SqliteDatabase } from '../storage/sqlite';

export const SIGNING_ALG = 'ES256';

export interface SigningKey {
  kid: string;
  privateKey: crypto.KeyObject;
  publicJwk: JWK;
}

/**
 * The ES256 key pair that signs ID tokens: made on first start and kept in the data dir's SQLite
 * file, so tokens stay valid across restarts. Returned synchronously because the service is
 * composed synchronously.
 */
export function loadSigningKey(db: SqliteDatabase): SigningKey {
  db.exec(`CREATE TABLE IF NOT EXISTS auth_signing_keys (
    kid TEXT PRIMARY KEY,
    private_pem TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`);
  let stored = db
    .prepare<[], { kid: string; private_pem: string }>(
      'SELECT kid, private_pem FROM auth_signing_keys ORDER BY created_at DESC LIMIT 1',
    )
    .get();
  if (!stored) {
    const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
    stored = {
      kid: crypto.randomBytes(20).toString('hex'),
      private_pem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    };
    db.prepare('INSERT INTO auth_signing_keys (kid, private_pem, created_at) VALUES (?, ?, ?)').run(
      stored.kid,
      stored.private_pem,
      Date.now(),
    );
  }
  const privateKey = crypto.createPrivateKey(stored.private_pem);
  const publicJwk = crypto.createPublicKey(privateKey).export({ format: 'jwk' }) as JWK;
  return {
    kid: stored.kid,
    privateKey,
    publicJwk: { ...publicJwk, kid: stored.kid, alg: SIGNING_ALG, use: 'sig' },
  };
}

export const publicKeySet = (key: SigningKey): JSONWebKeySet => ({ keys: [key.publicJwk] });
