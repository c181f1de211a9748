import crypto from 'node:crypto';
import { IdpCredentialError, type IdpProfile } from '../auth/idp';
import type { SqliteDatabase } from '../storage/sqlite';
import type { AccountStore, DemoAccount } from './account_store';
import type { IdentitySettings } from './settings';

export const FACEBOOK_PROVIDER_ID = 'facebook.com';

export interface FacebookLoginResult {
  status: 'loggedIn';
  accessToken: string;
  userID: string;
  expiresIn: number;
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

export type FacebookStandIn = ReturnType<typeof createFacebookStandIn>;

/** Facebook access tokens are opaque: the stand-in keeps each one's hash, account and expiry. */
export function createFacebookStandIn(
  db: SqliteDatabase,
  accounts: AccountStore,
  settings: IdentitySettings,
) {
  db.exec(`CREATE TABLE IF NOT EXISTS identity_facebook_tokens (
    token_hash TEXT PRIMARY KEY,
    account_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  )`);
  const insert = db.prepare(
    'INSERT INTO identity_facebook_tokens (token_hash, account_id, expires_at) VALUES (?, ?, ?)',
  );
  const find = db.prepare<[string], { account_id: string; expires_at: number }>(
    'SELECT account_id, expires_at FROM identity_facebook_tokens WHERE token_hash = ?',
  );
  const removeExpired = db.prepare('DELETE FROM identity_facebook_tokens WHERE expires_at < ?');

  return {
    login(account: DemoAccount): FacebookLoginResult {
      removeExpired.run(Date.now());
      const accessToken = `EAA${crypto.randomBytes(32).toString('base64url')}`;
      insert.run(
        sha256(accessToken),
        account.id,
        Date.now() + settings.tokenLifetimeSeconds * 1000,
      );
      return {
        status: 'loggedIn',
        accessToken,
        userID: account.id,
        expiresIn: settings.tokenLifetimeSeconds,
      };
    },

    verify(params: URLSearchParams): IdpProfile {
      const accessToken = params.get('access_token');
      if (!accessToken) throw new IdpCredentialError('a Facebook credential needs an access_token');
      const stored = find.get(sha256(accessToken));
      if (!stored) throw new IdpCredentialError('the Facebook access token is not known');
      if (stored.expires_at <= Date.now()) {
        throw new IdpCredentialError('the Facebook access token has expired');
      }
      const account = accounts.find('facebook', stored.account_id);
      if (!account) throw new IdpCredentialError('the Facebook account no longer exists');
      const [firstName, ...rest] = account.name.split(' ');
      return {
        providerId: FACEBOOK_PROVIDER_ID,
        rawId: account.id,
        email: account.email,
        // Firebase does not take Facebook's word for an address.
        emailVerified: false,
        displayName: account.name,
        photoUrl: account.picture || null,
        rawUserInfo: {
          id: account.id,
          name: account.name,
          first_name: firstName,
          last_name: rest.join(' '),
          email: account.email,
          ...(account.picture ? { picture: { data: { url: account.picture } } } : {}),
        },
        oauthAccessToken: accessToken,
      };
    },
  };
}
