import type { Navigator } from '../../helper/navigation';
import type { FacebookLoginClient, FacebookLoginResult } from '../sign_in_clients';
import { facebookLogIn, type FacebookToken } from './identity_api';
import { IdentityDialog } from './identity_dialog';

/** Facebook login against the local stand-in: its login dialog on the stack. */
export function createLocalFacebookLogin(
  navigator: Navigator,
  origin: string,
): FacebookLoginClient {
  return {
    // The stand-in grants the permissions every real login of this app asks for ("email").
    logIn() {
      return new Promise<FacebookLoginResult>((resolve) => {
        const onDone = (login: FacebookToken | null) =>
          resolve(
            login === null
              ? { status: 'cancelledByUser', accessToken: null, message: null }
              : { status: 'loggedIn', accessToken: { token: login.accessToken }, message: null },
          );
        navigator.pushDialog(() => (
          <IdentityDialog
            provider="facebook"
            origin={origin}
            exchange={(from, account) => facebookLogIn(from, account.id)}
            onDone={onDone}
          />
        ));
      });
    },
  };
}
