import type * as GoogleSignInModule from '@react-native-google-signin/google-signin';

import { settings } from '../data/settings';
import type { GoogleSignInAccount, GoogleSignInClient } from './sign_in_clients';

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

/** On a device in Firebase mode: Google's own account chooser. */
export function createProviderGoogleSignIn(): GoogleSignInClient {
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
