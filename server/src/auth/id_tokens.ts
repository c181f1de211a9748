import { createLocalJWKSet, errors as joseErrors, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import { CLOCK_SKEW_SECONDS, ID_TOKEN_LIFETIME_SECONDS } from './constants';
import { publicKeySet, SIGNING_ALG, type SigningKey } from './signing_keys';
import { InvalidTokenError, type IdTokenClaims } from './types';

export interface TokenSubject {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  identities: Record<string, string[]>;
  /** The owner's custom claims; the token's own claims win over any of the same name. */
  customClaims: Record<string, unknown>;
}

export interface IdTokens {
  issuer: string;
  mint(
    subject: TokenSubject,
    signInProvider: string,
    authTime: number,
    notBefore: number,
  ): Promise<string>;
  /** Checks signature, algorithm, issuer, audience and times; not whether the user still exists. */
  verifySignedClaims(token: string): Promise<IdTokenClaims>;
}

export function createIdTokens(projectId: string, key: SigningKey): IdTokens {
  const issuer = `https://securetoken.google.com/${projectId}`;
  const keySet = createLocalJWKSet(publicKeySet(key));
  return {
    issuer,
    async mint(subject, signInProvider, authTime, notBefore) {
      // A token minted in the same second as a revocation must still count as newer than it.
      const iat = Math.max(Math.floor(Date.now() / 1000), notBefore);
      const claims: Record<string, unknown> = {
        ...subject.customClaims,
        auth_time: authTime,
        user_id: subject.uid,
        firebase: { identities: subject.identities, sign_in_provider: signInProvider },
      };
      if (subject.email !== null) {
        claims.email = subject.email;
        claims.email_verified = subject.emailVerified;
      }
      if (subject.displayName !== null) claims.name = subject.displayName;
      if (subject.photoUrl !== null) claims.picture = subject.photoUrl;
      return new SignJWT(claims)
        .setProtectedHeader({ alg: SIGNING_ALG, kid: key.kid, typ: 'JWT' })
        .setIssuer(issuer)
        .setAudience(projectId)
        .setSubject(subject.uid)
        .setIssuedAt(iat)
        .setExpirationTime(iat + ID_TOKEN_LIFETIME_SECONDS)
        .sign(key.privateKey);
    },
    async verifySignedClaims(token) {
      let payload: JWTPayload;
      try {
        ({ payload } = await jwtVerify(token, keySet, {
          algorithms: [SIGNING_ALG],
          issuer,
          audience: projectId,
          clockTolerance: CLOCK_SKEW_SECONDS,
          requiredClaims: ['iat', 'exp', 'sub', 'auth_time'],
        }));
      } catch (error) {
        if (error instanceof joseErrors.JWTExpired) {
          throw new InvalidTokenError('ID token has expired', true);
        }
        throw new InvalidTokenError(`ID token is not valid: ${describe(error)}`);
      }
      const now = Math.floor(Date.now() / 1000);
      if (typeof payload.iat !== 'number' || payload.iat > now + CLOCK_SKEW_SECONDS) {
        throw new InvalidTokenError('ID token is issued in the future');
      }
      if (
        typeof payload.sub !== 'string' ||
        payload.sub === '' ||
        payload.user_id !== payload.sub
      ) {
        throw new InvalidTokenError('ID token has no valid subject');
      }
      return payload as IdTokenClaims;
    },
  };
}

function describe(error: unknown): string {
  if (error instanceof joseErrors.JOSEError) return `${error.code}: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}
