import type { FacebookLoginClient } from './sign_in_clients';

/** A browser build for Firebase has no login of its own and answers with an error result that says why. */
export function createProviderFacebookLogin(): FacebookLoginClient {
  return {
    logIn: () =>
      Promise.resolve({
        status: 'error',
        accessToken: null,
        message: 'Facebook login is available in the Android app, not in a browser',
      }),
  };
}
