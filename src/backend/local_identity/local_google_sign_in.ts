import type { Navigator } from '@/helper/navigation';
import { openForResult } from '@/helper/route_requests';
import type { GoogleSignInAccount, GoogleSignInClient } from '../sign_in_clients';
import { issueGoogleTokens, type GoogleTokens } from './identity_api';
import type { IdentityDialogInputs } from './identity_dialog_inputs';

/** Google sign-in against the local stand-in: its account chooser as a dialog on the stack. */
export function createLocalGoogleSignIn(navigator: Navigator, origin: string): GoogleSignInClient {
  return {
    async signIn(): Promise<GoogleSignInAccount | null> {
      const inputs: IdentityDialogInputs = {
        provider: 'google',
        origin,
        exchange: (from, account, oobCode) => issueGoogleTokens(from, account.id, oobCode),
      };
      const tokens = await openForResult<IdentityDialogInputs, GoogleTokens | null>(
        navigator,
        'IdentityDialog',
        inputs,
        null,
      );
      return tokens === null ? null : accountOf(tokens);
    },
  };
}

// The stand-in issues the tokens when the person is chosen, so that a failure shows inside the
// chooser; the account hands them over when asked.
function accountOf({ account, idToken }: GoogleTokens): GoogleSignInAccount {
  return {
    email: account.email,
    displayName: account.name,
    authentication: () => Promise.resolve({ idToken }),
  };
}
