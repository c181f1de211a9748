import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, push, ref, set } from 'firebase/database';
import type { Page } from 'playwright-core';
import { LOCAL_PROJECT_ID } from '../server/src/config';
import { journey } from './support/journey';
import { RESULTS_DIR } from './support/paths';

const SHOTS_DIR = path.join(RESULTS_DIR, 'account_deletion');
/**
 * These are keys of a stored request. The profile spells some of them differently, such as
 * firstName and phoneNumber.
 */
const PERSONAL = ['name', 'email', 'phone', 'address'];

let people = 0;
/**
 * The process id and time keep runs apart, and the counter keeps apart two calls in the same
 * millisecond: in process 41 the first call for "leaving" gives leaving.41, the time, then 1, and
 * the next call ends in 2.
 */
const unique = (kind: string) => `${kind}.${process.pid}.${Date.now()}.${++people}`;

async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, a folder that already exists is no error, so each shot can ask for it.
  fs.mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS_DIR, `${name}.png`), fullPage: true });
}

/** The unmodified SDK in Node, as a second device of the same customer. */
async function withClient<T>(
  backendUrl: string,
  work: (auth: Auth, db: ReturnType<typeof getDatabase>) => Promise<T>,
): Promise<T> {
  // The app gets a name of its own because the SDK keeps apps by name, and a journey opens more
  // than one. The databaseURL gives the database its namespace; the emulator calls below send the
  // traffic to the backend instead.
  const app = initializeApp(
    {
      apiKey: 'journey-api-key',
      projectId: LOCAL_PROJECT_ID,
      appId: '1:123:web:journey',
      databaseURL: `https://${LOCAL_PROJECT_ID}-default-rtdb.firebaseio.com`,
    },
    unique('deletion-client'),
  );
  try {
    const auth = getAuth(app);
    // Both emulator connections have to be made before the first sign-in or database call, since
    // the SDK refuses to switch a service already in use.
    connectAuthEmulator(auth, backendUrl, { disableWarnings: true });
    const db = getDatabase(app);
    const { hostname, port } = new URL(backendUrl);
    connectDatabaseEmulator(db, hostname, Number(port));
    try {
      // The await matters: returning the bare promise would run the finally blocks at once,
      // signing out and deleting the app while the work is still going on.
      return await work(auth, db);
    } finally {
      // A signed-in user's token-refresh timer would outlive the app and keep the run open.
      if (auth.currentUser) await signOut(auth);
    }
  } finally {
    // The outer finally also covers a failure while connecting or signing out, so the app is
    // deleted in those cases too.
    await deleteApp(app);
  }
}

/** What the customer leaves behind by using the app: a profile, service taps and requests. */
async function useTheApp(
  db: ReturnType<typeof getDatabase>,
  uid: string,
  email: string,
): Promise<void> {
  await set(ref(db, `user/${uid}`), {
    firstName: 'Sana',
    lastName: 'Iqbal',
    email,
    phoneNumber: '03001234567',
    address: 'House 20, Street 4, Gulberg III, Lahore',
  });
  // Two activities are written, so a deletion that removed just the first one found would be
  // caught.
  for (const service of ['Plumbing', 'Painting']) {
    // push gives the record a generated key, so afterwards it can be found only through its user
    // field.
    await set(push(ref(db, 'activities')), {
      name: 'Sana Iqbal',
      email,
      phone: '03001234567',
      address: 'House 20, Street 4, Gulberg III, Lahore',
      user: uid,
      serviceTapped: service,
      dateTime: '12/31/2026 9:15 AM',
    });
  }
  // The request holds all four PERSONAL keys, which must go, beside user and serviceName, which
  // the later check needs to find still there.
  await set(push(ref(db, 'requests')), {
    user: uid,
    serviceId: 's3-painting',
    serviceName: 'Painting',
    name: 'Sana Iqbal',
    email,
    phone: '03001234567',
    time: '12/31/2026 9:20 AM',
    address: 'House 20, Street 4, Gulberg III, Lahore',
    serviceList: ['Wall painting'],
  });
}

/** The whole tree as the owner reads it (REST with the owner's credential, from this machine). */
async function ownerRead(
  backendUrl: string,
  node: string,
): Promise<Record<string, Record<string, unknown>> | null> {
  const response = await fetch(`${backendUrl}/${node}.json`, {
    headers: { Authorization: 'Bearer owner' },
  });
  assert.equal(response.status, 200);
  // A node that does not exist is answered with status 200 and the JSON value null, so callers
  // that list records fall back to an empty object.
  return (await response.json()) as Record<string, Record<string, unknown>> | null;
}

async function assertNothingPersonalLeft(backendUrl: string, uid: string): Promise<void> {
  assert.equal(await ownerRead(backendUrl, `user/${uid}`), null, 'the profile is gone');
  const activities = Object.values((await ownerRead(backendUrl, 'activities')) ?? {});
  assert.deepEqual(
    activities.filter((record) => record.user === uid),
    [],
    'no activity remains',
  );
  // Finding the request by uid relies on deletion keeping its user key; if that went too, the
  // count below would be 0 instead of 1.
  const requests = Object.values((await ownerRead(backendUrl, 'requests')) ?? {}).filter(
    (record) => record.user === uid,
  );
  assert.equal(requests.length, 1, 'the request stays for the company');
  // The key itself must be missing: a name blanked to an empty string would still fail here.
  for (const field of PERSONAL) assert.ok(!(field in requests[0]!), `the request has no ${field}`);
  assert.equal(requests[0]!.serviceName, 'Painting');
}

/** The page's confirmation, asked twice, then the steps until the account is gone. */
async function confirmDeletion(page: Page, name: string): Promise<void> {
  await page.getByText('Deleting the account removes, at once and for good:').waitFor();
  await shot(page, `${name}-what-is-deleted`);
  await page.getByRole('button', { name: 'Delete account' }).click();
  await page.getByRole('heading', { name: 'Are you sure?' }).waitFor();
  await page.getByRole('button', { name: 'Yes, delete my account' }).click();
  // The deletion runs between the last click and this heading, so this wait gets a limit of its
  // own, 20 seconds.
  await page
    .getByRole('heading', { name: 'Your account has been deleted' })
    .waitFor({ timeout: 20_000 });
  await shot(page, `${name}-deleted`);
}

journey(
  'a password account deleted through /account/delete: its data goes, its password no longer signs in',
  async ({ page, backendUrl, log }) => {
    const email = `${unique('leaving')}@example.com`;
    const password = 'correct horse battery';
    const uid = await withClient(backendUrl, async (auth, db) => {
      const { user } = await createUserWithEmailAndPassword(auth, email, password);
      await useTheApp(db, user.uid, email);
      await signOut(auth);
      return user.uid;
    });

    await page.goto(`${backendUrl}/account/delete`);
    await page.getByLabel('E-mail').fill(email);
    // The wrong password goes first, to show that a refusal leaves the form usable: afterwards the
    // password alone is filled in again.
    await page.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText(/password is wrong/).waitFor();
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText(`Signed in as ${email}.`).waitFor();
    await confirmDeletion(page, 'password');

    await assertNothingPersonalLeft(backendUrl, uid);
    await withClient(backendUrl, async (auth) => {
      // Either code counts as a refusal, because the service may or may not reveal that the
      // address is unknown. For another error, such as a lost connection, the check returns false
      // and the journey fails.
      await assert.rejects(
        signInWithEmailAndPassword(auth, email, password),
        (error: { code?: string }) =>
          ['auth/user-not-found', 'auth/invalid-credential'].includes(error.code ?? ''),
      );
    });
    // The browser logs the refused first attempt's 400 itself; nothing else may go wrong.
    const refusedAttempt = /status of 400 .*accounts:signInWithPassword/;
    assert.deepEqual(
      log.errors().filter((entry) => !refusedAttempt.test(entry.text)),
      [],
    );
  },
);

journey(
  'a Google stand-in account deleted through /account/delete',
  async ({ page, backendUrl, log }) => {
    const name = unique('Google leaver');
    const email = `${unique('google-leaving')}@example.com`;
    const created = await fetch(`${backendUrl}/identity/google/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name, email }),
    });
    assert.equal(created.status, 201);
    const { account } = (await created.json()) as { account: { id: string } };
    // A function rather than one stored credential, so that the sign-in before the deletion and
    // the one after it each use a newly issued ID token.
    const googleCredential = async () => {
      const tokens = await fetch(
        `${backendUrl}/identity/google/accounts/${encodeURIComponent(account.id)}/sign-in`,
        { method: 'POST' },
      );
      return GoogleAuthProvider.credential(((await tokens.json()) as { idToken: string }).idToken);
    };
    // The first sign-in with the credential is what creates the customer's account; the POST above
    // made just the Google person.
    const uid = await withClient(backendUrl, async (auth, db) => {
      const { user } = await signInWithCredential(auth, await googleCredential());
      await useTheApp(db, user.uid, email);
      await signOut(auth);
      return user.uid;
    });

    await page.goto(`${backendUrl}/account/delete`);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    // The chooser's button joins name and address, and both are unique, so it can match no other
    // person.
    await page.getByRole('button', { name: `${name} (${email})` }).click();
    await page.getByText(`Signed in as ${email}.`).waitFor();
    await confirmDeletion(page, 'google');

    await assertNothingPersonalLeft(backendUrl, uid);
    // The same Google person signing in again is a new customer: the old account is gone.
    const again = await withClient(
      backendUrl,
      async (auth) => (await signInWithCredential(auth, await googleCredential())).user.uid,
    );
    assert.notEqual(again, uid);
    // No refused attempt is made in this journey, so no logged error is filtered out.
    assert.deepEqual(log.errors(), []);
  },
);
