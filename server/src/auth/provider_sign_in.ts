import { newUser, setPassword } from './account_fields';
import { GOOGLE_PROVIDER, KIND } from './constants';
import { normaliseEmail } from './email';
import { AuthError } from './errors';
import { IdpCredentialError, type IdpProfile, type IdpVerifier } from './idp';
import type { OobCodes } from './oob_codes';
import type { Sessions } from './sessions';
import type { UserRecord, UserStore } from './user_store';
import { federatedId, optional, providerUserInfo } from './user_view';

export interface ProviderSignInDeps {
  store: UserStore;
  codes: OobCodes;
  idp: IdpVerifier;
  sessions: Sessions;
}

/** Sign-in with a Google or Facebook credential: the account it names, joined or made. */
export function createProviderSignIn(deps: ProviderSignInDeps) {
  const { store, codes, idp, sessions } = deps;

  /** The provider account a credential proves, in the shapes the store and the answer need. */
  async function verifiedCredential(postBody: string | undefined) {
    if (!postBody) throw new AuthError('INVALID_IDP_RESPONSE', 'postBody is missing');
    const params = new URLSearchParams(postBody);
    const providerId = params.get('providerId') ?? '';
    let profile: IdpProfile;
    try {
      profile = await idp.verifyCredential(providerId, params);
    } catch (error) {
      if (error instanceof IdpCredentialError) {
        throw new AuthError('INVALID_IDP_RESPONSE', error.message);
      }
      throw error;
    }
    const email = profile.email === null ? null : normaliseEmail(profile.email);
    const identity = {
      providerId: profile.providerId,
      rawId: profile.rawId,
      email,
      displayName: profile.displayName,
      photoUrl: profile.photoUrl,
    };
    const fedId = federatedId(profile.providerId, profile.rawId);
    const federated = {
      federatedId: fedId,
      providerId: profile.providerId,
      ...optional('email', email),
      emailVerified: profile.emailVerified,
      ...optional('displayName', profile.displayName),
      ...optional('fullName', profile.displayName),
      ...optional('photoUrl', profile.photoUrl),
      ...optional('oauthIdToken', profile.oauthIdToken),
      ...optional('oauthAccessToken', profile.oauthAccessToken),
      rawUserInfo: JSON.stringify(profile.rawUserInfo),
    };
    return { profile, email, identity, federated };
  }

  async function signInWithIdp(postBody: string | undefined) {
    const { profile, email, identity, federated } = await verifiedCredential(postBody);

    type Outcome = { user: UserRecord; isNewUser: boolean } | { conflict: UserRecord };
    const outcome = store.transaction((): Outcome => {
      const ownerUid = store.identityOwner(profile.providerId, profile.rawId);
      if (ownerUid !== undefined) {
        const user = store.findByUid(ownerUid)!;
        if (user.disabled) throw new AuthError('USER_DISABLED');
        store.linkIdentity(user.uid, identity);
        user.lastLoginAt = Date.now();
        store.save(user);
        return { user, isNewUser: false };
      }
      const holder = email === null ? undefined : store.findByEmail(email);
      if (holder) {
        // One account per e-mail: Google vouches for the addresses it verified, so its sign-in
        // joins the existing account; any other provider must be linked by its owner first.
        if (!(profile.providerId === GOOGLE_PROVIDER && profile.emailVerified)) {
          return { conflict: holder };
        }
        if (holder.disabled) throw new AuthError('USER_DISABLED');
        if (!holder.emailVerified) {
          // Nobody had proved the address until Google did now. Whoever set up the other ways in
          // (a password, a Facebook login, a Google account of another address) may not own it:
          // keeping any of them, or their sessions, would let them into this user's account.
          setPassword(codes, holder, null);
          for (const linked of store.identities(holder.uid)) {
            if (linked.providerId !== GOOGLE_PROVIDER || linked.email !== email) {
              store.unlinkIdentity(linked.providerId, linked.rawId);
            }
          }
          sessions.revokeSessions(holder);
          sessions.endSessionsEverywhere(holder.uid);
        }
        holder.emailVerified = true;
        holder.displayName ??= profile.displayName;
        holder.photoUrl ??= profile.photoUrl;
        holder.lastLoginAt = Date.now();
        store.save(holder);
        store.linkIdentity(holder.uid, identity);
        return { user: holder, isNewUser: false };
      }
      const user = newUser({
        email,
        emailVerified: email !== null && profile.emailVerified,
        displayName: profile.displayName,
        photoUrl: profile.photoUrl,
      });
      store.insert(user);
      store.linkIdentity(user.uid, identity);
      return { user, isNewUser: true };
    });

    if ('conflict' in outcome) {
      const holder = outcome.conflict;
      return {
        kind: KIND.signInWithIdp,
        ...federated,
        needConfirmation: true,
        verifiedProvider: providerUserInfo(holder, store.identities(holder.uid)).map(
          (info) => info.providerId,
        ),
      };
    }
    const session = await sessions.startSession(outcome.user, profile.providerId);
    return {
      kind: KIND.signInWithIdp,
      ...federated,
      localId: outcome.user.uid,
      ...session,
      isNewUser: outcome.isNewUser,
    };
  }

  /** `linkWithCredential` with a provider's credential: `signInWithIdp` with an ID token. */
  async function linkWithIdp(idToken: string, postBody: string | undefined) {
    const { user } = await sessions.userOfIdToken(idToken);
    const { profile, email, identity, federated } = await verifiedCredential(postBody);
    store.transaction(() => {
      const ownerUid = store.identityOwner(profile.providerId, profile.rawId);
      if (ownerUid !== undefined && ownerUid !== user.uid) {
        throw new AuthError('FEDERATED_USER_ID_ALREADY_LINKED');
      }
      const sameProvider = store
        .identities(user.uid)
        .some(
          (linked) => linked.providerId === profile.providerId && linked.rawId !== profile.rawId,
        );
      if (sameProvider) throw new AuthError('PROVIDER_ALREADY_LINKED');
      if (email !== null) {
        // One account per e-mail holds for links too.
        const holder = store.findByEmail(email);
        if (holder && holder.uid !== user.uid) throw new AuthError('EMAIL_EXISTS');
        if (user.email === null) {
          user.email = email;
          user.emailVerified = profile.emailVerified;
        }
      }
      user.displayName ??= profile.displayName;
      user.photoUrl ??= profile.photoUrl;
      store.save(user);
      store.linkIdentity(user.uid, identity);
    });
    const session = await sessions.startSession(user, profile.providerId);
    return {
      kind: KIND.signInWithIdp,
      ...federated,
      localId: user.uid,
      ...session,
      isNewUser: false,
    };
  }

  return { signInWithIdp, linkWithIdp };
}
