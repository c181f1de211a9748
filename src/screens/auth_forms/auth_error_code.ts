import { FirebaseError } from 'firebase/app';

/**
 * The code of an authentication error without the SDK's "auth/" prefix ("wrong-password"), or
 * null for any other failure.
 */
export function authErrorCode(error: unknown): string | null {
  if (!(error instanceof FirebaseError) || !error.code.startsWith('auth/')) return null;
  return error.code.slice('auth/'.length);
}
