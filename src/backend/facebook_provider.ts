import type * as FacebookSdkModule from 'react-native-fbsdk-next';

import { settings } from '../data/settings';
import { errorText } from '../helper/error_text';
import type { FacebookLoginClient, FacebookLoginResult } from './sign_in_clients';

let initialised = false;

// Loaded only in Firebase mode: a local build (and jest) must run without the native module.
function facebookSdk(): typeof FacebookSdkModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  const sdk = require('react-native-fbsdk-next') as typeof FacebookSdkModule;
  if (!initialised) {
    const appSettings = settings();
    sdk.Settings.setAppID(appSettings.facebookAppId);
    sdk.Settings.setClientToken(appSettings.facebookClientToken);
    sdk.Settings.initializeSDK();
    // The Facebook app when it is installed, its web dialog when it is not.
    sdk.LoginManager.setLoginBehavior('native_with_fallback');
    initialised = true;
  }
  return sdk;
}

/** On a device in Firebase mode: the Facebook SDK. */
export function createProviderFacebookLogin(): FacebookLoginClient {
  return {
    async logIn(permissions) {
      try {
        const { AccessToken, LoginManager } = facebookSdk();
        const login = await LoginManager.logInWithPermissions(permissions);
        if (login.isCancelled) {
          return { status: 'cancelledByUser', accessToken: null, message: null };
        }
        const current = await AccessToken.getCurrentAccessToken();
        if (current === null) {
          return { status: 'error', accessToken: null, message: 'Facebook gave no access token' };
        }
        return { status: 'loggedIn', accessToken: { token: current.accessToken }, message: null };
      } catch (error) {
        const message = errorText(error);
        return { status: 'error', accessToken: null, message } satisfies FacebookLoginResult;
      }
    },
  };
}
