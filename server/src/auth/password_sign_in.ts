import type { AuthGuardConfig } from '../config';
import {
  IN_PROCESS,
  newUser,
  requireEmail,
  requireStrongPassword,
  setPassword,
  type ClientInfo,
} from './account_fields';
import {
  KIND,
  PASSWORD_PROVIDER,
  PASSWORD_RESET_REQUEST,
  RESET_CODE_LIFETIME_MS,
} from './constants';
import { accountLocked, addressBlocked, AuthError } from './errors';
import type { OobCodes, OutboxEntry } from './oob_codes';
import { hashPassword, verifyPassword } from './password_hash';
import type { Session, Sessions } from './sessions';
import type { SignInThrottle } from './sign_in_throttle';
import type { UserRecord, UserStore } from './user_store';
import { optional } from './user_view';

export interface PasswordCredentials {
  email?: string;
  password?: string;
}

export interface PasswordSignInDeps {
  store: UserStore;
  codes: OobCodes;
  guard: AuthGuardConfig;
  throttle: SignInThrottle;
  sessions: Sessions;
  /** Where a developer reads a sent code: the log and stdout. */
  announce: (line: string) => void;
}

/** E-mail and password: signing up, signing in through the guessing limits, and the reset. */
export function createPasswordSignIn(deps: PasswordSignInDeps) {
  const { store, codes, guard, throttle, sessions } = deps;

  /**
   * A wrong password or an unknown address, as Firebase tells them apart; with enumeration
   * protection on, both get the one answer that says neither.
   */
  function badCredentials(unknownAddress: boolean): AuthError {
    if (guard.emailEnumerationProtection) return new AuthError('INVALID_LOGIN_CREDENTIALS');
    return new AuthError(unknownAddress ? 'EMAIL_NOT_FOUND' : 'INVALID_PASSWORD');
  }

  /** The account whose password this is, through the guessing limits. */
  async function checkPassword(
    email: string,
    password: string,
    client: ClientInfo,
  ): Promise<UserRecord> {
    // Before the account is looked up or anything hashed: a refused guess costs nothing, and an
    // unknown address is refused alike.
    const ticket = throttle.admit(email, client.address);
    if (ticket === 'account') throw accountLocked();
    if (ticket === 'address') throw addressBlocked();
    try {
      const user = store.findByEmail(email);
      if (
        user === undefined ||
        user.passwordHash === null ||
        !(await verifyPassword(password, user.passwordHash, client.address))
      ) {
        ticket.failed();
        throw badCredentials(user === undefined);
      }
      ticket.succeeded();
      return user;
    } finally {
      // An error on the way (a stored hash scrypt refuses) counts as neither.
      ticket.released();
    }
  }

  return {
    async signUp(
      request: PasswordCredentials & { displayName?: string },
      client: ClientInfo = IN_PROCESS,
    ) {
      const email = requireEmail(request.email);
      const password = requireStrongPassword(request.password);
      if (store.findByEmail(email)) throw new AuthError('EMAIL_EXISTS');
      // Before hashing, as Firebase's per-address quota on new accounts answers.
      if (!throttle.admitSignUp(client.address)) throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER');
      const user = newUser({
        email,
        passwordHash: await hashPassword(password, client.address),
        passwordUpdatedAt: Date.now(),
        displayName: request.displayName || null,
      });
      let session: Session;
      try {
        session = await sessions.startSession(user, PASSWORD_PROVIDER, () => store.insert(user));
      } catch (error) {
        // Two sign-ups for one address raced past the check above while hashing.
        const holder = store.findByEmail(email);
        if (holder && holder.uid !== user.uid) throw new AuthError('EMAIL_EXISTS');
        throw error;
      }
      return {
        kind: KIND.signUp,
        localId: user.uid,
        email,
        ...optional('displayName', user.displayName),
        ...session,
      };
    },

    async signInWithPassword(request: PasswordCredentials, client: ClientInfo = IN_PROCESS) {
      const email = requireEmail(request.email);
      if (!request.password) throw new AuthError('MISSING_PASSWORD');
      const user = await checkPassword(email, request.password, client);
      if (user.disabled) throw new AuthError('USER_DISABLED');
      user.lastLoginAt = Date.now();
      const session = await sessions.startSession(user, PASSWORD_PROVIDER, () => store.save(user));
      return {
        kind: KIND.signInWithPassword,
        localId: user.uid,
        email,
        displayName: user.displayName ?? '',
        registered: true,
        ...session,
      };
    },

    async sendOobCode(
      request: { requestType?: string; email?: string },
      linkFor: (code: string) => string,
    ) {
      if (!request.requestType) throw new AuthError('MISSING_REQ_TYPE');
      if (request.requestType !== PASSWORD_RESET_REQUEST) {
        throw new AuthError('INVALID_REQ_TYPE', `${request.requestType} is not supported here`);
      }
      const email = requireEmail(request.email);
      const user = store.findByEmail(email);
      if (!user) {
        // Protected, an unknown address is answered as a known one, and nothing is sent.
        if (guard.emailEnumerationProtection) return { kind: KIND.sendOobCode, email };
        throw new AuthError('EMAIL_NOT_FOUND');
      }
      const code = codes.create(user.uid, email, request.requestType, RESET_CODE_LIFETIME_MS);
      const entry: OutboxEntry = {
        email,
        oobCode: code,
        oobLink: linkFor(code),
        requestType: request.requestType,
      };
      codes.recordSent(entry);
      deps.announce(`password reset code for ${email}: ${code}  (${entry.oobLink})`);
      return { kind: KIND.sendOobCode, email };
    },

    outbox(): OutboxEntry[] {
      return codes.outbox();
    },

    async resetPassword(
      request: { oobCode?: string; newPassword?: string },
      client: ClientInfo = IN_PROCESS,
    ) {
      if (!request.oobCode) throw new AuthError('MISSING_OOB_CODE');
      const check = codes.check(request.oobCode);
      if (!check.ok) {
        throw new AuthError(check.reason === 'expired' ? 'EXPIRED_OOB_CODE' : 'INVALID_OOB_CODE');
      }
      // An address confirmation code proves the mailbox, but was never offered as a reset.
      if (check.requestType !== PASSWORD_RESET_REQUEST) throw new AuthError('INVALID_OOB_CODE');
      const user = store.findByUid(check.uid);
      // A code sent before the address changed must not reset the account it now names.
      if (!user || user.email !== check.email) throw new AuthError('INVALID_OOB_CODE');
      if (user.disabled) throw new AuthError('USER_DISABLED');
      const answer = {
        kind: KIND.resetPassword,
        email: check.email,
        requestType: check.requestType,
      };
      if (request.newPassword === undefined) return answer;
      const password = requireStrongPassword(request.newPassword);
      const passwordHash = await hashPassword(password, client.address);
      store.transaction(() => {
        const current = store.findByUid(user.uid);
        if (!current || !codes.check(request.oobCode!).ok) throw new AuthError('INVALID_OOB_CODE');
        // This code and every other one sent before: all end with the change.
        setPassword(codes, current, passwordHash);
        // Following the link proved the address is theirs.
        current.emailVerified = true;
        sessions.revokeSessions(current);
        sessions.endSessionsEverywhere(current.uid);
        store.save(current);
      });
      // The owner is back in: an account locked by someone else's guesses opens again.
      throttle.clearAccount(check.email);
      return answer;
    },
  };
}
