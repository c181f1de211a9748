import { newUser, nowSeconds } from './account_fields';
import { CLOCK_SKEW_SECONDS, CUSTOM_PROVIDER, KIND } from './constants';
import { checkedCustomAttributes } from './custom_claims';
import { AuthError } from './errors';
import type { Sessions } from './sessions';
import type { UserRecord, UserStore } from './user_store';

/** The audience of every custom token the admin SDK makes. */
export const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
const MAX_UID_LENGTH = 128;

export interface CustomTokensDeps {
  store: UserStore;
  sessions: Sessions;
}

const invalid = (detail: string) => new AuthError('INVALID_CUSTOM_TOKEN', detail);

/**
 * The payload of a custom token as the admin SDK makes it for an emulator: unsigned (`alg:
 * none`), so its claims are taken as they stand. A token signed by a service account cannot be
 * checked here, having no Google keys, and is refused rather than trusted unseen.
 */
function readCustomToken(token: string): { uid: string; claims: string | null } {
  const parts = token.split('.');
  if (parts.length !== 3) throw invalid('a custom token is a JWT of three parts');
  let header: { alg?: unknown };
  let payload: Record<string, unknown>;
  try {
    header = JSON.parse(Buffer.from(parts[0], 'base64url').toString()) as { alg?: unknown };
    payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString()) as Record<string, unknown>;
  } catch {
    throw invalid('the custom token is not valid JSON');
  }
  if (header.alg !== 'none' || parts[2] !== '') {
    throw invalid(
      "only the admin SDK's unsigned emulator tokens are taken here (set FIREBASE_AUTH_EMULATOR_HOST for it)",
    );
  }
  if (payload === null || typeof payload !== 'object') throw invalid('no claims');
  if (payload.aud !== CUSTOM_TOKEN_AUDIENCE) throw new AuthError('CREDENTIAL_MISMATCH');
  const now = nowSeconds();
  if (typeof payload.exp !== 'number' || payload.exp <= now - CLOCK_SKEW_SECONDS) {
    throw invalid('the custom token has expired');
  }
  if (typeof payload.iat === 'number' && payload.iat > now + CLOCK_SKEW_SECONDS) {
    throw invalid('the custom token is issued in the future');
  }
  const { uid } = payload;
  if (typeof uid !== 'string' || uid === '' || uid.length > MAX_UID_LENGTH) {
    throw invalid(`uid must be 1 to ${MAX_UID_LENGTH} characters`);
  }
  if (payload.tenant_id !== undefined) throw invalid('tenants are not supported by this backend');
  let claims: string | null = null;
  if (payload.claims !== undefined) {
    try {
      claims = checkedCustomAttributes(JSON.stringify(payload.claims));
    } catch (error) {
      throw invalid(error instanceof AuthError ? (error.detail ?? error.code) : 'bad claims');
    }
  }
  return { uid, claims };
}

/** `signInWithCustomToken`: the account the token names, made on its first sign-in. */
export function createCustomTokens(deps: CustomTokensDeps) {
  const { store, sessions } = deps;
  return {
    async signInWithCustomToken(token: string | undefined, refusal: string | null) {
      if (!token) throw invalid('the token is missing');
      if (refusal !== null) throw invalid(refusal);
      const { uid, claims } = readCustomToken(token);
      const existing = store.findByUid(uid);
      if (existing?.disabled) throw new AuthError('USER_DISABLED');
      const user: UserRecord = existing ?? newUser({ uid });
      user.lastLoginAt = Date.now();
      const session = await sessions.startSession(
        user,
        CUSTOM_PROVIDER,
        () => (existing ? store.save(user) : store.insert(user)),
        claims,
      );
      return { kind: KIND.signInWithCustomToken, ...session, isNewUser: existing === undefined };
    },
  };
}
