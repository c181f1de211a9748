import type { AuthGuardConfig } from '../config';
import {
  changedAccountAnswer,
  changeEmail,
  changeProfile,
  removeAccount,
  saveChanged,
} from './account_changes';
import {
  IN_PROCESS,
  nowSeconds,
  requireStrongPassword,
  setPassword,
  type ClientInfo,
} from './account_fields';
import { KIND, PASSWORD_PROVIDER } from './constants';
import { AuthError } from './errors';
import type { OobCodes } from './oob_codes';
import { hashPassword } from './password_hash';
import type { Sessions } from './sessions';
import type { UserStore } from './user_store';
import { lookupUser } from './user_view';

export interface AccountUpdate {
  idToken?: string;
  email?: string;
  password?: string;
  displayName?: string | null;
  photoUrl?: string | null;
  deleteAttribute?: string[];
  returnSecureToken?: boolean;
}

export interface AccountOperationsDeps {
  store: UserStore;
  codes: OobCodes;
  guard: AuthGuardConfig;
  sessions: Sessions;
}

/** What a signed-in user does to their own account, and what a developer does to anyone's. */
export function createAccountOperations(deps: AccountOperationsDeps) {
  const { store, codes, guard, sessions } = deps;

  /**
   * A session left open long ago (a shared computer, a stolen refresh token) must not be enough
   * to take or end the account: the owner signs in again first.
   */
  function requireRecent(claims: { auth_time: number }): void {
    if (claims.auth_time < nowSeconds() - guard.recentLoginSeconds) {
      throw new AuthError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    }
  }

  return {
    async lookup(idToken: string | undefined) {
      const { user } = await sessions.userOfIdToken(idToken);
      return { kind: KIND.lookup, users: [lookupUser(user, store.identities(user.uid))] };
    },

    async update(request: AccountUpdate, client: ClientInfo = IN_PROCESS) {
      const { user, claims } = await sessions.userOfIdToken(request.idToken);
      let provider = claims.firebase?.sign_in_provider ?? PASSWORD_PROVIDER;
      if (request.email !== undefined && guard.emailEnumerationProtection) {
        // A change straight to an address would say whether the address is taken.
        throw new AuthError(
          'OPERATION_NOT_ALLOWED',
          'Please verify the new email before changing email.',
        );
      }
      if (request.email !== undefined || request.password !== undefined) requireRecent(claims);
      if (request.email !== undefined) changeEmail(store, user, request.email);
      let passwordHash: string | undefined;
      if (request.password !== undefined) {
        if (user.email === null) throw new AuthError('MISSING_EMAIL');
        passwordHash = await hashPassword(requireStrongPassword(request.password), client.address);
        provider = PASSWORD_PROVIDER;
        sessions.revokeSessions(user);
      }
      changeProfile(user, request);
      saveChanged(store, user, () => {
        if (passwordHash !== undefined) setPassword(codes, user, passwordHash);
      });
      const session = request.returnSecureToken ? await sessions.startSession(user, provider) : {};
      return { ...changedAccountAnswer(store, user), ...session };
    },

    async deleteAccount(idToken: string | undefined) {
      const { user, claims } = await sessions.userOfIdToken(idToken);
      requireRecent(claims);
      return removeAccount(store, sessions, user.uid);
    },

    /** For developers and tests: a disabled user can neither sign in nor use existing tokens. */
    setUserDisabled(uid: string, disabled: boolean): void {
      const user = store.findByUid(uid);
      if (!user) throw new AuthError('USER_NOT_FOUND');
      user.disabled = disabled;
      if (disabled) {
        sessions.revokeSessions(user);
        sessions.endSessionsEverywhere(user.uid);
      }
      store.save(user);
    },
  };
}
