import { settings } from '../data/settings';
import type { Navigator } from '../helper/navigation';
import { createProviderFacebookLogin } from './facebook_provider';
import { createLocalFacebookLogin } from './local_identity/local_facebook_login';
import type { FacebookLoginClient } from './sign_in_clients';

export type {
  FacebookLoginClient,
  FacebookLoginResult,
  FacebookLoginStatus,
} from './sign_in_clients';

/** The local stand-in's dialog in local mode; in Firebase mode, Facebook's own where there is one. */
export function createFacebookLogin(navigator: Navigator): FacebookLoginClient {
  const appSettings = settings();
  if (appSettings.backend === 'local') {
    return createLocalFacebookLogin(navigator, appSettings.localOrigin);
  }
  return createProviderFacebookLogin();
}
