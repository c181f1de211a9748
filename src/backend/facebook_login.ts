import { settings } from '../data/settings';
import type { Navigator } from '../helper/navigation';
import { createLocalFacebookLogin } from './local_identity/local_facebook_login';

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

/**
 * In a browser the Facebook login is the local stand-in's dialog. A browser build for Firebase
 * has no login of its own and answers with an error result that says why.
 */
export function createFacebookLogin(navigator: Navigator): FacebookLoginClient {
  const appSettings = settings();
  if (appSettings.backend === 'local') {
    return createLocalFacebookLogin(navigator, appSettings.localOrigin);
  }
  return {
    logIn: () =>
      Promise.resolve({
        status: 'error',
        accessToken: null,
        message: 'Facebook login is available in the Android app, not in a browser',
      }),
  };
}
