import { requireEmail } from './account_fields';
import { KIND } from './constants';
import { AuthError } from './errors';
import type { Sessions } from './sessions';
import type { UserRecord, UserStore } from './user_store';
import { lookupUser, optional } from './user_view';

/**
 * The changes an account takes alike whether its owner asks (`accounts:update`) or the project's
 * owner does (the admin `updateUser`), so that both check and store them the same way.
 */

/** A new address for `user`; one held by another account is refused. */
export function changeEmail(store: UserStore, user: UserRecord, requested: string): void {
  const email = requireEmail(requested);
  const holder = store.findByEmail(email);
  if (holder && holder.uid !== user.uid) throw new AuthError('EMAIL_EXISTS');
  if (email !== user.email) user.emailVerified = false;
  user.email = email;
}

export interface ProfileChange {
  displayName?: string | null;
  photoUrl?: string | null;
  deleteAttribute?: string[];
}

/** The shown name and photo: an empty text clears one, as `deleteAttribute` does. */
export function changeProfile(user: UserRecord, request: ProfileChange): void {
  if (request.displayName !== undefined) user.displayName = request.displayName || null;
  if (request.photoUrl !== undefined) user.photoUrl = request.photoUrl || null;
  for (const attribute of request.deleteAttribute ?? []) {
    if (attribute === 'DISPLAY_NAME') user.displayName = null;
    else if (attribute === 'PHOTO_URL') user.photoUrl = null;
    else throw new AuthError('INVALID_ARGUMENT', `cannot delete attribute ${attribute}`);
  }
}

/**
 * Stores the changed `user` with whatever else `alongside` writes, in one transaction. Another
 * request may have taken the address while a password was hashed: the store's uniqueness
 * refuses it, and the caller is told so as Firebase tells it.
 */
export function saveChanged(store: UserStore, user: UserRecord, alongside: () => void): void {
  try {
    store.transaction(() => {
      alongside();
      store.save(user);
    });
  } catch (error) {
    if (user.email !== null && store.findByEmail(user.email)?.uid !== user.uid) {
      throw new AuthError('EMAIL_EXISTS');
    }
    throw error;
  }
}

/** What an update answers: the account as it now stands. */
export function changedAccountAnswer(store: UserStore, user: UserRecord) {
  const view = lookupUser(user, store.identities(user.uid));
  return {
    kind: KIND.update,
    localId: user.uid,
    ...optional('email', user.email),
    ...optional('displayName', user.displayName),
    ...optional('photoUrl', user.photoUrl),
    ...(view.passwordHash ? { passwordHash: view.passwordHash } : {}),
    providerUserInfo: view.providerUserInfo,
    emailVerified: user.emailVerified,
  };
}

/** The account gone, and every session of it with it. */
export function removeAccount(store: UserStore, sessions: Sessions, uid: string) {
  store.delete(uid);
  sessions.endSessionsEverywhere(uid);
  return { kind: KIND.delete };
}
