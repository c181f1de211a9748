import crypto from 'node:crypto';
import { errors as joseErrors, importSPKI, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import { IdpCredentialError, type IdpProfile } from '../auth/idp';
import type { SqliteDatabase } from '../storage/sqlite';
import type { AccountStore, DemoAccount } from './account_store';
import type { IdentitySettings } from './settings';

const ALG = 'ES256';
const CLOCK_SKEW_SECONDS = 30;
export const GOOGLE_PROVIDER_ID = 'google.com';

export interface GoogleTokens {
  idToken: string;
  accessToken: string;
  expiresIn: number;
}

/** The Google stand-in's signing key, its own and apart from the one that signs Firebase tokens. */
function loadKey(db: SqliteDatabase): {
  kid: string;
  privateKey: crypto.KeyObject;
  publicPem: string;
} {
  db.exec(`CREATE TABLE IF NOT EXISTS identity_google_keys (
    kid TEXT PRIMARY KEY, private_pem TEXT NOT NULL, created_at INTEGER NOT NULL)`);
  let row = db
    .prepare<[], { kid: string; private_pem: string }>(
      'SELECT kid, private_pem FROM identity_google_keys ORDER BY created_at DESC LIMIT 1',
    )
    .get();
  if (!row) {
    const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
    row = {
      kid: crypto.randomBytes(20).toString('hex'),
      private_pem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    };
    db.prepare(
      'INSERT INTO identity_google_keys (kid, private_pem, created_at) VALUES (?, ?, ?)',
    ).run(row.kid, row.private_pem, Date.now());
  }
  const privateKey = crypto.createPrivateKey(row.private_pem);
  const publicPem = crypto
    .createPublicKey(privateKey)
    .export({ type: 'spki', format: 'pem' })
    .toString();
  return { kid: row.kid, privateKey, publicPem };
}

export type GoogleStandIn = ReturnType<typeof createGoogleStandIn>;

export function createGoogleStandIn(
  db: SqliteDatabase,
  accounts: AccountStore,
  settings: IdentitySettings,
  /** Whether the person's address is still theirs to vouch for; see claimStands. */
  vouchesFor: (account: DemoAccount) => boolean,
) {
  const key = loadKey(db);
  const publicKey = importSPKI(key.publicPem, ALG);

  return {
    async issue(account: DemoAccount): Promise<GoogleTokens> {
      const [givenName, ...rest] = account.name.split(' ');
      const claims: Record<string, unknown> = {
        azp: settings.googleClientId,
        email: account.email,
        email_verified: true,
        name: account.name,
        given_name: givenName,
        ...(rest.length ? { family_name: rest.join(' ') } : {}),
        ...(account.picture ? { picture: account.picture } : {}),
      };
      const now = Math.floor(Date.now() / 1000);
      const idToken = await new SignJWT(claims)
        .setProtectedHeader({ alg: ALG, kid: key.kid, typ: 'JWT' })
        .setIssuer(settings.googleIssuer)
        .setAudience(settings.googleClientId)
        .setSubject(account.id)
        .setIssuedAt(now)
        .setExpirationTime(now + settings.tokenLifetimeSeconds)
        .sign(key.privateKey);
      return {
        idToken,
        accessToken: `ya29.${crypto.randomBytes(32).toString('base64url')}`,
        expiresIn: settings.tokenLifetimeSeconds,
      };
    },

    /** Only the ID token proves anything; the access token is never taken as proof. */
    async verify(params: URLSearchParams): Promise<IdpProfile> {
      const idToken = params.get('id_token');
      if (!idToken) throw new IdpCredentialError('a Google credential needs an id_token');
      let payload: JWTPayload;
      try {
        ({ payload } = await jwtVerify(idToken, await publicKey, {
          algorithms: [ALG],
          issuer: settings.googleIssuer,
          audience: settings.googleClientId,
          clockTolerance: CLOCK_SKEW_SECONDS,
          requiredClaims: ['sub', 'iat', 'exp'],
        }));
      } catch (error) {
        if (error instanceof joseErrors.JWTExpired) {
          throw new IdpCredentialError('the Google ID token has expired');
        }
        if (error instanceof joseErrors.JWTClaimValidationFailed) {
          throw new IdpCredentialError(
            `the Google ID token's "${error.claim}" claim is not this app's`,
          );
        }
        throw new IdpCredentialError('the Google ID token is not signed by the Google stand-in');
      }
      const sub = String(payload.sub);
      const account = accounts.find('google', sub);
      if (!account) throw new IdpCredentialError('the Google account no longer exists');
      const email = typeof payload.email === 'string' ? payload.email : null;
      const accessToken = params.get('access_token');
      return {
        providerId: GOOGLE_PROVIDER_ID,
        rawId: sub,
        email,
        // Checked again here, not only when the token was issued: an account may have taken the
        // address since, and an unconfirmed person must not join it.
        emailVerified: email !== null && payload.email_verified === true && vouchesFor(account),
        displayName: typeof payload.name === 'string' ? payload.name : null,
        photoUrl: typeof payload.picture === 'string' ? payload.picture : null,
        rawUserInfo: { ...payload },
        oauthIdToken: idToken,
        ...(accessToken ? { oauthAccessToken: accessToken } : {}),
      };
    },
  };
}
