import type { BackendConfig } from '../config';
import type { LocalAccess } from '../http/local_access';
import type { SqliteDatabase } from '../storage/sqlite';
import { createIdentityService, type IdentityService } from '../identity';
import { identitySettingsFromEnv } from '../identity/settings';
import { createAddressClaims } from './address_claims';
import { createAuthGateway } from './gateway';
import { registerAuthEmulatorRoutes } from './emulator_routes';
import { createIdTokens } from './id_tokens';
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
  /** Who may read the password-reset outbox and use the sign-in stand-ins. */
  access: LocalAccess;
  log: (line: string) => void;
  /** The Google and Facebook stand-ins; made on the same database when not given. */
  identity?: IdentityService;
}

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
  const identity =
    options.identity ??
    createIdentityService({
      db,
      access,
      log,
      claims: createAddressClaims({ store, codes, announce }),
      settings: {
        ...identitySettingsFromEnv(),
        maxPersons: config.identityPersons.maxPerProvider,
        pageSize: config.identityPersons.pageSize,
      },
    });
  const key = loadSigningKey(db);
  const endedListeners: ((uid: string) => void)[] = [];
  const gateway = createAuthGateway({
    store,
    tokens: createIdTokens(config.projectId, key),
    codes,
    idp: identity,
    projectId: config.projectId,
    guard: config.authGuard,
    throttle: createSignInThrottle(config.authGuard),
    announce,
    sessionsEnded: (uid) => {
      for (const listener of endedListeners) listener(uid);
    },
  });
  return {
    register(app) {
      registerAuthRoutes(app, gateway, {
        projectId: config.projectId,
        jwks: publicKeySet(key),
        access,
      });
      identity.register(app);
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
    close() {},
    onSessionsEnded(listener) {
      endedListeners.push(listener);
    },
    verifyIdToken: config.mockTokens
      ? acceptingMockTokens(config.projectId, gateway.verifyIdToken)
      : gateway.verifyIdToken,
    setUserDisabled: gateway.setUserDisabled,
  };
}
