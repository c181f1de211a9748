/** What a verified identity-provider credential says about its account. */
export interface IdpProfile {
  providerId: string;
  /** The provider's own id of the account (Google's `sub`, Facebook's user id). */
  rawId: string;
  email: string | null;
  /** Whether the provider vouches for the e-mail address. */
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  /** Becomes `getAdditionalUserInfo().profile` in the SDK. */
  rawUserInfo: Record<string, unknown>;
  oauthIdToken?: string;
  oauthAccessToken?: string;
}

/** Refusal of a credential; the text says why and reaches the client after INVALID_IDP_RESPONSE. */
export class IdpCredentialError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IdpCredentialError';
  }
}

export interface IdpVerifier {
  /** Resolves with the account a credential proves; rejects with IdpCredentialError otherwise. */
  verifyCredential(providerId: string, params: URLSearchParams): Promise<IdpProfile>;
}
