import type { Navigator } from '../../helper/navigation';
import type { GoogleSignInAccount, GoogleSignInClient } from '../sign_in_clients';
import { issueGoogleTokens, type GoogleTokens } from './identity_api';
import { IdentityDialog } from './identity_dialog';

/** Google sign-in against the local stand-in: its account chooser as a dialog on the stack. */
export function createLocalGoogleSignIn(navigator: Navigator, origin: string): GoogleSignInClient {
  return {
    signIn() {
      return new Promise<GoogleSignInAccount | null>((resolve) => {
        const onDone = (tokens: GoogleTokens | null) =>
          resolve(tokens === null ? null : accountOf(tokens));
        navigator.pushDialog(() => (
          <IdentityDialog
            provider="google"
            origin={origin}
            exchange={(from, account, oobCode) => issueGoogleTokens(from, account.id, oobCode)}
            onDone={onDone}
          />
        ));
      });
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
