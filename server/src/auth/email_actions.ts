import type { AuthGuardConfig } from '../config';
import { nowSeconds, requireEmail } from './account_fields';
import {
  KIND,
  PASSWORD_RESET_REQUEST,
  RECOVER_EMAIL_REQUEST,
  RESET_CODE_LIFETIME_MS,
  VERIFY_AND_CHANGE_EMAIL_REQUEST,
  VERIFY_EMAIL_REQUEST,
} from './constants';
import { AuthError } from './errors';
import type { OobCodes, OutboxEntry } from './oob_codes';
import type { Sessions } from './sessions';
import type { UserRecord, UserStore } from './user_store';
import { lookupUser, optional } from './user_view';

/** The link an outbox entry carries, for a code and the action page's `mode`. */
export type ActionLinkFor = (code: string, mode: string) => string;

export interface EmailActionsDeps {
  store: UserStore;
  codes: OobCodes;
  guard: AuthGuardConfig;
  sessions: Sessions;
  /** Where a developer reads a sent code: the log and stdout. */
  announce: (line: string) => void;
}

const MODES: Record<string, string> = {
  [VERIFY_EMAIL_REQUEST]: 'verifyEmail',
  [VERIFY_AND_CHANGE_EMAIL_REQUEST]: 'verifyAndChangeEmail',
  [RECOVER_EMAIL_REQUEST]: 'recoverEmail',
};

/**
 * The codes that prove or change an account's address: `sendEmailVerification`,
 * `verifyBeforeUpdateEmail`, the recovery code the old address gets after a change, and
 * `applyActionCode` / `checkActionCode` on them. Each lands in the developer outbox.
 */
export function createEmailActions(deps: EmailActionsDeps) {
  const { store, codes, guard, sessions } = deps;

  function send(
    user: UserRecord,
    requestType: string,
    to: string,
    linkFor: ActionLinkFor,
    stored: { email: string; newEmail?: string },
  ): void {
    // One code of each kind pending per account: asking again voids the last one. A recovery
    // code is the old address's only way back, so no later change voids it.
    const make = requestType === RECOVER_EMAIL_REQUEST ? codes.create : codes.replace;
    const code = make.call(
      codes,
      user.uid,
      stored.email,
      requestType,
      RESET_CODE_LIFETIME_MS,
      stored.newEmail ?? null,
    );
    const entry: OutboxEntry = {
      email: to,
      oobCode: code,
      oobLink: linkFor(code, MODES[requestType]),
      requestType,
      ...(stored.newEmail === undefined ? {} : { newEmail: stored.newEmail }),
    };
    codes.recordSent(entry);
    deps.announce(`${requestType} code for ${to}: ${code}  (${entry.oobLink})`);
  }

  function checked(oobCode: string | undefined) {
    if (!oobCode) throw new AuthError('MISSING_OOB_CODE');
    const check = codes.check(oobCode);
    if (!check.ok) {
      throw new AuthError(check.reason === 'expired' ? 'EXPIRED_OOB_CODE' : 'INVALID_OOB_CODE');
    }
    return check;
  }

  const accountAnswer = (user: UserRecord) => ({
    kind: KIND.update,
    localId: user.uid,
    ...optional('email', user.email),
    emailVerified: user.emailVerified,
    providerUserInfo: lookupUser(user, store.identities(user.uid)).providerUserInfo,
  });

  return {
    /** `sendOobCode` of the kinds that prove or change an address; the others are not ours. */
    async sendAddressCode(
      request: { requestType?: string; idToken?: string; newEmail?: string },
      linkFor: ActionLinkFor,
    ) {
      const { user, claims } = await sessions.userOfIdToken(request.idToken);
      if (request.requestType === VERIFY_EMAIL_REQUEST) {
        if (user.email === null) throw new AuthError('MISSING_EMAIL');
        send(user, VERIFY_EMAIL_REQUEST, user.email, linkFor, { email: user.email });
        return { kind: KIND.sendOobCode, email: user.email };
      }
      if (claims.auth_time < nowSeconds() - guard.recentLoginSeconds) {
        // Moving the account to another address is taking it: only after a recent sign-in.
        throw new AuthError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
      }
      if (request.newEmail === undefined || request.newEmail === '') {
        throw new AuthError('INVALID_NEW_EMAIL');
      }
      let newEmail: string;
      try {
        newEmail = requireEmail(request.newEmail);
      } catch {
        throw new AuthError('INVALID_NEW_EMAIL');
      }
      const holder = store.findByEmail(newEmail);
      if (holder && holder.uid !== user.uid) {
        // Protected, a taken address is answered as a free one, and nothing is sent.
        if (guard.emailEnumerationProtection) return { kind: KIND.sendOobCode, email: user.email };
        throw new AuthError('EMAIL_EXISTS');
      }
      send(user, VERIFY_AND_CHANGE_EMAIL_REQUEST, newEmail, linkFor, {
        email: user.email ?? '',
        newEmail,
      });
      return { kind: KIND.sendOobCode, ...optional('email', user.email) };
    },

    /** `checkActionCode` on a code that is not a password reset's. */
    checkCode(oobCode: string | undefined) {
      const check = checked(oobCode);
      if (check.requestType === PASSWORD_RESET_REQUEST || !MODES[check.requestType]) {
        throw new AuthError('INVALID_OOB_CODE');
      }
      return {
        kind: KIND.resetPassword,
        requestType: check.requestType,
        ...optional('email', check.email),
        ...optional('newEmail', check.newEmail),
      };
    },

    /** Whether a code is one `checkCode` answers rather than the password reset. */
    isAddressCode(oobCode: string): boolean {
      const check = codes.check(oobCode);
      return check.ok && MODES[check.requestType] !== undefined;
    },

    /** `applyActionCode`: an `update` with `oobCode`. */
    applyCode(oobCode: string | undefined, linkFor: ActionLinkFor) {
      const check = checked(oobCode);
      const user = store.findByUid(check.uid);
      if (!user) throw new AuthError('INVALID_OOB_CODE');
      if (user.disabled) throw new AuthError('USER_DISABLED');
      let moved: { from: string | null; to: string } | undefined;
      store.transaction(() => {
        switch (check.requestType) {
          case VERIFY_EMAIL_REQUEST:
            // A code sent before the address changed proves nothing about the new one.
            if (user.email !== check.email) throw new AuthError('INVALID_OOB_CODE');
            user.emailVerified = true;
            break;
          case VERIFY_AND_CHANGE_EMAIL_REQUEST: {
            const to = check.newEmail!;
            const holder = store.findByEmail(to);
            if (holder && holder.uid !== user.uid) throw new AuthError('EMAIL_EXISTS');
            moved = { from: user.email, to };
            user.initialEmail ??= user.email;
            user.email = to;
            user.emailVerified = true;
            sessions.revokeSessions(user);
            break;
          }
          case RECOVER_EMAIL_REQUEST: {
            // Whatever the address became since: the old mailbox's reader is the one who lost it.
            const holder = store.findByEmail(check.email);
            if (holder && holder.uid !== user.uid) throw new AuthError('EMAIL_EXISTS');
            user.email = check.email;
            // Following the link proved the old address is the reader's; whoever moved the
            // account away loses the sessions they hold.
            user.emailVerified = true;
            sessions.revokeSessions(user);
            break;
          }
          default:
            throw new AuthError('INVALID_OOB_CODE');
        }
        codes.consume(oobCode!);
        store.save(user);
      });
      if (check.requestType !== VERIFY_EMAIL_REQUEST) sessions.endSessionsEverywhere(user.uid);
      if (moved) this.addressChanged(user, moved.from, moved.to, linkFor);
      return accountAnswer(user);
    },

    /**
     * After an account moved from one address to another: the old address gets a code that
     * undoes it, and `initialEmail` keeps the first.
     */
    addressChanged(user: UserRecord, from: string | null, to: string, linkFor: ActionLinkFor) {
      if (from === null || from === to) return;
      if (user.initialEmail === null) {
        user.initialEmail = from;
        store.save(user);
      }
      send(user, RECOVER_EMAIL_REQUEST, from, linkFor, { email: from, newEmail: to });
    },
  };
}

export type EmailActions = ReturnType<typeof createEmailActions>;
