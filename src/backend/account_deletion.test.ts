/*
 * Exercises account deletion against a test backend. The tests sign a customer in, write a
 * profile, activities and a request as the app would, run or resume the deletion, then read the
 * remains through an admin connection. That connection matters because the customer's own session
 * is gone once the deletion succeeds. The on-device mark is the second thing checked: it must be
 * absent after a finished or refused deletion and present while one waits for its user.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';

import {
  adminDatabase,
  stopAdmin,
  stopBackendClient,
  testBackendOrigin,
  testSettings,
} from '../../jest/backend_env';
import { existingAccount, freshProviderAccount, signOutIfNeeded } from '../../jest/app_screens';
import {
  deleteAccount,
  DELETION_STEPS,
  resumeAccountDeletion,
  type DeletionStep,
} from './account_deletion';
import { deletionInProgress, markDeletionInProgress } from './account_deletion/pending_deletion';
import { currentUser, signInWithEmail, signInWithGoogle } from './auth';
import { childOf, newChild, rootRef, setValue } from './database';
import { initializeBackend } from './firebase';
import { issueGoogleTokens, isConfirmationSent } from './local_identity/identity_api';

beforeAll(() => initializeBackend(testSettings()));
afterEach(() => signOutIfNeeded());
afterAll(async () => {
  await stopAdmin();
  await stopBackendClient();
});

/**
 * Shared by the seeded records and the bystander check, so an address that survives can be
 * compared exactly.
 */
const ADDRESS = 'House 20, Street 4, Gulberg III, Lahore';

/** What using the app leaves behind for the signed-in customer: a profile, two taps, a request. */
async function useTheApp(): Promise<{ uid: string; requestKey: string }> {
  // Callers must sign in first; with nobody signed in the next line throws on null.
  const user = currentUser()!;
  const email = user.email ?? 'someone@example.test';
  await setValue(childOf(childOf(rootRef(), 'user'), user.uid), {
    firstName: 'Sana',
    lastName: 'Iqbal',
    email,
    phoneNumber: '03001234567',
    address: ADDRESS,
  });
  // Two records, so an untouched customer counts 2 activities and a deleted one 0.
  for (const service of ['Plumbing', 'Painting']) {
    await setValue(newChild(childOf(rootRef(), 'activities')), {
      name: 'Sana Iqbal',
      email,
      phone: '03001234567',
      address: ADDRESS,
      user: user.uid,
      serviceTapped: service,
      dateTime: '12/31/2026 9:15 AM',
    });
  }
  const request = newChild(childOf(rootRef(), 'requests'));
  await setValue(request, {
    user: user.uid,
    serviceId: 's3-painting',
    serviceName: 'Painting',
    name: 'Sana Iqbal',
    email,
    phone: '03001234567',
    time: '12/31/2026 9:20 AM',
    address: ADDRESS,
    serviceList: ['Wall painting', 'Ceiling'],
  });
  // The key exists as soon as the child reference is made, so it can be handed back to look the
  // request up later, when its personal fields are gone.
  return { uid: user.uid, requestKey: request.key! };
}

/** Everything the database still holds for `uid`, as the company sees it. */
async function leftOf(uid: string, requestKey: string) {
  const db = adminDatabase();
  // A query without matches yields null rather than an empty object, hence the fallback to {}
  // below, which makes the count 0.
  const activities = (
    await db.ref('activities').orderByChild('user').equalTo(uid).get()
  ).val() as Record<string, unknown> | null;
  return {
    profile: (await db.ref(`user/${uid}`).get()).val() as unknown,
    activities: Object.keys(activities ?? {}).length,
    request: (await db.ref(`requests/${requestKey}`).get()).val() as Record<string, unknown>,
  };
}

/**
 * Compared with toEqual, so a leftover name, email, phone or address would fail the match as an
 * extra property. The user id stays on the request, which is how a repeated run can still find it.
 */
const DELETED_REQUEST = {
  user: expect.any(String),
  serviceId: 's3-painting',
  serviceName: 'Painting',
  time: '12/31/2026 9:20 AM',
  serviceList: ['Wall painting', 'Ceiling'],
};

async function googleIdToken(accountId: string): Promise<string> {
  const tokens = await issueGoogleTokens(testBackendOrigin(), accountId);
  // The call can succeed with a confirmation notice in place of tokens, so both outcomes are ruled
  // out before idToken is read.
  if (!tokens.ok || isConfirmationSent(tokens.value)) throw new Error('no Google tokens');
  return tokens.value.idToken;
}

describe('deleting an account', () => {
  it('with the password again: the steps run in order, nothing personal stays, the password is refused', async () => {
    // The bystander's records are written first, so they already exist when the other customer's
    // deletion queries the same two lists.
    const bystander = await existingAccount();
    await signInWithEmail(bystander.email, bystander.password);
    const theirs = await useTheApp();
    await signOutIfNeeded();

    const account = await existingAccount();
    await signInWithEmail(account.email, account.password);
    const { uid, requestKey } = await useTheApp();
    // The callback fires as each step begins, so this list proves order only; the checks after it
    // prove that the steps took effect.
    const steps: DeletionStep[] = [];
    await deleteAccount({ method: 'password', password: account.password }, (step) =>
      steps.push(step),
    );

    expect(steps).toEqual([...DELETION_STEPS]);
    expect(currentUser()).toBeNull();
    expect(await leftOf(uid, requestKey)).toEqual({
      profile: null,
      activities: 0,
      request: DELETED_REQUEST,
    });
    expect(await deletionInProgress()).toBeNull();
    // Either code is accepted, since a backend may report a missing account and a bad password
    // alike.
    await expect(signInWithEmail(account.email, account.password)).rejects.toMatchObject({
      code: expect.stringMatching(/auth\/(user-not-found|invalid-credential)/),
    });
    // Another customer's records are not touched.
    const kept = await leftOf(theirs.uid, theirs.requestKey);
    expect(kept.activities).toBe(2);
    expect(kept.profile).not.toBeNull();
    expect(kept.request).toMatchObject({ name: 'Sana Iqbal', address: ADDRESS });
  });

  it('refuses a wrong password before anything is deleted', async () => {
    const account = await existingAccount();
    await signInWithEmail(account.email, account.password);
    const { uid, requestKey } = await useTheApp();
    // Reauthentication comes before the mark is stored and before the first removal, so a
    // rejection here must leave the data, the mark and the session as they were.
    await expect(
      deleteAccount({ method: 'password', password: 'not-the-password' }),
    ).rejects.toMatchObject({
      code: expect.stringMatching(/auth\/(wrong-password|invalid-credential)/),
    });
    const left = await leftOf(uid, requestKey);
    expect(left.activities).toBe(2);
    expect(left.profile).not.toBeNull();
    expect(left.request).toMatchObject({ name: 'Sana Iqbal' });
    expect(await deletionInProgress()).toBeNull();
    expect(currentUser()?.uid).toBe(uid);
  });

  it('with a Google sign-in again, for a Google customer', async () => {
    const person = await freshProviderAccount('google');
    await signInWithGoogle(await googleIdToken(person.id));
    const { uid, requestKey } = await useTheApp();
    // A second token is requested for the proof; the one used to sign in is not reused.
    await deleteAccount({ method: 'google.com', idToken: await googleIdToken(person.id) });
    expect(await leftOf(uid, requestKey)).toEqual({
      profile: null,
      activities: 0,
      request: DELETED_REQUEST,
    });
    // The same Google person signing in again is a new customer.
    const again = await signInWithGoogle(await googleIdToken(person.id));
    // A new uid shows that the Auth account itself was deleted, not just signed out.
    expect(again.user.uid).not.toBe(uid);
  });
});

describe('a deletion cut off half-way', () => {
  it('is finished at the next start, from wherever it stopped', async () => {
    const account = await existingAccount();
    await signInWithEmail(account.email, account.password);
    const { uid, requestKey } = await useTheApp();
    // The app was closed after the mark and the profile step.
    await markDeletionInProgress(uid);
    // Removed through the admin connection to imitate a completed first step. The resumed run
    // starts at the profile again, and removing an absent node does nothing.
    await adminDatabase().ref(`user/${uid}`).remove();

    expect(await resumeAccountDeletion()).toBe('finished');
    expect(await leftOf(uid, requestKey)).toEqual({
      profile: null,
      activities: 0,
      request: DELETED_REQUEST,
    });
    expect(currentUser()).toBeNull();
    expect(await deletionInProgress()).toBeNull();
    // The mark is looked up before the session, so without one the answer is 'none' even though
    // nobody is signed in.
    expect(await resumeAccountDeletion()).toBe('none');
  });

  it("waits for its own user: someone else's session deletes nothing", async () => {
    const leaving = await existingAccount();
    // Marking needs only a uid, so no session for the leaving user is required yet.
    await markDeletionInProgress(leaving.uid);
    const other = await existingAccount();
    await signInWithEmail(other.email, other.password);
    const { uid, requestKey } = await useTheApp();

    // The marked uid differs from the signed-in one, so the resume returns before it erases
    // anything.
    expect(await resumeAccountDeletion()).toBe('waiting for sign-in');
    expect((await leftOf(uid, requestKey)).activities).toBe(2);
    expect(await deletionInProgress()).toBe(leaving.uid);
    await signOutIfNeeded();

    // The leaving user's next sign-in is what finishes it.
    await signInWithEmail(leaving.email, leaving.password);
    // This user never wrote any data, so both queries come back empty, their updates are skipped,
    // and the run goes on to delete the account.
    expect(await resumeAccountDeletion()).toBe('finished');
    await expect(signInWithEmail(leaving.email, leaving.password)).rejects.toBeTruthy();
  });
});
