import type { BackendConfig } from '../config';
import type { LocalAccess } from '../http/local_access';
import { IdpCredentialError, type IdpProfile, type IdpVerifier } from '../auth/idp';
import type { AddressClaims } from '../auth/address_claims';
import type { BackendService } from '../service';
import type { SqliteDatabase } from '../storage/sqlite';
import { createAccountStore } from './account_store';
import { claimStands } from './address_claim';
import { createFacebookStandIn, FACEBOOK_PROVIDER_ID } from './facebook';
import { createGoogleStandIn, GOOGLE_PROVIDER_ID } from './google';
import { registerIdentityRoutes } from './router';
import { identitySettings } from './settings';

export interface IdentityService extends BackendService, IdpVerifier {}

/**
 * Stand-ins for Google Sign-In and Facebook Login, which cannot be reached offline. They issue
 * credentials for demo people and verify them again when the auth service is handed one.
 */
export function createIdentityService(options: {
  db: SqliteDatabase;
  config: BackendConfig;
  /** Who may list the demo people, add one and sign in as one. */
  access: LocalAccess;
  /** The auth service's side of a claim on an address an account already holds. */
  claims: AddressClaims;
}): IdentityService {
  const { claims, config } = options;
  const settings = identitySettings(config.identity);
  const accounts = createAccountStore(options.db);
  const google = createGoogleStandIn(options.db, accounts, settings, (person) =>
    claimStands(accounts, claims, 'google', person),
  );
  const facebook = createFacebookStandIn(options.db, accounts, settings);
  return {
    name: 'identity',
    prefixes: ['/identity'],
    register(app) {
      registerIdentityRoutes(app, {
        accounts,
        claims,
        settings,
        google,
        facebook,
        access: options.access,
      });
    },
    async verifyCredential(providerId, params): Promise<IdpProfile> {
      if (providerId === GOOGLE_PROVIDER_ID) return google.verify(params);
      if (providerId === FACEBOOK_PROVIDER_ID) return facebook.verify(params);
      throw new IdpCredentialError(`provider "${providerId}" is not enabled`);
    },
  };
}
