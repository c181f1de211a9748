import type * as GoogleSignInModule from '@react-native-google-signin/google-signin';

import { settings } from '../data/settings';
import type { Navigator } from '../helper/navigation';
import type { GoogleSignInAccount, GoogleSignInClient } from './google_sign_in';
import { createLocalGoogleSignIn } from './local_identity/local_google_sign_in';

export type { GoogleSignInAccount, GoogleSignInClient } from './google_sign_in';

let configured = false;

// Loaded only in Firebase mode: a local build (and jest) must run without the native module.
function googleSignInModule(): typeof GoogleSignInModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  const loaded = require('@react-native-google-signin/google-signin') as typeof GoogleSignInModule;
  if (!configured) {
    // The web client id makes the chooser issue an ID token for the Firebase project.
    loaded.GoogleSignin.configure({ webClientId: settings().googleWebClientId });
    configured = true;
  }
  return loaded;
}

function createDeviceGoogleSignIn(): GoogleSignInClient {
  return {
    async signIn() {
      const { GoogleSignin, isSuccessResponse } = googleSignInModule();
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (!isSuccessResponse(response)) return null;
      const { user } = response.data;
      const account: GoogleSignInAccount = {
        email: user.email,
        displayName: user.name,
        authentication: () => GoogleSignin.getTokens(),
      };
      return account;
    },
  };
}

/** On a device: Google's own chooser in Firebase mode, the local stand-in's in local mode. */
export function createGoogleSignIn(navigator: Navigator): GoogleSignInClient {
  const appSettings = settings();
  if (appSettings.backend === 'local') {
    return createLocalGoogleSignIn(navigator, appSettings.localOrigin);
  }
  return createDeviceGoogleSignIn();
}
