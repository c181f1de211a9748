import type { BackendService } from '../service';
import type { AddressClaims } from './address_claims';
import type { IdpVerifier } from './idp';

/** The claims of an ID token this backend issued. */
export interface IdTokenClaims {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  email?: string;
  email_verified?: boolean;
  name?: string;
  picture?: string;
  firebase: { identities: Record<string, string[]>; sign_in_provider: string };
  [claim: string]: unknown;
}

/** A token that is forged, tampered, expired or for another project; `message` is the reason text. */
export class InvalidTokenError extends Error {
  constructor(
    message: string,
    readonly expired = false,
  ) {
    super(message);
    this.name = 'InvalidTokenError';
  }
}

export interface TokenVerifier {
  /** Resolves with the claims of a valid ID token; rejects with InvalidTokenError otherwise. */
  verifyIdToken(token: string): Promise<IdTokenClaims>;
}

/** Firebase Auth's REST API (identitytoolkit, securetoken) and its developer routes. */
export interface AuthService extends BackendService, TokenVerifier, AuthAdmin {
  /** How a provider stand-in proves a claim on an address an account holds: by its outbox. */
  readonly addressClaims: AddressClaims;
  /** Whose credentials signInWithIdp takes: the provider stand-ins'. */
  acceptCredentialsOf(verifier: IdpVerifier): void;
  /** Runs after a user's sessions were ended, so that services holding its tokens drop them. */
  onSessionsEnded(listener: (uid: string) => void): void;
}

export interface AuthAdmin {
  /** A disabled user can neither sign in nor use the tokens it holds; re-enabling needs a new sign-in. */
  setUserDisabled(uid: string, disabled: boolean): void;
}
