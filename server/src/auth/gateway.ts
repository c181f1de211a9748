import type { AuthGuardConfig } from '../config';
import { createAccountOperations } from './account_operations';
import type { IdTokens } from './id_tokens';
import type { IdpVerifier } from './idp';
import type { OobCodes } from './oob_codes';
import { createOwnerAccounts } from './owner_accounts';
import { createPasswordSignIn } from './password_sign_in';
import { createProviderSignIn } from './provider_sign_in';
import { createSessions } from './sessions';
import type { SignInThrottle } from './sign_in_throttle';
import type { UserStore } from './user_store';

export interface GatewayDeps {
  store: UserStore;
  tokens: IdTokens;
  codes: OobCodes;
  idp: IdpVerifier;
  projectId: string;
  guard: AuthGuardConfig;
  throttle: SignInThrottle;
  /** Where a developer reads a sent code: the log and stdout. */
  announce: (line: string) => void;
  /** Told of each user whose sessions were ended, once the change is committed. */
  sessionsEnded?: (uid: string) => void;
}

/**
 * The semantics of Firebase Auth, one method per REST call: sessions (`sessions.ts`), e-mail
 * and password sign-in with its reset (`password_sign_in.ts`), sign-in with a provider's
 * credential (`provider_sign_in.ts`), the account's own operations (`account_operations.ts`)
 * and the owner's operations on any account (`owner_accounts.ts`), all on one user store.
 */
export function createAuthGateway(deps: GatewayDeps) {
  const sessions = createSessions(deps);
  const parts = { ...deps, sessions };
  return {
    verifyIdToken: sessions.verifyIdToken,
    refresh: sessions.refresh,
    ...createPasswordSignIn(parts),
    ...createProviderSignIn(parts),
    ...createAccountOperations(parts),
    /** The admin SDK's calls, made as the project's owner. */
    owner: createOwnerAccounts(parts),
  };
}

export type AuthGateway = ReturnType<typeof createAuthGateway>;
