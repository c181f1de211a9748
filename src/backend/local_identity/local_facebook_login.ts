import type { Navigator } from '@/helper/navigation';
import { openForResult } from '@/helper/route_requests';
import type { FacebookLoginClient, FacebookLoginResult } from '../sign_in_clients';
import { facebookLogIn, type FacebookToken } from './identity_api';
import type { IdentityDialogInputs } from './identity_dialog_inputs';

/** Facebook login against the local stand-in: its login dialog on the stack. */
export function createLocalFacebookLogin(
  navigator: Navigator,
  origin: string,
): FacebookLoginClient {
  return {
    // The stand-in grants the permissions every real login of this app asks for ("email").
    async logIn(): Promise<FacebookLoginResult> {
      const inputs: IdentityDialogInputs = {
        provider: 'facebook',
        origin,
        exchange: (from, account) => facebookLogIn(from, account.id),
      };
      const login = await openForResult<IdentityDialogInputs, FacebookToken | null>(
        navigator,
        'IdentityDialog',
        inputs,
        null,
      );
      return login === null
        ? { status: 'cancelledByUser', accessToken: null, message: null }
        : { status: 'loggedIn', accessToken: { token: login.accessToken }, message: null };
    },
  };
}
