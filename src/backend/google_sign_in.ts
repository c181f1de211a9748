import { settings } from '../data/settings';
import type { Navigator } from '../helper/navigation';
import { createProviderGoogleSignIn } from './google_provider';
import { createLocalGoogleSignIn } from './local_identity/local_google_sign_in';
import type { GoogleSignInClient } from './sign_in_clients';

export type { GoogleSignInAccount, GoogleSignInClient } from './sign_in_clients';

/** The local stand-in's chooser in local mode; in Firebase mode, Google's own where there is one. */
export function createGoogleSignIn(navigator: Navigator): GoogleSignInClient {
  const appSettings = settings();
  if (appSettings.backend === 'local') {
    return createLocalGoogleSignIn(navigator, appSettings.localOrigin);
  }
  return createProviderGoogleSignIn();
}
