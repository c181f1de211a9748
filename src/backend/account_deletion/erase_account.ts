import { deleteUser, type User } from 'firebase/auth';
import {
  equalTo,
  get,
  orderByChild,
  query,
  ref,
  remove,
  update,
  type Database,
} from 'firebase/database';

/**
 * The fields of a request that say who and where the customer is. A deleted customer's requests
 * stay for the company's records without them; their absence is what marks a deleted customer.
 */
export const PERSONAL_REQUEST_FIELDS = ['name', 'email', 'phone', 'address'] as const;

/** The steps in the order they run; the Auth account goes last, while the data can still be reached. */
export const DELETION_STEPS = ['profile', 'activities', 'requests', 'account'] as const;
export type DeletionStep = (typeof DELETION_STEPS)[number];

/**
 * Deletes everything the app keeps about `user`, then the account itself: the profile, the
 * activity records, the personal fields of the requests, the Auth account. Each step waits for
 * the server's acknowledgement before the next begins, and every step may run again: a step
 * whose data is already gone does nothing. So a deletion cut off half-way is finished by running
 * this once more. Rejects with the SDK's error where a step is refused; `deleteUser` answers
 * `auth/requires-recent-login` when the sign-in is too old.
 */
export async function eraseAccount(
  database: Database,
  user: User,
  onStep: (step: DeletionStep) => void = () => {},
): Promise<void> {
  const { uid } = user;
  onStep('profile');
  await remove(ref(database, `user/${uid}`));

  onStep('activities');
  const activities = await get(
    query(ref(database, 'activities'), orderByChild('user'), equalTo(uid)),
  );
  const goneActivities: Record<string, null> = {};
  activities.forEach((activity) => {
    goneActivities[activity.key as string] = null;
  });
  // One multi-path update: all of them or none, with one acknowledgement.
  if (Object.keys(goneActivities).length > 0) {
    await update(ref(database, 'activities'), goneActivities);
  }

  onStep('requests');
  const requests = await get(query(ref(database, 'requests'), orderByChild('user'), equalTo(uid)));
  const goneFields: Record<string, null> = {};
  requests.forEach((request) => {
    for (const field of PERSONAL_REQUEST_FIELDS) {
      if (request.hasChild(field)) goneFields[`${request.key}/${field}`] = null;
    }
  });
  if (Object.keys(goneFields).length > 0) await update(ref(database, 'requests'), goneFields);

  onStep('account');
  await deleteUser(user);
}
