import {
  createUserWithEmailAndPassword,
  FacebookAuthProvider,
  GoogleAuthProvider,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut as firebaseSignOut,
  type Unsubscribe,
  type User,
  type UserCredential,
} from 'firebase/auth';

import { backendClient } from './backend_client';
import { openDatabaseConnection } from './database_connection';

export type { Unsubscribe, User, UserCredential };

/** The signed-in user, or null; settled once `initializeBackend` has resolved. */
export function currentUser(): User | null {
  return backendClient().auth.currentUser;
}

/** Calls `listener` with the current sign-in state first, then after every sign-in or sign-out. */
export function onSignInStateChanged(listener: (user: User | null) => void): Unsubscribe {
  return onAuthStateChanged(backendClient().auth, listener);
}

/** Rejects with the SDK's `FirebaseError`, e.g. code `auth/user-not-found`. */
export function signInWithEmail(email: string, password: string): Promise<UserCredential> {
  openDatabaseConnection();
  return signInWithEmailAndPassword(backendClient().auth, email, password);
}

/** Creates the account and signs it in; e.g. `auth/email-already-in-use`, `auth/weak-password`. */
export function createUserWithEmail(email: string, password: string): Promise<UserCredential> {
  openDatabaseConnection();
  return createUserWithEmailAndPassword(backendClient().auth, email, password);
}

/** The Google credential from the ID token alone, as Credential Manager gives it. */
export function signInWithGoogle(idToken: string): Promise<UserCredential> {
  const credential = GoogleAuthProvider.credential(idToken);
  openDatabaseConnection();
  return signInWithCredential(backendClient().auth, credential);
}

export function signInWithFacebook(accessToken: string): Promise<UserCredential> {
  const credential = FacebookAuthProvider.credential(accessToken);
  openDatabaseConnection();
  return signInWithCredential(backendClient().auth, credential);
}

/** Mails the account's owner a link to choose a new password; e.g. `auth/user-not-found`. */
export function sendPasswordReset(email: string): Promise<void> {
  return sendPasswordResetEmail(backendClient().auth, email);
}

export function signOut(): Promise<void> {
  return firebaseSignOut(backendClient().auth);
}
