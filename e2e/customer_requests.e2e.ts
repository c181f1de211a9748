/*
 * Plays a customer in the browser and an operator through a database client of its own, against
 * one backend. The first journey submits two requests: the operator schedules one while the
 * customer watches, and the customer cancels the other. The second journey opens requests by
 * address, once the customer's own and once another user's. Live changes get a short timeout and
 * no reload, so they pass only if the open page follows the database. The request id that links
 * both sides is read from a row's test id.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { statusChangeUpdate, type RequestStatus } from '../lifecycle/request_status';
import { claimedOperatorClient, type OperatorClient } from '../server/test/support/operators';
import { ref, get, push, update } from 'firebase/database';
import { clockText } from '../src/model/status_text';
import { visible } from './support/account_pages';
import { layoutShot } from './support/geometry';
import { journey } from './support/journey';
import { DEMO, demoUid, eventually, signInAsDemo, withAdmin } from './support/service_pages';

/** Whatever the operator does must show within this, without a reload. */
const LIVE_MS = 2_000;
const SMALL = { width: 360, height: 640 };
const LARGE = { width: 412, height: 915 };

/**
 * Plain strings must match the whole text, so "Received" does not also find "Glass Work:
 * Received"; a pattern is left to set its own limits.
 */
const text = (page: Page, shown: string | RegExp) =>
  visible(page.getByText(shown, typeof shown === 'string' ? { exact: true } : {}));

async function tapDrawerEntry(page: Page, entry: string): Promise<void> {
  // The menu button sits where the back arrow was: a tap there at once would continue that
  // gesture, which the new screen ignores, as it does a double tap's second half.
  await page.waitForTimeout(400);
  await visible(page.getByLabel('Open the menu', { exact: true })).tap();
  await visible(page.getByRole('button', { name: entry, exact: true })).tap();
}

/**
 * Needs the home page of a customer whose profile is complete, and ends there again, so calls can
 * follow each other.
 */
async function submitGlassRequest(page: Page, item: string): Promise<void> {
  await text(page, 'Glass Work').tap();
  await visible(page.getByRole('checkbox', { name: item, exact: true })).tap();
  await visible(page.getByRole('button', { name: 'Submit', exact: true })).tap();
  await text(page, 'Successful').waitFor();
  await visible(page.getByRole('button', { name: 'OKAY', exact: true })).tap();
  await text(page, `Hi, ${DEMO.profile.firstName}`).waitFor();
}

/** An operator's move, built by the lifecycle's helper from the status the operator reads. */
async function operatorMoves(
  operator: OperatorClient,
  requestId: string,
  change: Parameters<typeof statusChangeUpdate>[0]['change'],
): Promise<void> {
  // Read afresh for each move, because the helper builds the change from the current status. It is
  // null for a request that has no status record yet.
  const current = (
    await get(ref(operator.db, `requestStatus/${requestId}`))
  ).val() as RequestStatus | null;
  // push without a value only makes a key on the client; nothing is written until the update
  // below.
  const historyKey = push(ref(operator.db, `requestHistory/${requestId}`)).key!;
  // The update is made at the root, so all the paths it names change together or, if the rules
  // refuse one, not at all.
  await update(
    ref(operator.db),
    statusChangeUpdate({ requestId, current, change, by: operator.uid, historyKey }),
  );
}

/**
 * setDate rolls over the end of a month: on 31 January, day 32 becomes 1 February. Using tomorrow
 * keeps the window in the future at whatever hour the test runs.
 */
function tomorrowAt(hour: number): number {
  const at = new Date();
  at.setDate(at.getDate() + 1);
  at.setHours(hour, 0, 0, 0);
  return at.getTime();
}

async function shots(page: Page, name: string): Promise<void> {
  for (const size of [SMALL, LARGE]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    await layoutShot(page, name);
  }
  // Ends at the small size, which the steps after a series of shots rely on.
  await page.setViewportSize(SMALL);
}

journey(
  'a customer follows a request through an operator scheduling it, and cancels another',
  async ({ page, backendUrl, backend }) => {
    await page.setViewportSize(SMALL);
    await page.goto(`${backendUrl}/`);
    await signInAsDemo(page);
    await text(page, `Hi, ${DEMO.profile.firstName}`).waitFor();

    await submitGlassRequest(page, 'Window glass replacement');
    await text(page, 'Glass Work: Received').waitFor();

    await tapDrawerEntry(page, 'My Requests');
    const row = visible(page.getByTestId(/^request-row-/));
    await row.first().waitFor();
    // A count of one also shows that the demo customer had no requests before this journey.
    assert.equal(await row.count(), 1);
    assert.match(await row.first().innerText(), /Glass Work\s+Received\s+Window glass replacement/);
    const testId = (await row.first().getAttribute('data-testid'))!;
    const requestId = testId.replace(/^request-row-/, '');
    await shots(page, 'my requests');

    await tapDrawerEntry(page, 'Home');
    await text(page, 'Glass Work: Received').waitFor();

    const operator = await claimedOperatorClient(backend, 'dispatch@example.test', {
      revoked: false,
    });
    try {
      await update(ref(operator.db, 'crew/t-sam'), { name: 'Sam Fixer', phone: '0300 1112223' });
      await update(ref(operator.db, 'crew/t-ali'), { name: 'Ali Raza', phone: '0300 4445556' });
      const start = tomorrowAt(10);
      const end = tomorrowAt(12);
      // Built with the app's own clock formatter, so the expected text follows it if the time
      // format changes.
      const window = `tomorrow ${clockText(new Date(start))}–${clockText(new Date(end))}`;
      // Accepted comes first, and the next call then reads that status as its starting point.
      await operatorMoves(operator, requestId, { status: 'accepted' });
      await operatorMoves(operator, requestId, {
        status: 'scheduled',
        window: { start, end },
        technician: { id: 't-sam', name: 'Sam Fixer' },
        customerNote: 'Please keep the window clear',
      });
      await text(page, `Glass Work: Scheduled, ${window}`).waitFor({ timeout: LIVE_MS });
      await shots(page, 'home with a request under way');

      await text(page, `Glass Work: Scheduled, ${window}`).tap();
      await text(page, 'Technician: Sam Fixer').waitFor();
      await text(page, window).waitFor();
      await text(page, 'Note from Noraveh: Please keep the window clear').waitFor();
      // count() returns at once, so it is asked only after the technician, window and note have
      // appeared; on a page still loading, zero would mean nothing.
      assert.equal(await text(page, 'Cancel request').count(), 0);
      await shots(page, 'a scheduled request');

      // A change while the page is open shows on it as it is.
      await operatorMoves(operator, requestId, {
        status: 'scheduled',
        window: { start, end },
        technician: { id: 't-ali', name: 'Ali Raza' },
      });
      await text(page, 'Technician: Ali Raza').waitFor({ timeout: LIVE_MS });
    } finally {
      // Closed even when a check above fails, so that the client's open connection does not
      // outlive the journey.
      await operator.close();
    }

    await visible(page.getByRole('button', { name: 'Back', exact: true })).tap();
    await text(page, `Hi, ${DEMO.profile.firstName}`).waitFor();
    await submitGlassRequest(page, 'Mirror installation');
    await tapDrawerEntry(page, 'My Requests');
    // Waits for a second row before reading the first, since the older request alone could
    // otherwise be taken for the new one, which is listed on top.
    await visible(page.getByTestId(/^request-row-/))
      .nth(1)
      .waitFor();
    const second = visible(page.getByTestId(/^request-row-/)).first();
    assert.match(await second.innerText(), /Glass Work\s+Received\s+Mirror installation/);
    const secondId = (await second.getAttribute('data-testid'))!.replace(/^request-row-/, '');
    await second.tap();
    // The same label is used twice: this tap opens the list of reasons, and the later one, after a
    // reason is chosen, confirms.
    await visible(page.getByRole('button', { name: 'Cancel request', exact: true })).tap();
    await visible(page.getByRole('radio', { name: 'No longer needed', exact: true })).tap();
    await shots(page, 'cancelling a request');
    await visible(page.getByRole('button', { name: 'Cancel request', exact: true })).tap();
    await text(page, 'Cancelled').waitFor();
    await text(page, 'Reason: No longer needed').waitFor();

    // Checks the stored record as well, because the page could show the cancel before the database
    // has accepted it.
    const stored = await withAdmin(backend, async (db) =>
      (await db.ref(`requestStatus/${secondId}`).get()).val(),
    );
    assert.equal(stored.status, 'cancelled');
    assert.equal(stored.cancelReason, 'No longer needed');

    await visible(page.getByRole('button', { name: 'Back', exact: true })).tap();
    const rows = visible(page.getByTestId(/^request-row-/));
    // Polls because rows update in place. The order still follows submission, so the cancelled
    // request stays above the scheduled one.
    await eventually(
      () => rows.allInnerTexts(),
      (texts) => /Cancelled/.test(texts[0] ?? '') && /Scheduled/.test(texts[1] ?? ''),
      'the list does not show the cancel and the schedule',
    );

    await tapDrawerEntry(page, 'Account');
    await visible(page.getByPlaceholder('Enter your first name', { exact: true })).waitFor();
    await text(page, DEMO.email).waitFor();
    await shots(page, 'account');

    await tapDrawerEntry(page, 'Home');
    await visible(page.getByPlaceholder('Search', { exact: true })).fill('mirror');
    await text(page, 'Mirror installation').waitFor();
    await shots(page, 'home search');
  },
);

journey(
  "a request's address opens it after sign-in and after a reload, and another's shows nothing",
  async ({ page, backendUrl, backend }) => {
    await page.setViewportSize(SMALL);
    const [mine, theirs] = await withAdmin(backend, async (db) => {
      const uid = await demoUid(db);
      // The two records differ in user, service and address, so any trace of the other customer's
      // request can be recognised in the page text.
      const record = (user: string, serviceName: string, address: string) => ({
        serviceList: ['Leaking tap repair'],
        serviceId: 's1-plumbing',
        serviceName,
        user,
        name: 'Someone',
        email: 'someone@example.test',
        phone: '1',
        time: '1/2/2027 10:05 AM',
        address,
      });
      const a = db.ref('requests').push();
      await a.set(record(uid, 'Plumbing', DEMO.profile.address));
      const b = db.ref('requests').push();
      await b.set(record('another-customer', 'Secret Plumbing', 'Their Street 9'));
      return [a.key!, b.key!];
    });

    await page.goto(`${backendUrl}/requests/${mine}`);
    await signInAsDemo(page);
    await text(page, '• Leaking tap repair').waitFor();
    await text(page, 'Received · 1/2/2027 10:05 AM').waitFor();
    // The request's address must survive the sign-in that stood in its way.
    assert.equal(new URL(page.url()).pathname, `/requests/${mine}`);

    await page.reload();
    await text(page, '• Leaking tap repair').waitFor({ timeout: 30_000 });

    await page.goto(`${backendUrl}/requests/${theirs}`);
    // Without this wait, the checks for absent text would also pass on a page that is still blank.
    await text(page, 'Request not found').waitFor({ timeout: 30_000 });
    const shown = await page.locator('body').innerText();
    assert.ok(!shown.includes('Secret Plumbing'), 'the other request is named');
    assert.ok(!shown.includes('Their Street 9'), "the other request's address is shown");
  },
);
