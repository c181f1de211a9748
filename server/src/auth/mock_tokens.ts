import { InvalidTokenError, type IdTokenClaims } from './types';

// The library's tokens start at 1970 (`iat` 0) unless a test sets otherwise: they carry no
// lifetime worth keeping, so one is given the hour an ID token lasts from when it is shown.
const MOCK_TOKEN_SECONDS = 3600;

/**
 * Wraps a token check so that unsigned tokens (`alg: none`, what `@firebase/rules-unit-testing`
 * and the SDKs' `mockUserToken` send to an emulator) are taken as the user they name. Anyone can
 * write such a token for any user, so this is only ever on for a test run.
 */
export function acceptingMockTokens(
  projectId: string,
  verify: (token: string) => Promise<IdTokenClaims>,
  now: () => number = Date.now,
): (token: string) => Promise<IdTokenClaims> {
  return async (token) => {
    const parts = token.split('.');
    const header = parts.length === 3 ? decodeSegment(parts[0]) : null;
    if (header?.alg !== 'none') return verify(token);
    const claims = decodeSegment(parts[1]);
    if (parts[2] !== '' || !claims) throw new InvalidTokenError('malformed unsigned token');
    const sub = claims.sub ?? claims.user_id;
    if (typeof sub !== 'string' || sub === '' || sub.length > 128) {
      throw new InvalidTokenError('an unsigned token must name its user in "sub"');
    }
    if (claims.aud !== projectId) {
      throw new InvalidTokenError(`the unsigned token is for project ${String(claims.aud)}`);
    }
    const seconds = Math.floor(now() / 1000);
    const firebase = (claims.firebase ?? {}) as Partial<IdTokenClaims['firebase']>;
    return {
      ...claims,
      iss: `https://securetoken.google.com/${projectId}`,
      aud: projectId,
      sub,
      user_id: sub,
      iat: typeof claims.iat === 'number' ? claims.iat : seconds,
      auth_time: typeof claims.auth_time === 'number' ? claims.auth_time : seconds,
      exp: Math.max(typeof claims.exp === 'number' ? claims.exp : 0, seconds + MOCK_TOKEN_SECONDS),
      firebase: {
        identities: firebase.identities ?? {},
        sign_in_provider: firebase.sign_in_provider ?? 'custom',
      },
    };
  };
}

function decodeSegment(segment: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
