/**
 * What the social sign-in tiles ask of the Google and Facebook clients, whichever serves them:
 * the provider's own SDK or the local backend's stand-in.
 */

export interface GoogleSignInAccount {
  email: string | null;
  displayName: string | null;
  /**
   * The ID token that proves the account to Firebase. Android's Credential Manager yields no
   * access token, and Firebase's Google sign-in needs none.
   */
  authentication(): Promise<{ idToken: string }>;
}

export interface GoogleSignInClient {
  /** Resolves to null when the user closed the chooser without choosing. */
  signIn(): Promise<GoogleSignInAccount | null>;
}

export type FacebookLoginStatus = 'loggedIn' | 'cancelledByUser' | 'error';

export interface FacebookLoginResult {
  status: FacebookLoginStatus;
  /** Set only when the status is 'loggedIn'. */
  accessToken: { token: string } | null;
  /** Why the login failed, when the status is 'error'. */
  message: string | null;
}

export interface FacebookLoginClient {
  logIn(permissions: string[]): Promise<FacebookLoginResult>;
}
