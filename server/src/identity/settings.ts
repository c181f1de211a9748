import type { BackendConfig } from '../config';

export interface IdentitySettings {
  /** The OAuth client id the app's Google sign-in asks for; Google ID tokens carry it as `aud`. */
  googleClientId: string;
  /** `iss` of the Google stand-in's ID tokens; distinct from Google's so no real token passes. */
  googleIssuer: string;
  /** Lifetime of a Google ID token and of a Facebook access token. */
  tokenLifetimeSeconds: number;
  /** Persons one provider holds at most; adding past it is refused. */
  maxPersons: number;
  /** Persons one page of a provider's list carries at most. */
  pageSize: number;
}

/** The stand-ins' settings: their slice of the backend's configuration and what is fixed. */
export function identitySettings(config: BackendConfig['identity']): IdentitySettings {
  return {
    ...config,
    googleIssuer: 'https://identity.noraveh.local/google',
    tokenLifetimeSeconds: 600,
  };
}
