import { FirebaseError } from 'firebase/app';

import { currentUser, onSignInStateChanged, signOut, type Unsubscribe } from './auth';
import { eraseAccount, type DeletionStep } from './account_deletion/erase_account';
import {
  clearDeletionInProgress,
  deletionInProgress,
  markDeletionInProgress,
} from './account_deletion/pending_deletion';
import { reauthenticate, type Proof } from './account_deletion/reauthentication';
import { backendClient } from './backend_client';

export {
  DELETION_STEPS,
  PERSONAL_REQUEST_FIELDS,
  type DeletionStep,
} from './account_deletion/erase_account';
export { signInMethodOf, type Proof, type SignInMethod } from './account_deletion/reauthentication';

/**
 * Deletes the signed-in customer's account after signing them in again with `proof`. The device
 * keeps a "deletion in progress" mark from before the first step until the Auth account is gone,
 * so an app closed half-way finishes the deletion at its next start.
 */
export async function deleteAccount(
  proof: Proof,
  onStep?: (step: DeletionStep) => void,
): Promise<void> {
  const user = currentUser();
  if (user === null) throw new Error('Nobody is signed in');
  await reauthenticate(user, proof);
  await markDeletionInProgress(user.uid);
  await eraseAccount(backendClient().database, user, onStep);
  await clearDeletionInProgress();
}

export type ResumeOutcome = 'none' | 'finished' | 'waiting for sign-in';

let resuming: Promise<ResumeOutcome> | undefined;

/**
 * Finishes a deletion this device started and did not finish. It needs the same user signed in;
 * with nobody (or someone else) signed in the mark waits for that user's next sign-in. Where
 * Firebase finds the session too old to delete the account, the person is signed out, so that
 * the sign-in they make next is recent enough, and the mark stays until then.
 */
export function resumeAccountDeletion(): Promise<ResumeOutcome> {
  resuming ??= (async (): Promise<ResumeOutcome> => {
    const uid = await deletionInProgress();
    if (uid === null) return 'none';
    const user = currentUser();
    if (user === null || user.uid !== uid) return 'waiting for sign-in';
    try {
      await eraseAccount(backendClient().database, user);
    } catch (error) {
      if (error instanceof FirebaseError && error.code === 'auth/requires-recent-login') {
        await signOut();
        return 'waiting for sign-in';
      }
      throw error;
    }
    await clearDeletionInProgress();
    return 'finished';
  })().finally(() => {
    resuming = undefined;
  });
  return resuming;
}

/** Resumes an unfinished deletion whenever its user is signed in, at start and after. */
export function watchPendingDeletion(onError: (error: unknown) => void): Unsubscribe {
  return onSignInStateChanged((user) => {
    if (user === null) return;
    resumeAccountDeletion().catch(onError);
  });
}
