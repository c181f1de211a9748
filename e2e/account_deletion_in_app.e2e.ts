/*
 * Two journeys delete an account from inside the app, starting at the drawer's "Account" entry, on
 * a phone-sized window. Each signs in, submits one Glass Work request and takes a snapshot of what
 * that left in the database. A shared walk then goes through the deletion screens, and each
 * journey passes in its own way of proving who the customer is. Afterwards the database is
 * compared with the snapshot, so the snapshot has to be taken after the request and before the
 * deletion. The password journey also checks the operators' console and that the old password is
 * refused; the Google one checks that the same person returns as a new customer.
 */
import assert from 'node:assert/strict';
import {
  GoogleAuthProvider,
  signInWithCredential,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { ref, set } from 'firebase/database';
import type { Page } from 'playwright-core';
import { sdkClient, type TestBackend } from '../server/test/support/backend';
import { ensureConsoleBuild } from './support/console_build';
import { consolePage, createOperator, queueRows, signInToConsole } from './support/console_pages';
import {
  consoleLines,
  createAccount,
  freshEmail,
  visible,
  waitForSignIn,
  field,
  button,
  PAST_SPLASH_MS,
} from './support/account_pages';
import type { ConsoleLog } from './support/console_log';
import { layoutShot } from './support/geometry';
import { journey } from './support/journey';
import { eventually, withAdmin, type StoredRequest } from './support/service_pages';

// Called while the module loads, so the console build is asked for before either journey is
// registered.
ensureConsoleBuild();

const SMALL = { width: 360, height: 640 };
const PERSONAL = ['name', 'email', 'phone', 'address'];
/**
 * The first name is also what the home page greets with, so waiting for "Hi, Ada" proves both that
 * the customer is signed in and that the profile was read.
 */
const PROFILE = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  phoneNumber: '03001234567',
  address: 'Street 1, Lahore',
};

/**
 * A string must match the whole text, so 'Glass Work' does not match a longer line containing it;
 * a RegExp matches wherever its pattern does.
 */
const text = (page: Page, shown: string | RegExp) =>
  visible(page.getByText(shown, typeof shown === 'string' ? { exact: true } : {}));

async function tapDrawerEntry(page: Page, entry: string): Promise<void> {
  // The menu button sits where the back arrow was: a tap there at once would continue that
  // gesture, which the new screen ignores.
  await page.waitForTimeout(400);
  await visible(page.getByLabel('Open the menu', { exact: true })).tap();
  await visible(page.getByRole('button', { name: entry, exact: true })).tap();
}

/** One request through the home page, which also records the tap on the service. */
async function submitGlassRequest(page: Page): Promise<void> {
  await text(page, 'Glass Work').tap();
  await visible(
    page.getByRole('checkbox', { name: 'Window glass replacement', exact: true }),
  ).tap();
  await button(page, 'Submit').tap();
  // Waiting for the dialog before "OKAY" means the submission has been answered, so the database
  // can be read for the request afterwards.
  await text(page, 'Successful').waitFor();
  await button(page, 'OKAY').tap();
  await text(page, `Hi, ${PROFILE.firstName}`).waitFor();
}

/**
 * A snapshot from before the deletion. The checks afterwards need its uid and request id to find
 * the records, and its request to know which values must have gone.
 */
interface Left {
  uid: string;
  requestId: string;
  request: StoredRequest;
}

/** What the customer's use of the app left in the database, read past the rules. */
async function whatTheCustomerLeft(backend: TestBackend, email: string): Promise<Left> {
  return withAdmin(backend, async (db) => {
    const users = ((await db.ref('user').get()).val() ?? {}) as Record<string, { email?: string }>;
    // Profiles are stored under the uid, so the key of the one with this address is the uid. The
    // address is fresh for each journey, so one profile at most should match.
    const uid = Object.keys(users).find((key) => users[key].email === email);
    assert.ok(uid, `no profile has the e-mail address ${email}`);
    // Nothing on the screen shows when the activity has been written, so it is polled for instead
    // of being read once.
    const activities = await eventually(
      async () =>
        Object.values(
          ((await db.ref('activities').get()).val() ?? {}) as Record<string, StoredRequest>,
        ).filter((record) => record.user === uid),
      (mine) => mine.length > 0,
      'the tap on the service left no activity',
    );
    assert.equal(activities[0]!.serviceTapped, 'Glass Work');
    const requests = Object.entries(
      ((await db.ref('requests').get()).val() ?? {}) as Record<string, StoredRequest>,
    ).filter(([, record]) => record.user === uid);
    assert.equal(requests.length, 1, 'the submitted request is stored once');
    const [requestId, request] = requests[0]!;
    // Without this, a request that was stored without a phone number would later pass as one that
    // had it removed.
    for (const key of PERSONAL) assert.ok(key in request, `the request was stored with ${key}`);
    return { uid, requestId, request };
  });
}

async function assertNothingPersonalLeft(backend: TestBackend, left: Left): Promise<void> {
  await withAdmin(backend, async (db) => {
    assert.equal((await db.ref(`user/${left.uid}`).get()).val(), null, 'the profile is gone');
    const activities = Object.values(
      ((await db.ref('activities').get()).val() ?? {}) as Record<string, StoredRequest>,
    );
    assert.deepEqual(
      activities.filter((record) => record.user === left.uid),
      [],
      'no activity of the customer remains',
    );
    // Read by its own key rather than searched for by user, so a request whose user field had
    // changed would be found and shown as a difference.
    const kept = (await db.ref(`requests/${left.requestId}`).get()).val() as StoredRequest | null;
    assert.ok(kept, 'the request stays for the company');
    // The expected record is the snapshot less the personal keys: user, name, phone and
    // serviceName would become user and serviceName. The strict comparison fails both when a
    // personal key stays and when any other key is lost, added or changed.
    const expected = Object.fromEntries(
      Object.entries(left.request).filter(([key]) => !PERSONAL.includes(key)),
    );
    assert.deepEqual(kept, expected, 'only the personal keys left the request');
  });
}

/**
 * From the home page: the drawer's "Account", its "Delete account", the explanation, then the
 * confirmation, where `confirm` proves it is the account's owner; ends on the sign-in screen.
 */
async function deleteThroughTheAccountScreen(
  page: Page,
  name: string,
  confirm: (page: Page) => Promise<void>,
): Promise<void> {
  await tapDrawerEntry(page, 'Account');
  // The form's first field shows that the Account screen is open, before its button is looked for.
  await field(page, 'Enter your first name').waitFor();
  await button(page, 'Delete account').tap();
  await text(page, 'Deleting your account removes, at once and for good:').waitFor();
  await text(page, '• Your name, e-mail, phone and address on your requests').waitFor();
  await layoutShot(page, `in-app deletion ${name} explained`);
  // This button has the same label as the one on the Account screen. The waits for the explanation
  // in between make sure that the second tap lands on the second screen.
  await button(page, 'Delete account').tap();
  await visible(page.getByRole('heading', { name: 'Are you sure?' })).waitFor();
  await layoutShot(page, `in-app deletion ${name} confirm`);
  // The callback starts on the confirmation screen and returns once it has set the deletion going;
  // the wait for the result is done here, for both kinds of account.
  await confirm(page);
  await visible(page.getByRole('heading', { name: 'Your account has been deleted' })).waitFor({
    timeout: 20_000,
  });
  await button(page, 'Done').tap();
  await waitForSignIn(page);
}

/** The operators' console lists the request as a deleted customer's, with none of their details. */
async function assertConsoleShowsDeletedCustomer(
  page: Page,
  backend: TestBackend,
  backendUrl: string,
  log: ConsoleLog,
  left: Left,
): Promise<void> {
  // Playwright gives null for a context that was not opened from a browser object, so this has to
  // be checked before a second tab is made.
  const browser = page.context().browser();
  assert.ok(browser, 'the page has no browser');
  const operator = await createOperator(backend);
  const consoleTab = await consolePage(browser, backendUrl, log);
  try {
    await signInToConsole(consoleTab, backendUrl, operator.email);
    const row = queueRows(consoleTab).filter({ hasText: 'Glass Work' });
    // count() does not wait, so the first row has to be there before the rows are counted.
    await row.first().waitFor();
    assert.equal(await row.count(), 1);
    // The pattern is anchored, so the row has to start with these words, where a customer's name
    // would otherwise lead.
    assert.match((await row.first().textContent()) ?? '', /^Deleted customer/);
    for (const key of ['name', 'email', 'phone'] as const) {
      // The values come from the snapshot, because the stored request no longer has them to
      // compare with.
      const shown = String(left.request[key]);
      assert.ok(!((await row.first().textContent()) ?? '').includes(shown), `no ${key} on the row`);
    }
  } finally {
    // Closing the whole context ends the operator's session as well as the tab, even when a check
    // above has failed.
    await consoleTab.context().close();
  }
}

/**
 * What the browser itself logs and the SDK handles: a refused password is the sign-in endpoint's
 * 400; and once the account is gone the backend ends its database sessions, so the SDK asks for
 * a fresh token with a refresh token that no longer exists, and signs out on the 400.
 */
const expectedRefusals = [
  /status of 400 .*accounts:signInWithPassword/,
  /status of 400 .*securetoken\.googleapis\.com\/v1\/token/,
];
/**
 * An entry is dropped when one of the two patterns matches its text; whatever is left fails the
 * journey.
 */
const unexpectedErrors = (log: ConsoleLog) =>
  log.errors().filter((entry) => !expectedRefusals.some((refusal) => refusal.test(entry.text)));

journey(
  'a password account deleted from the Account screen: its data goes, the console shows a deleted customer, the password no longer signs in',
  async ({ page, backendUrl, backend, log }) => {
    const email = freshEmail();
    const password = 'correct horse battery';
    await createAccount(backend, email, password);
    await page.setViewportSize(SMALL);
    await page.goto(`${backendUrl}/`);
    await waitForSignIn(page);
    await field(page, 'Enter your email').fill(email);
    await field(page, 'Enter your password').fill(password);
    await button(page, 'Continue').tap();
    await text(page, `Hi, ${PROFILE.firstName}`).waitFor({ timeout: PAST_SPLASH_MS });
    await submitGlassRequest(page);
    const left = await whatTheCustomerLeft(backend, email);

    // Three attempts in order: an empty password and a wrong one, each answered with a message on
    // the same screen, then the right one. The last tap returns without waiting, as the caller
    // waits for the result.
    await deleteThroughTheAccountScreen(page, 'password', async () => {
      await button(page, 'Delete my account').tap();
      await text(page, 'Enter your password.').waitFor();
      await field(page, 'Enter your password').fill('not the password');
      await button(page, 'Delete my account').tap();
      await text(page, 'The password is wrong.').waitFor();
      // A refused password deletes nothing.
      await withAdmin(backend, async (db) =>
        assert.ok((await db.ref(`user/${left.uid}`).get()).exists(), 'the profile is still there'),
      );
      await field(page, 'Enter your password').fill(password);
      await button(page, 'Delete my account').tap();
    });
    await assertNothingPersonalLeft(backend, left);

    await field(page, 'Enter your email').fill(email);
    await field(page, 'Enter your password').fill(password);
    await button(page, 'Continue').tap();
    // The refusal is read from the page's console, since the sign-in screen looks the same before
    // and after. Only once that line has appeared does the absence of the greeting below mean
    // anything.
    await eventually(
      async () => consoleLines(log),
      (lines) => lines.some((line) => line.startsWith('No user found for that email')),
      'the app did not refuse the old password',
    );
    await waitForSignIn(page);
    assert.equal(await text(page, `Hi, ${PROFILE.firstName}`).count(), 0);
    // The SDK is asked directly as well, which shows that the account itself is gone, whatever the
    // app makes of the answer.
    const client = sdkClient(backend);
    try {
      await assert.rejects(
        signInWithEmailAndPassword(client.auth, email, password),
        (error: { code?: string }) =>
          ['auth/user-not-found', 'auth/invalid-credential'].includes(error.code ?? ''),
      );
    } finally {
      await client.close();
    }

    await assertConsoleShowsDeletedCustomer(page, backend, backendUrl, log, left);
    assert.deepEqual(unexpectedErrors(log), [], `the pages reported errors:\n${log.toString()}`);
  },
);

journey(
  'a Google stand-in account deleted from the Account screen after signing in with Google again',
  async ({ page, backendUrl, backend, log }) => {
    const name = `Google leaver ${process.pid}`;
    const email = freshEmail();
    const created = await fetch(`${backendUrl}/identity/google/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name, email }),
    });
    assert.equal(created.status, 201);
    const { account } = (await created.json()) as { account: { id: string } };
    const googleCredential = async () => {
      const issued = await fetch(
        `${backendUrl}/identity/google/accounts/${encodeURIComponent(account.id)}/sign-in`,
        { method: 'POST' },
      );
      return GoogleAuthProvider.credential(((await issued.json()) as { idToken: string }).idToken);
    };
    // An earlier session of the same person made the account and completed the profile.
    const client = sdkClient(backend);
    // Declared outside the try block because the browser half of the journey compares with it
    // after the client is closed.
    let uid: string;
    try {
      const { user } = await signInWithCredential(client.auth, await googleCredential());
      uid = user.uid;
      // With the profile already complete, signing in through the app leads straight to the
      // greeting on the home page.
      await set(ref(client.db, `user/${uid}`), { ...PROFILE, email });
    } finally {
      await client.close();
    }

    await page.setViewportSize(SMALL);
    await page.goto(`${backendUrl}/`);
    await waitForSignIn(page);
    await button(page, 'Sign in with Google').tap();
    await text(page, name).tap();
    await text(page, `Hi, ${PROFILE.firstName}`).waitFor();
    await submitGlassRequest(page);
    const left = await whatTheCustomerLeft(backend, email);
    // The browser's sign-in must have reached the account that the SDK session made, or the
    // comparison at the end would prove nothing.
    assert.equal(left.uid, uid);

    await deleteThroughTheAccountScreen(page, 'google', async () => {
      await text(page, /Sign in with Google again to confirm it is you\./).waitFor();
      // count() does not wait, so the text above has to be shown first; otherwise 0 could just
      // mean that the screen was not drawn yet.
      assert.equal(await field(page, 'Enter your password').count(), 0);
      await button(page, 'Sign in with Google and delete').tap();
      // The chooser opens a second time, and picking the same person is what confirms the owner
      // here, in place of a password.
      await text(page, name).tap();
    });
    await assertNothingPersonalLeft(backend, left);

    // The same Google person signing in again is a new customer: the old account is gone.
    const again = sdkClient(backend);
    try {
      const { user } = await signInWithCredential(again.auth, await googleCredential());
      // Deletion removed the app's account and not the Google person, so this sign-in succeeds but
      // gets a different uid.
      assert.notEqual(user.uid, uid);
    } finally {
      await again.close();
    }
    assert.deepEqual(unexpectedErrors(log), [], `the page reported errors:\n${log.toString()}`);
  },
);
