import type { BackendConfig } from '../config';
import type { LocalAccess } from '../http/local_access';
import type { SqliteDatabase } from '../storage/sqlite';
import { createAddressClaims } from './address_claims';
import { IDENTITY_TOOLKIT_HOST, SECURE_TOKEN_HOST } from './constants';
import { createAuthGateway } from './gateway';
import { registerAuthEmulatorRoutes } from './emulator_routes';
import { createIdTokens } from './id_tokens';
import { IdpCredentialError, type IdpVerifier } from './idp';
import { acceptingMockTokens } from './mock_tokens';
import { createOobCodes } from './oob_codes';
import { registerAuthRoutes } from './router';
import { createSignInThrottle } from './sign_in_throttle';
import { loadSigningKey, publicKeySet } from './signing_keys';
import type { AuthService } from './types';
import { createUserStore } from './user_store';

export interface AuthServiceOptions {
  db: SqliteDatabase;
  config: BackendConfig;
  /** Who may read the password-reset outbox. */
  access: LocalAccess;
  log: (line: string) => void;
}

/** Until a provider's verifier is handed over, signInWithIdp knows no provider. */
const NO_PROVIDERS: IdpVerifier = {
  verifyCredential: async (providerId) => {
    throw new IdpCredentialError(`provider "${providerId}" is not enabled`);
  },
};

export function createAuthService(options: AuthServiceOptions): AuthService {
  const { db, config, access, log } = options;
  const announce = (line: string) => {
    // A developer has no mailbox here: the code must reach the console even with logging off.
    const text = `[auth] ${line}`;
    log(text);
    if (!config.log) console.log(text);
  };
  const store = createUserStore(db);
  const codes = createOobCodes(db);
  const key = loadSigningKey(db);
  const endedListeners: ((uid: string) => void)[] = [];
  let providers = NO_PROVIDERS;
  const gateway = createAuthGateway({
    store,
    tokens: createIdTokens(config.projectId, key),
    codes,
    idp: {
      verifyCredential: (providerId, params) => providers.verifyCredential(providerId, params),
    },
    projectId: config.projectId,
    guard: config.authGuard,
    throttle: createSignInThrottle(config.authGuard),
    announce,
    sessionsEnded: (uid) => {
      for (const listener of endedListeners) listener(uid);
    },
  });
  return {
    name: 'auth',
    // /emulator holds the outbox and the key set, as on Firebase's emulator.
    prefixes: [IDENTITY_TOOLKIT_HOST, SECURE_TOKEN_HOST, '/emulator'],
    register(app) {
      registerAuthRoutes(app, gateway, {
        projectId: config.projectId,
        jwks: publicKeySet(key),
        access,
      });
      registerAuthEmulatorRoutes(app, {
        projectId: config.projectId,
        access,
        emailEnumerationProtection: config.authGuard.emailEnumerationProtection,
        deleteAllAccounts() {
          const uids = store.uids();
          for (const uid of uids) {
            store.delete(uid);
            for (const listener of endedListeners) listener(uid);
          }
          return uids.length;
        },
      });
    },
    addressClaims: createAddressClaims({ store, codes, announce }),
    acceptCredentialsOf(verifier) {
      providers = verifier;
    },
    onSessionsEnded(listener) {
      endedListeners.push(listener);
    },
    verifyIdToken: config.mockTokens
      ? acceptingMockTokens(config.projectId, gateway.verifyIdToken)
      : gateway.verifyIdToken,
    setUserDisabled: gateway.setUserDisabled,
  };
}
