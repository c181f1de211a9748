import type { GoogleSignInClient } from './sign_in_clients';

/** A browser build for Firebase has no chooser of its own, so its sign-in fails with a text that says why. */
export function createProviderGoogleSignIn(): GoogleSignInClient {
  return {
    signIn: () =>
      Promise.reject(new Error('Google sign-in is available in the Android app, not in a browser')),
  };
}
