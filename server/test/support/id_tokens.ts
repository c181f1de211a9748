// Taking the backend's ID tokens apart and making new ones, for tests of forged tokens.
import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';

/** Base64url of a JSON value, as a token's header or payload part. */
export const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

export const partsOf = (jwt: string) => jwt.split('.') as [string, string, string];

export const claimsOf = (jwt: string) =>
  JSON.parse(Buffer.from(partsOf(jwt)[1], 'base64url').toString()) as Record<string, any>;

/** The backend's own signing key, read from its data dir: tokens it could have made itself. */
export function readServerKey(dataDir: string) {
  const db = new Database(path.join(dataDir, 'noraveh.sqlite'), { readonly: true });
  const row = db.prepare('SELECT kid, private_pem FROM auth_signing_keys').get() as {
    kid: string;
    private_pem: string;
  };
  db.close();
  return { kid: row.kid, key: crypto.createPrivateKey(row.private_pem) };
}
