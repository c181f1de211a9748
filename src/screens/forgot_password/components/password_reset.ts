import { sendPasswordResetEmail } from 'firebase/auth';

import { backendClient } from '../../../backend/backend_client';

/** Asks the auth service to mail the account's owner a link to choose a new password. */
export function requestPasswordReset(email: string): Promise<void> {
  return sendPasswordResetEmail(backendClient().auth, email);
}
