/*
 * Creates accounts without credentials, adds or removes ways to sign in, and lists those an
 * address has. The functions share the store, codes and sessions they are given and keep no state
 * between calls. Linking and unlinking first resolve the ID token to a user, run their checks, and
 * only then change the record and save it. Where a session is started, the account's writes are
 * handed to `startSession` as a callback instead of being made beforehand.
 */
import type { AuthGuardConfig } from '../config';
import {
  IN_PROCESS,
  newUser,
  requireEmail,
  requireStrongPassword,
  setPassword,
  type ClientInfo,
} from './account_fields';
import { ANONYMOUS_PROVIDER, KIND, PASSWORD_PROVIDER } from './constants';
import { isValidEmail, normaliseEmail } from './email';
import { AuthError } from './errors';
import type { OobCodes } from './oob_codes';
import { hashPassword } from './password_hash';
import type { Sessions } from './sessions';
import type { UserStore } from './user_store';
import { lookupUser, optional } from './user_view';

/**
 * `codes` is needed because setting or clearing a password ends the codes sent earlier; `guard`
 * decides whether `createAuthUri` may tell what it knows.
 */
export interface AccountLinksDeps {
  store: UserStore;
  codes: OobCodes;
  guard: AuthGuardConfig;
  sessions: Sessions;
}

/**
 * The ways into an account beyond the first: anonymous accounts, a password linked to an
 * account made otherwise (`linkWithCredential`), providers unlinked, and which ways an address
 * has (`fetchSignInMethodsForEmail`).
 */
export function createAccountLinks(deps: AccountLinksDeps) {
  const { store, codes, guard, sessions } = deps;

  return {
    /** `signInAnonymously`: a `signUp` with neither e-mail nor password. */
    async signUpAnonymously() {
      // No fields given, so address and password hash are null, which is what lets `linkPassword`
      // upgrade this account later under the same uid.
      const user = newUser({});
      const session = await sessions.startSession(user, ANONYMOUS_PROVIDER, () =>
        store.insert(user),
      );
      return { kind: KIND.signUp, localId: user.uid, ...session };
    },

    /** `linkWithCredential(user, EmailAuthProvider.credential(…))`: a `signUp` with an ID token. */
    async linkPassword(
      request: { idToken?: string; email?: string; password?: string; displayName?: string },
      client: ClientInfo = IN_PROCESS,
    ) {
      const { user } = await sessions.userOfIdToken(request.idToken);
      // Linking only adds a first password; replacing one goes through `update`, which asks for a
      // recent sign-in.
      if (user.passwordHash !== null) throw new AuthError('PROVIDER_ALREADY_LINKED');
      const email = requireEmail(request.email);
      const password = requireStrongPassword(request.password);
      const holder = store.findByEmail(email);
      // The user's own address passes, so an account made through a provider can add a password to
      // the address it already has.
      if (holder && holder.uid !== user.uid) throw new AuthError('EMAIL_EXISTS');
      // Other requests can run during this wait, so the address found free above may be taken by
      // the time the user is saved; the catch below deals with that. The user is changed only
      // after it.
      const passwordHash = await hashPassword(password, client.address);
      if (email !== user.email) {
        // A provider's verified address stays verified; a new one is not, until proved.
        user.emailVerified = false;
        user.email = email;
      }
      // Fills in a missing name only: an account already called Ana stays Ana when the request
      // says Bea.
      if (request.displayName) user.displayName ??= request.displayName;
      let session;
      try {
        session = await sessions.startSession(user, PASSWORD_PROVIDER, () => {
          setPassword(codes, user, passwordHash);
          store.save(user);
        });
      } catch (error) {
        // Looks the address up again to explain the failure: held by another account, it is
        // EMAIL_EXISTS; still this user's own, the original error goes on.
        if (store.findByEmail(email)?.uid !== user.uid) throw new AuthError('EMAIL_EXISTS');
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

    /** `unlink(user, providerId)`: an `update` with `deleteProvider`. */
    async unlink(idToken: string | undefined, providerIds: readonly string[]) {
      const { user } = await sessions.userOfIdToken(idToken);
      const identities = store.identities(user.uid);
      // Every provider is checked before any is removed, so a request naming one linked and one
      // unknown provider fails with nothing changed.
      for (const providerId of providerIds) {
        // A password has no identity row; a non-null hash is what marks it as linked.
        const linked =
          providerId === PASSWORD_PROVIDER
            ? user.passwordHash !== null
            : identities.some((identity) => identity.providerId === providerId);
        if (!linked) throw new AuthError('NO_SUCH_PROVIDER');
      }
      // One transaction, so a failure part way does not leave some providers removed and others
      // not. An account can hold several identities of one provider, and each goes by its own
      // `rawId`.
      store.transaction(() => {
        if (providerIds.includes(PASSWORD_PROVIDER)) setPassword(codes, user, null);
        for (const identity of identities) {
          if (providerIds.includes(identity.providerId)) {
            store.unlinkIdentity(identity.providerId, identity.rawId);
          }
        }
        store.save(user);
      });
      // Identities are read again, since the list above still holds the removed ones. The address
      // stays on the account even when its password is gone.
      const view = lookupUser(user, store.identities(user.uid));
      return {
        kind: KIND.update,
        localId: user.uid,
        ...optional('email', user.email),
        ...optional('displayName', user.displayName),
        ...optional('photoUrl', user.photoUrl),
        providerUserInfo: view.providerUserInfo,
        emailVerified: user.emailVerified,
      };
    },

    /** `fetchSignInMethodsForEmail`: the ways in an address has, unless addresses are hidden. */
    createAuthUri(request: { identifier?: string; continueUri?: string }) {
      if (request.identifier === undefined || request.identifier === '') {
        throw new AuthError('MISSING_IDENTIFIER');
      }
      const email = normaliseEmail(request.identifier);
      if (!isValidEmail(email)) throw new AuthError('INVALID_IDENTIFIER');
      // Known and unknown addresses get this same answer under protection. The format checks come
      // first, so a malformed address is refused either way.
      const answer = { kind: KIND.createAuthUri, sessionId: 'noraveh-local' };
      // With enumeration protection Firebase says nothing about whether an address is known.
      if (guard.emailEnumerationProtection) return answer;
      const user = store.findByEmail(email);
      if (!user) return { ...answer, registered: false };
      // Password first, then each provider once: a password and two google.com identities give two
      // entries, not three.
      const methods: string[] = [];
      if (user.passwordHash !== null) methods.push(PASSWORD_PROVIDER);
      for (const identity of store.identities(user.uid)) {
        if (!methods.includes(identity.providerId)) methods.push(identity.providerId);
      }
      return { ...answer, registered: true, allProviders: methods, signinMethods: methods };
    },
  };
}

export type AccountLinks = ReturnType<typeof createAccountLinks>;
