import type { DeletionStep } from '@/backend/account_deletion';
import { errorText } from '@/helper/error_text';

/** What each step removes, as the person reads it before and while it runs. */
export const STEP_TEXTS: Record<DeletionStep, string> = {
  profile: 'Your profile: your name, phone number and address',
  activities: 'The record of the services you opened',
  requests: 'Your name, e-mail, phone and address on your requests',
  account: 'Your account and its sign-in',
};

/** The SDK's refusals this flow can meet, as texts the person can act on. */
export function deletionErrorText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'auth/wrong-password':
    case 'auth/invalid-credential':
    case 'auth/invalid-login-credentials':
      return 'The password is wrong.';
    case 'auth/user-mismatch':
      return 'That is not the account you are signed in with.';
    case 'auth/too-many-requests':
      return 'Too many attempts. Try again later.';
    case 'auth/network-request-failed':
      return 'No connection. Check the network and try again.';
    case 'auth/requires-recent-login':
      return 'Please confirm it is you again.';
    default:
      return errorText(error);
  }
}
