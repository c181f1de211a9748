import {
  changedAccountAnswer,
  changeEmail,
  changeProfile,
  removeAccount,
  saveChanged,
} from './account_changes';
import {
  IN_PROCESS,
  newUser,
  nowSeconds,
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
  VERIFY_AND_CHANGE_EMAIL_REQUEST,
  VERIFY_EMAIL_REQUEST,
} from './constants';
import type { ActionLinkFor } from './email_actions';
import { checkedCustomAttributes } from './custom_claims';
import { normaliseEmail } from './email';
import { AuthError } from './errors';
import type { OobCodes } from './oob_codes';
import { hashPassword } from './password_hash';
import type { Sessions } from './sessions';
import type { ProviderIdentity, UserRecord, UserStore } from './user_store';
import { lookupUser, optional } from './user_view';

/** Firebase's bounds on a uid and on one batch of the admin API. */
const MAX_UID_LENGTH = 128;
const MAX_BATCH = 1000;
const MAX_PAGE = 1000;
const MAX_QUERY_LIMIT = 500;

export interface ProviderUserInfoInput {
  providerId?: string;
  rawId?: string;
  email?: string;
  displayName?: string;
  photoUrl?: string;
}

/** What `createUser` sends (`projects/{id}/accounts`). */
export interface OwnerCreate {
  localId?: string;
  email?: string;
  password?: string;
  displayName?: string;
  photoUrl?: string;
  emailVerified?: boolean;
  disabled?: boolean;
  phoneNumber?: string;
  mfaInfo?: unknown[];
}

/** What `updateUser`, `setCustomUserClaims` and `revokeRefreshTokens` send (`accounts:update`). */
export interface OwnerUpdate {
  localId?: string;
  email?: string;
  password?: string;
  displayName?: string | null;
  photoUrl?: string | null;
  emailVerified?: boolean;
  disableUser?: boolean;
  deleteAttribute?: string[];
  deleteProvider?: string[];
  linkProviderUserInfo?: ProviderUserInfoInput;
  customAttributes?: string;
  validSince?: string | number;
  phoneNumber?: string;
  mfa?: { enrollments?: unknown[] };
}

export interface OwnerLookup {
  localId?: string[];
  email?: string[];
  phoneNumber?: string[];
  federatedUserId?: { providerId?: string; rawId?: string }[];
}

export interface OwnerQuery {
  returnUserInfo?: boolean;
  limit?: string | number;
  offset?: string | number;
  sortBy?: string;
  order?: string;
  expression?: { email?: string; userId?: string; phoneNumber?: string }[];
}

/** One user of `importUsers` (`accounts:batchCreate`). */
export interface ImportedUser {
  localId?: string;
  email?: string;
  emailVerified?: boolean;
  displayName?: string;
  photoUrl?: string;
  disabled?: boolean;
  passwordHash?: string;
  customAttributes?: string;
  providerUserInfo?: ProviderUserInfoInput[];
  createdAt?: string | number;
  lastLoginAt?: string | number;
  phoneNumber?: string;
  mfaInfo?: unknown[];
}

export interface OwnerAccountsDeps {
  store: UserStore;
  codes: OobCodes;
  sessions: Sessions;
}

export type OwnerAccounts = ReturnType<typeof createOwnerAccounts>;

/**
 * What the project's owner does to any account, as the admin SDK asks it: no ID token, no
 * recent sign-in, and the fields only an owner may set (custom claims, disabling, revocation).
 */
export function createOwnerAccounts(deps: OwnerAccountsDeps) {
  const { store, codes, sessions } = deps;

  const userOf = (uid: string | undefined): UserRecord => {
    const user = uid === undefined ? undefined : store.findByUid(uid);
    if (!user) throw new AuthError('USER_NOT_FOUND');
    return user;
  };
  const view = (user: UserRecord) => lookupUser(user, store.identities(user.uid));

  function ownedIdentity(uid: string, input: ProviderUserInfoInput): ProviderIdentity {
    if (!input.providerId || !input.rawId) {
      throw new AuthError('INVALID_ARGUMENT', 'a linked provider needs providerId and rawId');
    }
    if (input.providerId === PASSWORD_PROVIDER || input.providerId === 'phone') {
      throw new AuthError('INVALID_ARGUMENT', `${input.providerId} is not linked as a provider`);
    }
    const holder = store.identityOwner(input.providerId, input.rawId);
    if (holder !== undefined && holder !== uid) {
      throw new AuthError('FEDERATED_USER_ID_ALREADY_LINKED');
    }
    return {
      providerId: input.providerId,
      rawId: input.rawId,
      email: input.email === undefined ? null : normaliseEmail(input.email),
      displayName: input.displayName ?? null,
      photoUrl: input.photoUrl ?? null,
    };
  }

  function secondsOf(validSince: string | number): number {
    const seconds = typeof validSince === 'string' ? Number(validSince) : validSince;
    if (!Number.isSafeInteger(seconds) || seconds < 0) {
      throw new AuthError('INVALID_ARGUMENT', 'validSince must be a time in seconds');
    }
    return seconds;
  }

  /** Ends the user's sessions from `seconds` back; a time to come means now. */
  function revokeSince(user: UserRecord, seconds: number): void {
    if (seconds >= nowSeconds()) {
      // The admin SDK's revokeRefreshTokens sends this second: tokens minted earlier in it must
      // go too, which only the full revocation's next-second mark ensures.
      sessions.revokeSessions(user);
      return;
    }
    // Never back: an earlier mark would bring tokens revoked since (a password change) back.
    if (seconds <= user.validSince) return;
    user.validSince = seconds;
    store.revokeRefreshTokensBefore(user.uid, seconds * 1000);
  }

  function refuseUnsupported(request: { phoneNumber?: string; mfa?: unknown }): void {
    if (request.phoneNumber !== undefined && request.phoneNumber !== null) {
      throw new AuthError('INVALID_ARGUMENT', 'phone numbers are not supported by this backend');
    }
  }

  function checkUid(uid: unknown): string {
    if (typeof uid !== 'string' || uid === '' || uid.length > MAX_UID_LENGTH) {
      throw new AuthError('INVALID_ARGUMENT', `a uid is 1 to ${MAX_UID_LENGTH} characters`);
    }
    return uid;
  }

  return {
    async createAccount(request: OwnerCreate, client: ClientInfo = IN_PROCESS) {
      refuseUnsupported(request);
      if (request.mfaInfo !== undefined && request.mfaInfo.length > 0) {
        throw new AuthError('INVALID_ARGUMENT', 'second factors are not supported by this backend');
      }
      const uid = request.localId === undefined ? undefined : checkUid(request.localId);
      if (uid !== undefined && store.findByUid(uid)) throw new AuthError('DUPLICATE_LOCAL_ID');
      const email = request.email === undefined ? null : requireEmail(request.email);
      if (email !== null && store.findByEmail(email)) throw new AuthError('EMAIL_EXISTS');
      let passwordHash: string | null = null;
      if (request.password !== undefined) {
        if (email === null) throw new AuthError('MISSING_EMAIL');
        passwordHash = await hashPassword(requireStrongPassword(request.password), client.address);
      }
      const user = newUser({
        ...(uid === undefined ? {} : { uid }),
        email,
        emailVerified: request.emailVerified ?? false,
        passwordHash,
        passwordUpdatedAt: passwordHash === null ? null : Date.now(),
        displayName: request.displayName || null,
        photoUrl: request.photoUrl || null,
        disabled: request.disabled ?? false,
      });
      try {
        store.insert(user);
      } catch (error) {
        // Another request took the uid or the address while the password was hashed.
        if (store.findByUid(user.uid)) throw new AuthError('DUPLICATE_LOCAL_ID');
        if (email !== null && store.findByEmail(email)) throw new AuthError('EMAIL_EXISTS');
        throw error;
      }
      return {
        kind: KIND.signUp,
        localId: user.uid,
        ...optional('email', user.email),
        ...optional('displayName', user.displayName),
      };
    },

    lookupAccounts(request: OwnerLookup) {
      const found = new Map<string, UserRecord>();
      const add = (user: UserRecord | undefined) => {
        if (user && !found.has(user.uid)) found.set(user.uid, user);
      };
      for (const uid of request.localId ?? []) add(store.findByUid(uid));
      for (const email of request.email ?? []) add(store.findByEmail(normaliseEmail(email)));
      for (const federated of request.federatedUserId ?? []) {
        if (!federated.providerId || !federated.rawId) continue;
        const uid = store.identityOwner(federated.providerId, federated.rawId);
        if (uid !== undefined) add(store.findByUid(uid));
      }
      // No account here has a phone number, so none matches one.
      const users = [...found.values()].map(view);
      return { kind: KIND.lookup, ...(users.length > 0 ? { users } : {}) };
    },

    queryAccounts(request: OwnerQuery) {
      const limit = request.limit === undefined ? MAX_QUERY_LIMIT : Number(request.limit);
      const offset = request.offset === undefined ? 0 : Number(request.offset);
      if (!Number.isSafeInteger(limit) || limit < 0 || limit > MAX_QUERY_LIMIT) {
        throw new AuthError('INVALID_ARGUMENT', `limit must be 0 to ${MAX_QUERY_LIMIT}`);
      }
      if (!Number.isSafeInteger(offset) || offset < 0) {
        throw new AuthError('INVALID_ARGUMENT', 'offset must be a whole number, 0 or more');
      }
      const order = request.order ?? 'ASC';
      if (order !== 'ASC' && order !== 'DESC') {
        throw new AuthError('INVALID_ARGUMENT', 'order must be ASC or DESC');
      }
      const key = SORT_KEYS[request.sortBy ?? 'USER_ID'];
      if (!key) throw new AuthError('INVALID_ARGUMENT', `cannot sort by ${request.sortBy}`);
      const expression = request.expression ?? [];
      let users = store.all();
      if (expression.length > 0) {
        users = users.filter((user) =>
          expression.some(
            (term) =>
              (term.userId !== undefined && term.userId === user.uid) ||
              (term.email !== undefined && normaliseEmail(term.email) === user.email),
          ),
        );
      }
      users.sort((a, b) => compareBy(key(a), key(b), a.uid, b.uid) * (order === 'ASC' ? 1 : -1));
      const chosen = users.slice(offset, offset + limit);
      return {
        recordsCount: String(users.length),
        ...(request.returnUserInfo === false ? {} : { userInfo: chosen.map(view) }),
      };
    },

    /** One page of `listUsers`, by uid; the page token names the last uid handed out. */
    listAccounts(maxResults: string | undefined, pageToken: string | undefined) {
      const size = maxResults === undefined ? MAX_PAGE : Number(maxResults);
      if (!Number.isSafeInteger(size) || size < 1 || size > MAX_PAGE) {
        throw new AuthError('INVALID_ARGUMENT', `maxResults must be 1 to ${MAX_PAGE}`);
      }
      let after = '';
      if (pageToken !== undefined) {
        after = Buffer.from(pageToken, 'base64url').toString();
        if (after === '' || Buffer.from(after).toString('base64url') !== pageToken) {
          throw new AuthError('INVALID_PAGE_SELECTION');
        }
      }
      const page = store.page(after, size + 1);
      const users = page.slice(0, size);
      const more = page.length > size;
      return {
        kind: 'identitytoolkit#DownloadAccountResponse',
        ...(users.length > 0 ? { users: users.map(view) } : {}),
        ...(more ? { nextPageToken: Buffer.from(users.at(-1)!.uid).toString('base64url') } : {}),
      };
    },

    /**
     * `importUsers`: each user made or replaced as given, failures reported by index. Password
     * hashes come in another system's format and are not taken: such a user gets a password
     * through `updateUser` instead.
     */
    importAccounts(request: { users?: ImportedUser[] }) {
      const users = request.users;
      if (!Array.isArray(users) || users.length === 0) {
        throw new AuthError('INVALID_ARGUMENT', 'users must be a non-empty array');
      }
      if (users.length > MAX_BATCH) {
        throw new AuthError('INVALID_ARGUMENT', `at most ${MAX_BATCH} users are imported at once`);
      }
      const failed: { index: number; message: string }[] = [];
      const replaced: string[] = [];
      users.forEach((input, index) => {
        try {
          const wasThere = store.transaction(() => importOne(input));
          if (wasThere) replaced.push(input.localId!);
        } catch (error) {
          if (!(error instanceof AuthError)) throw error;
          failed.push({ index, message: error.message });
        }
      });
      for (const uid of replaced) sessions.endSessionsEverywhere(uid);
      return {
        kind: 'identitytoolkit#UploadAccountResponse',
        ...(failed.length > 0 ? { error: failed } : {}),
      };
    },

    deleteAccounts(request: { localIds?: string[]; force?: boolean }) {
      const uids = request.localIds;
      if (!Array.isArray(uids) || uids.length === 0) throw new AuthError('MISSING_LOCAL_ID');
      if (uids.length > MAX_BATCH) {
        throw new AuthError('INVALID_ARGUMENT', `at most ${MAX_BATCH} users are deleted at once`);
      }
      const errors: { index: number; localId: string; message: string }[] = [];
      uids.forEach((uid, index) => {
        const user = store.findByUid(uid);
        // An account already gone counts as deleted, as on Firebase.
        if (!user) return;
        if (!request.force && !user.disabled) {
          errors.push({
            index,
            localId: uid,
            message: 'NOT_DISABLED : Disable the account before batch deletion.',
          });
          return;
        }
        removeAccount(store, sessions, uid);
      });
      return errors.length > 0 ? { errors } : {};
    },

    async updateAccount(request: OwnerUpdate, client: ClientInfo = IN_PROCESS) {
      if (request.localId === undefined) throw new AuthError('MISSING_LOCAL_ID');
      refuseUnsupported(request);
      if (request.mfa?.enrollments !== undefined && request.mfa.enrollments.length > 0) {
        throw new AuthError('INVALID_ARGUMENT', 'second factors are not supported by this backend');
      }
      const user = userOf(request.localId);
      let ended = false;
      if (request.email !== undefined) changeEmail(store, user, request.email);
      if (request.emailVerified !== undefined) user.emailVerified = request.emailVerified;
      let passwordHash: string | undefined;
      if (request.password !== undefined) {
        if (user.email === null) throw new AuthError('MISSING_EMAIL');
        passwordHash = await hashPassword(requireStrongPassword(request.password), client.address);
      }
      changeProfile(user, request);
      const unlinked = new Set(request.deleteProvider ?? []);
      const link =
        request.linkProviderUserInfo === undefined
          ? undefined
          : ownedIdentity(user.uid, request.linkProviderUserInfo);
      if (request.customAttributes !== undefined) {
        user.customAttributes = checkedCustomAttributes(request.customAttributes);
      }
      const validSince =
        request.validSince === undefined ? undefined : secondsOf(request.validSince);
      if (request.disableUser !== undefined) {
        user.disabled = request.disableUser;
        if (request.disableUser) {
          sessions.revokeSessions(user);
          ended = true;
        }
      }
      if (passwordHash !== undefined) {
        sessions.revokeSessions(user);
        ended = true;
      }
      if (validSince !== undefined) {
        revokeSince(user, validSince);
        ended = true;
      }
      saveChanged(store, user, () => {
        if (passwordHash !== undefined) setPassword(codes, user, passwordHash);
        if (unlinked.has(PASSWORD_PROVIDER)) setPassword(codes, user, null);
        for (const identity of store.identities(user.uid)) {
          if (unlinked.has(identity.providerId)) {
            store.unlinkIdentity(identity.providerId, identity.rawId);
          }
        }
        if (link) store.linkIdentity(user.uid, link);
      });
      if (ended) sessions.endSessionsEverywhere(user.uid);
      return changedAccountAnswer(store, user);
    },

    /**
     * `generatePasswordResetLink`, `generateEmailVerificationLink` and
     * `generateVerifyAndChangeEmailLink`: the link handed to the owner to send as it likes.
     */
    actionLink(
      request: { requestType?: string; email?: string; newEmail?: string },
      linkFor: ActionLinkFor,
    ) {
      const mode = LINK_MODES[request.requestType ?? ''];
      if (!mode) {
        throw new AuthError('INVALID_REQ_TYPE', `${request.requestType} links are not made here`);
      }
      const email = requireEmail(request.email);
      const user = store.findByEmail(email);
      if (!user) throw new AuthError('EMAIL_NOT_FOUND');
      let newEmail: string | null = null;
      if (request.requestType === VERIFY_AND_CHANGE_EMAIL_REQUEST) {
        newEmail = requireEmail(request.newEmail);
        const holder = store.findByEmail(newEmail);
        if (holder && holder.uid !== user.uid) throw new AuthError('EMAIL_EXISTS');
      }
      const code =
        request.requestType === PASSWORD_RESET_REQUEST
          ? codes.create(user.uid, email, PASSWORD_RESET_REQUEST, RESET_CODE_LIFETIME_MS)
          : codes.replace(user.uid, email, request.requestType!, RESET_CODE_LIFETIME_MS, newEmail);
      return { kind: KIND.sendOobCode, email, oobLink: linkFor(code, mode), oobCode: code };
    },

    deleteAccount(uid: string | undefined) {
      if (uid === undefined) throw new AuthError('MISSING_LOCAL_ID');
      return removeAccount(store, sessions, userOf(uid).uid);
    },
  };

  /** One user of an import, in the caller's transaction; whether it replaced one. */
  function importOne(input: ImportedUser): boolean {
    const uid = checkUid(input.localId);
    refuseUnsupported(input);
    if (input.passwordHash !== undefined) {
      throw new AuthError(
        'INVALID_ARGUMENT',
        'password hashes are not imported here; give the user a password with updateUser',
      );
    }
    const email = input.email === undefined ? null : requireEmail(input.email);
    const holder = email === null ? undefined : store.findByEmail(email);
    if (holder && holder.uid !== uid) throw new AuthError('EMAIL_EXISTS');
    const customAttributes =
      input.customAttributes === undefined ? null : checkedCustomAttributes(input.customAttributes);
    const identities = (input.providerUserInfo ?? []).map((info) => ownedIdentity(uid, info));
    const now = Date.now();
    const user = newUser({
      uid,
      email,
      emailVerified: input.emailVerified ?? false,
      displayName: input.displayName || null,
      photoUrl: input.photoUrl || null,
      disabled: input.disabled ?? false,
      createdAt: millis(input.createdAt, now),
      lastLoginAt: millis(input.lastLoginAt, now),
      customAttributes,
    });
    const existing = store.findByUid(uid);
    if (existing) store.delete(uid);
    store.insert(user);
    for (const identity of identities) store.linkIdentity(uid, identity);
    return existing !== undefined;
  }
}

const LINK_MODES: Record<string, string | undefined> = {
  [PASSWORD_RESET_REQUEST]: 'resetPassword',
  [VERIFY_EMAIL_REQUEST]: 'verifyEmail',
  [VERIFY_AND_CHANGE_EMAIL_REQUEST]: 'verifyAndChangeEmail',
};

const SORT_KEYS: Record<string, ((user: UserRecord) => string | number) | undefined> = {
  USER_ID: (user) => user.uid,
  USER_EMAIL: (user) => user.email ?? '',
  NAME: (user) => user.displayName ?? '',
  CREATED_AT: (user) => user.createdAt,
  LAST_LOGIN_AT: (user) => user.lastLoginAt,
};

function compareBy(a: string | number, b: string | number, uidA: string, uidB: string): number {
  if (a < b) return -1;
  if (a > b) return 1;
  return uidA < uidB ? -1 : uidA > uidB ? 1 : 0;
}

function millis(value: string | number | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const ms = Number(value);
  if (!Number.isSafeInteger(ms) || ms < 0) {
    throw new AuthError('INVALID_ARGUMENT', 'createdAt and lastLoginAt are times in milliseconds');
  }
  return ms;
}
