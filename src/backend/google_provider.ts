import type * as GoogleSignInModule from '@novastera-oss/rn-google-signin';

import { settings } from '../data/settings';
import type { GoogleSignInAccount, GoogleSignInClient } from './sign_in_clients';

type NativeGoogleSignIn = (typeof GoogleSignInModule)['default'];

let configured: NativeGoogleSignIn | undefined;

// Loaded only in Firebase mode: a local build (and jest) must run without the native module.
function googleSignInModule(): NativeGoogleSignIn {
  if (configured === undefined) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    const loaded = (require('@novastera-oss/rn-google-signin') as typeof GoogleSignInModule)
      .default;
    // The web client id makes Credential Manager issue an ID token for the Firebase project.
    loaded.configure({ webClientId: settings().googleWebClientId });
    configured = loaded;
  }
  return configured;
}

/** What the native side rejects with when the person closed Android's account sheet. */
const CANCELLED = new Set(['sign_in_cancelled', 'cancelled']);

function isCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CANCELLED.has(code);
}

/**
 * On a device in Firebase mode: Android's Credential Manager, which lists the phone's Google
 * accounts in its own sheet and answers with an ID token (there is no access token on this path;
 * Firebase needs none).
 */
export function createProviderGoogleSignIn(): GoogleSignInClient {
  return {
    async signIn() {
      const google = googleSignInModule();
      let response;
      try {
        response = await google.signIn(null);
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
      const { idToken } = response;
      if (!idToken) throw new Error('Google sign-in answered without an ID token');
      const account: GoogleSignInAccount = {
        email: response.user.email,
        displayName: response.user.name,
        authentication: () => Promise.resolve({ idToken }),
      };
      return account;
    },
  };
}
