import type * as FacebookSdkModule from 'react-native-fbsdk-next';

import { settings } from '../data/settings';
import type { Navigator } from '../helper/navigation';
import type { FacebookLoginClient, FacebookLoginResult } from './facebook_login';
import { createLocalFacebookLogin } from './local_identity/local_facebook_login';

export type {
  FacebookLoginClient,
  FacebookLoginResult,
  FacebookLoginStatus,
} from './facebook_login';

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

function createDeviceFacebookLogin(): FacebookLoginClient {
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
        const message = error instanceof Error ? error.message : String(error);
        return { status: 'error', accessToken: null, message } satisfies FacebookLoginResult;
      }
    },
  };
}

/** On a device: the Facebook SDK in Firebase mode, the local stand-in's dialog in local mode. */
export function createFacebookLogin(navigator: Navigator): FacebookLoginClient {
  const appSettings = settings();
  if (appSettings.backend === 'local') {
    return createLocalFacebookLogin(navigator, appSettings.localOrigin);
  }
  return createDeviceFacebookLogin();
}
