/*
 * Works the operator's queue in a real browser against seeded data, in three separate journeys: a
 * queue of 10,000 requests, an account refused as no operator, and a connection lost and regained.
 * The large journey computes most of its expected counts from the array the seeding returns, then
 * compares them with the summary line the page shows. Its steps build on each other: filters stay
 * on until cleared, and the active row carries over from one key press to the next. Moving a step
 * therefore changes what the later ones should see.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ensureConsoleBuild } from './support/console_build';
import {
  consolePage,
  createOperator,
  createPasswordAccount,
  OPERATOR_PASSWORD,
  queueList,
  queueRows,
  seedRequests,
  signInToConsole,
  type SeededRequest,
} from './support/console_pages';
import { journey } from './support/journey';
import { withAdmin } from './support/service_pages';
import { pushIdTime } from '../lifecycle/request_status';

ensureConsoleBuild();

const REQUESTS = 10_000;

/** The summary line above the list, as the operator reads it. */
const summary = (page: Page) => page.locator('.page-summary').first();
/**
 * The accessible name has to be the label, a space and a count, as in "Accepted 1,000". The label
 * goes into the pattern unescaped, so one holding pattern characters would need escaping first.
 */
const statusTab = (page: Page, name: string) =>
  page
    .getByRole('group', { name: 'Status' })
    .getByRole('button', { name: new RegExp(`^${name} [\\d,]+$`) });
const activeRow = (page: Page) => queueList(page).locator('[aria-selected="true"]');
/**
 * Built from local date parts, since toISOString would give the UTC day, which can differ near
 * midnight. Months count from zero and are padded, so March becomes "03", the form a date input
 * takes.
 */
const dayText = (ms: number) => {
  const date = new Date(ms);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
};

async function expectSummary(page: Page, text: string): Promise<void> {
  // The comparison runs inside the page, so the text is passed as an argument; a closure would not
  // reach it. On a timeout the catch reads the line once more, so that the failure names what was
  // really shown.
  await page
    .waitForFunction(
      (expected) => document.querySelector('.page-summary')?.textContent === expected,
      text,
      { timeout: 10_000 },
    )
    .catch(async () =>
      assert.fail(`the summary reads "${await summary(page).textContent()}", not "${text}"`),
    );
}

journey(
  'the queue of 10,000 requests: drawn a screenful at a time, filtered by status, service and date, searched, and worked from the keyboard',
  async ({ page: unused, backendUrl, backend, log }) => {
    const browser = unused.context().browser();
    assert.ok(browser);
    // Newest a minute ago, one a minute back from it: about a week of requests.
    const seeded = await seedRequests(backend, REQUESTS);
    // The seeded array runs from newest to oldest, the same order as the list, so row n of the
    // queue is seeded[n] in all the checks below.
    const [newest] = seeded;
    const deleted = seeded[3];
    // Takes indexes 1, 11, 21 and so on up to 9,991: 1,000 of the 10,000, which leaves 9,000 as
    // received. Index 3, the deleted customer, is not among them.
    const accepted = seeded.filter((_, index) => index % 10 === 1);
    // Writing null to a key removes it, so the update strips the customer's details and leaves the
    // rest of the request in place.
    await withAdmin(backend, async (db) => {
      // A deleted account leaves its requests without the customer's keys.
      await db
        .ref(`requests/${deleted.id}`)
        .update({ name: null, email: null, phone: null, address: null });
      const statuses: Record<string, unknown> = {};
      for (const request of accepted) {
        statuses[request.id] = {
          status: 'accepted',
          seq: 1,
          historyKey: request.id,
          updatedAt: Date.now(),
          by: 'seed',
        };
      }
      // All 1,000 statuses go in one write instead of one round trip each. Requests left without a
      // status record are the ones counted as received.
      await db.ref('requestStatus').update(statuses);
    });
    const operator = await createOperator(backend);
    const page = await consolePage(browser, backendUrl, log);
    await signInToConsole(page, backendUrl, operator.email);
    await expectSummary(page, '10,000 requests');

    // Virtualised: the list says it holds all of them and draws only what its box shows.
    const drawn = await queueRows(page).count();
    // The lower bound proves that rows were drawn at all, the upper one that the list is not
    // drawing everything it holds.
    assert.ok(drawn > 5 && drawn < 60, `${drawn} rows drawn`);
    assert.equal(await queueRows(page).first().getAttribute('aria-setsize'), String(REQUESTS));
    assert.match(
      (await queueRows(page).first().textContent()) ?? '',
      new RegExp(`^${newest.name}`),
    );
    assert.match((await queueRows(page).nth(3).textContent()) ?? '', /^Deleted customer/);

    // Counts per status, and the status filter.
    await statusTab(page, 'Accepted').waitFor();
    // textContent joins label and count with no space between them, unlike the accessible name the
    // locator matches.
    assert.equal(await statusTab(page, 'Accepted').textContent(), 'Accepted1,000');
    assert.equal(await statusTab(page, 'Received').textContent(), 'Received9,000');
    await statusTab(page, 'Accepted').click();
    await expectSummary(page, '1,000 accepted');
    assert.match((await queueRows(page).first().textContent()) ?? '', /Accepted$/);

    // Service: the counts follow it.
    await page.getByLabel('Service', { exact: true }).selectOption({ label: 'Electrical' });
    const electrical = seeded.filter((request) => request.serviceName === 'Electrical');
    // includes compares by identity, which works because both filters keep the very objects of the
    // seeded array. The Accepted tab is still pressed here, so both conditions apply.
    const electricalAccepted = electrical.filter((request) => accepted.includes(request));
    await expectSummary(page, `${electricalAccepted.length.toLocaleString('en-US')} accepted`);
    await statusTab(page, 'All').click();
    await expectSummary(page, `${electrical.length.toLocaleString('en-US')} requests`);

    // Dates: by the push id's time, whole local days.
    const day = pushIdTime(seeded[5000].id) as number;
    // Request 5,000 is about three and a half days older than the newest in a span of nearly
    // seven, so its whole local day lies within the seeded data.
    const onDay = (request: SeededRequest) =>
      dayText(pushIdTime(request.id) as number) === dayText(day);
    await page.getByLabel('From', { exact: true }).fill(dayText(day));
    await page.getByLabel('To', { exact: true }).fill(dayText(day));
    // The Electrical filter is still on, so the expected count starts from the electrical
    // requests, not from all of them.
    await expectSummary(
      page,
      `${electrical.filter(onDay).length.toLocaleString('en-US')} requests`,
    );
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expectSummary(page, '10,000 requests');

    // Search by name, by e-mail, by phone however it is spaced; a deleted customer matches none.
    const search = page.getByRole('searchbox', { name: 'Search' });
    // Each case pairs what is typed with the rule for which requests it should find. The e-mail is
    // typed in capitals and the phone number with a space after its fourth digit, though neither
    // is stored so.
    const cases: [string, (request: SeededRequest) => boolean][] = [
      ['zara sheikh', (request) => request.name === 'Zara Sheikh'],
      [seeded[1234].email.toUpperCase(), (request) => request.email === seeded[1234].email],
      [
        `${seeded[42].phone.slice(0, 4)} ${seeded[42].phone.slice(4)}`,
        (request) => request.phone === seeded[42].phone,
      ],
    ];
    for (const [typed, matches] of cases) {
      await search.fill(typed);
      // The deleted customer's object still carries its seeded name and phone here, although the
      // database no longer does, so it has to be left out by hand.
      const expected = seeded.filter((request) => request !== deleted && matches(request)).length;
      await expectSummary(
        page,
        `${expected.toLocaleString('en-US')} ${expected === 1 ? 'request' : 'requests'}`,
      );
    }
    await search.fill('');
    await expectSummary(page, '10,000 requests');

    // "/" goes to the search, Tab reaches the list; j, k and the arrows move, Enter opens.
    await page.getByRole('heading', { name: 'Queue' }).click();
    // The click on the heading took the focus out of the search box; with it still there, "/"
    // would be typed as text.
    await page.keyboard.press('/');
    assert.equal(await search.evaluate((input) => input === document.activeElement), true);
    await queueList(page).focus();
    assert.equal(await activeRow(page).getAttribute('id'), `queue-row-${seeded[0].id}`);
    // Each index is the row expected after that key, counted on from row 0. The -1 for PageDown
    // skips the exact check, because the distance depends on the height of the list.
    for (const [key, index] of [
      ['j', 1],
      ['ArrowDown', 2],
      ['j', 3],
      ['k', 2],
      ['ArrowUp', 1],
      ['End', REQUESTS - 1],
      ['Home', 0],
      ['PageDown', -1],
    ] as const) {
      await page.keyboard.press(key);
      if (index >= 0)
        assert.equal(
          await activeRow(page).getAttribute('id'),
          `queue-row-${seeded[index].id}`,
          key,
        );
    }
    // A page down moves by about a screenful and keeps the active row in view.
    const afterPage = Number(await activeRow(page).getAttribute('aria-posinset'));
    // aria-posinset counts from 1 and the move began at Home, so a value above 5 means at least
    // five rows were passed.
    assert.ok(afterPage > 5, `page down reached row ${afterPage}`);
    assert.ok(await activeRow(page).isVisible());
    // Home and then j make the second row active, which is why the heading is checked against
    // seeded[1].
    await page.keyboard.press('Home');
    await page.keyboard.press('j');
    await page.keyboard.press('Enter');
    await page
      .getByRole('heading', { name: `${seeded[1].name} · ${seeded[1].serviceName}` })
      .waitFor();

    // Back to the queue (Escape, or the browser's Back): as it was left, the same row active.
    await page.keyboard.press('Escape');
    await expectSummary(page, '10,000 requests');
    assert.equal(await activeRow(page).getAttribute('id'), `queue-row-${seeded[1].id}`);
    await queueList(page).focus();
    await page.keyboard.press('Enter');
    await page
      .getByRole('heading', { name: `${seeded[1].name} · ${seeded[1].serviceName}` })
      .waitFor();
    await page.goBack();
    await expectSummary(page, '10,000 requests');
    assert.equal(await activeRow(page).getAttribute('id'), `queue-row-${seeded[1].id}`);

    // The deleted customer's request says so on its page too.
    await page.goto(`${backendUrl}/console/requests/${deleted.id}`);
    await page
      .getByRole('heading', { name: `Deleted customer · ${deleted.serviceName}` })
      .waitFor();

    // An address naming no request, or no key the database could hold, says so.
    for (const id of ['-Nnothing0000000000a', 'a.b', '%24x', '%5B0%5D']) {
      // The first id is well formed but has no record. The others hold characters the database
      // forbids in keys: a dot, and once decoded "$x" and "[0]".
      await page.goto(`${backendUrl}/console/requests/${id}`);
      await page.getByRole('heading', { name: 'No such request' }).waitFor();
    }
    await page.context().close();
  },
);

journey(
  'an account without the operator claim is told so and signed out',
  async ({ page: unused, backendUrl, backend, log }) => {
    const browser = unused.context().browser();
    assert.ok(browser);
    // The process id keeps the address apart from that of another test process running at the same
    // time.
    const email = `customer.${process.pid}@example.test`;
    await createPasswordAccount(backend, email, OPERATOR_PASSWORD);
    const page = await consolePage(browser, backendUrl, log);
    await page.goto(`${backendUrl}/console/`);
    await page.getByLabel('E-mail', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill('a wrong password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'The e-mail address or the password is wrong.' })
      .waitFor();
    // The right password now passes the credential check, so the next alert is about the missing
    // claim; filtering by text keeps the earlier alert from satisfying the wait.
    await page.getByLabel('Password', { exact: true }).fill(OPERATOR_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('alert').filter({ hasText: 'This account is not an operator.' }).waitFor();
    // Signed out for good: a reload finds no session.
    await page.waitForFunction(
      () => !Object.keys(localStorage).some((key) => key.startsWith('firebase:authUser')),
    );
    await page.reload();
    await page.getByRole('heading', { name: 'Operator sign-in' }).waitFor();
    // count() does not wait, so it proves something only after the sign-in heading has appeared.
    assert.equal(await page.getByRole('heading', { name: 'Queue' }).count(), 0);
    await page.context().close();
  },
);

journey(
  'a lost database connection is said, and the queue catches up once it is back',
  async ({ page: unused, backendUrl, backend, log }) => {
    const browser = unused.context().browser();
    assert.ok(browser);
    const operator = await createOperator(backend);
    const page = await consolePage(browser, backendUrl, log);
    await signInToConsole(page, backendUrl, operator.email);
    // Waiting for the empty queue shows that the first read is complete before the connection is
    // cut.
    await page.getByText('No requests yet', { exact: false }).waitFor();
    await page.context().setOffline(true);
    const banner = page.getByRole('status').filter({ hasText: 'No connection to the database' });
    await banner.waitFor();
    // Offline applies to the browser context alone, so the seeding still reaches the database. The
    // row can appear in the page only once it has reconnected.
    const [request] = await seedRequests(backend, 1);
    await page.context().setOffline(false);
    // The longer timeout leaves room for the database client, which spaces out its attempts to
    // reconnect.
    await banner.waitFor({ state: 'detached', timeout: 30_000 });
    await queueRows(page).filter({ hasText: request.name }).waitFor();
    await page.context().close();
  },
);
