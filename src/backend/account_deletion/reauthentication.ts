import {
  EmailAuthProvider,
  FacebookAuthProvider,
  GoogleAuthProvider,
  reauthenticateWithCredential,
  type AuthCredential,
  type User,
} from 'firebase/auth';

/** How the person proves again that the account is theirs, by the way they signed up. */
export type SignInMethod = 'password' | 'google.com' | 'facebook.com';

/** The method of the account's first provider that the app offers; null for any other. */
export function signInMethodOf(user: User): SignInMethod | null {
  for (const { providerId } of user.providerData) {
    if (providerId === 'password' || providerId === 'google.com' || providerId === 'facebook.com') {
      return providerId;
    }
  }
  return null;
}

/** What a fresh sign-in gave: the password typed again, or the provider's token. */
export type Proof =
  | { method: 'password'; password: string }
  | { method: 'google.com'; idToken: string }
  | { method: 'facebook.com'; accessToken: string };

function credentialOf(user: User, proof: Proof): AuthCredential {
  switch (proof.method) {
    case 'password':
      if (!user.email)
        throw new Error('This account has no e-mail address to check a password for');
      return EmailAuthProvider.credential(user.email, proof.password);
    case 'google.com':
      return GoogleAuthProvider.credential(proof.idToken);
    case 'facebook.com':
      return FacebookAuthProvider.credential(proof.accessToken);
  }
}

/**
 * Signs the person in again as the same user, so the deletion runs on a recent sign-in, as
 * Firebase wants for deleting an account. Asked every time rather than only after a refusal: a
 * refusal would come at the last step, with the data already gone and the account left behind.
 */
export async function reauthenticate(user: User, proof: Proof): Promise<void> {
  await reauthenticateWithCredential(user, credentialOf(user, proof));
}
