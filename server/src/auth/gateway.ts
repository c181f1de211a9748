import type { AuthGuardConfig } from '../config';
import { createAccountLinks } from './account_links';
import { createAccountOperations } from './account_operations';
import { createCustomTokens } from './custom_tokens';
import { createEmailActions } from './email_actions';
import type { IdTokens } from './id_tokens';
import type { IdpVerifier } from './idp';
import type { OobCodes } from './oob_codes';
import { createOwnerAccounts } from './owner_accounts';
import { createPasswordSignIn } from './password_sign_in';
import { createProviderSignIn } from './provider_sign_in';
import { createRequestKinds } from './request_kinds';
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
 * credential (`provider_sign_in.ts`), the account's own operations (`account_operations.ts`),
 * its other ways in (`account_links.ts`, `custom_tokens.ts`), the codes that prove or change its
 * address (`email_actions.ts`) and the owner's operations on any account (`owner_accounts.ts`),
 * all on one user store; `request_kinds.ts` tells apart the calls that share a method.
 */
export function createAuthGateway(deps: GatewayDeps) {
  const sessions = createSessions(deps);
  const parts = { ...deps, sessions };
  const password = createPasswordSignIn(parts);
  const providers = createProviderSignIn(parts);
  const account = createAccountOperations(parts);
  const links = createAccountLinks(parts);
  return {
    verifyIdToken: sessions.verifyIdToken,
    refresh: sessions.refresh,
    ...password,
    ...providers,
    ...account,
    ...createCustomTokens(parts),
    createAuthUri: links.createAuthUri,
    ...createRequestKinds({
      ...parts,
      links,
      emailActions: createEmailActions(parts),
      password,
      providers,
      account,
    }),
    /** The admin SDK's calls, made as the project's owner. */
    owner: createOwnerAccounts(parts),
  };
}

export type AuthGateway = ReturnType<typeof createAuthGateway>;
