import { settings } from '../data/settings';
import type { Navigator } from '../helper/navigation';
import { createLocalGoogleSignIn } from './local_identity/local_google_sign_in';

export interface GoogleSignInAccount {
  email: string | null;
  displayName: string | null;
  authentication(): Promise<{ idToken: string; accessToken: string }>;
}

export interface GoogleSignInClient {
  /** Resolves to null when the user closed the chooser without choosing. */
  signIn(): Promise<GoogleSignInAccount | null>;
}

/**
 * In a browser the Google account chooser is the local stand-in's. A browser build for Firebase
 * has no chooser of its own, so its sign-in fails with a text that says why.
 */
export function createGoogleSignIn(navigator: Navigator): GoogleSignInClient {
  const appSettings = settings();
  if (appSettings.backend === 'local') {
    return createLocalGoogleSignIn(navigator, appSettings.localOrigin);
  }
  return {
    signIn: () =>
      Promise.reject(new Error('Google sign-in is available in the Android app, not in a browser')),
  };
}
