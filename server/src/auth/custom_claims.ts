import { AuthError } from './errors';
import type { UserRecord } from './user_store';

/** Claims an ID token carries for its own use; Firebase refuses them as custom claims. */
export const RESERVED_CLAIMS = [
  'acr',
  'amr',
  'at_hash',
  'aud',
  'auth_time',
  'azp',
  'cnf',
  'c_hash',
  'exp',
  'iat',
  'iss',
  'jti',
  'nbf',
  'nonce',
  'sub',
  'firebase',
] as const;

/** Firebase's limit on the JSON text of a user's custom claims. */
export const MAX_CUSTOM_CLAIMS_BYTES = 1000;

/**
 * Checks the `customAttributes` an owner sets: a JSON object, no reserved claim, at most
 * 1,000 bytes. Returns the text to store, or null when the claims are cleared (`{}`).
 */
export function checkedCustomAttributes(text: string): string | null {
  let claims: unknown;
  try {
    claims = JSON.parse(text);
  } catch {
    throw new AuthError('INVALID_CLAIMS', 'custom claims must be a JSON object');
  }
  if (claims === null || typeof claims !== 'object' || Array.isArray(claims)) {
    throw new AuthError('INVALID_CLAIMS', 'custom claims must be a JSON object');
  }
  const reserved = RESERVED_CLAIMS.filter((name) => Object.hasOwn(claims, name));
  if (reserved.length > 0) {
    throw new AuthError(
      'FORBIDDEN_CLAIM',
      reserved.length > 1
        ? `Developer claims "${reserved.join('", "')}" are reserved and cannot be specified.`
        : `Developer claim "${reserved[0]}" is reserved and cannot be specified.`,
    );
  }
  if (Buffer.byteLength(text) > MAX_CUSTOM_CLAIMS_BYTES) {
    throw new AuthError(
      'CLAIMS_TOO_LARGE',
      `Developer claims payload should not exceed ${MAX_CUSTOM_CLAIMS_BYTES} characters.`,
    );
  }
  return Object.keys(claims).length === 0 ? null : text;
}

/** The claims an ID token of `user` carries beside its own. */
export function customClaimsOf(user: UserRecord): Record<string, unknown> {
  return user.customAttributes === null
    ? {}
    : (JSON.parse(user.customAttributes) as Record<string, unknown>);
}
