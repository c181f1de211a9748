/**
 * The app's addresses: each screen's web path, a reload on one, the browser's Back and Forward
 * through a whole service request, addresses that name nothing, and sizes that a soft keyboard's
 * shorter window leaves alone.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  button,
  completeProfileScreen,
  homePage,
  PAST_SPLASH_MS,
  visible,
  waitForSignIn,
} from './support/account_pages';
import { journey } from './support/journey';
import {
  demoUid,
  signInAsDemo,
  storedRequests,
  textsSeen,
  watchForTexts,
  withAdmin,
} from './support/service_pages';

/**
 * Shown on the splash and looked for nowhere else here, so having seen it proves that the app
 * started anew.
 */
const SPLASH_TEXT = 'نوراوہ زندگی میں';
/**
 * The id makes the path, the name is what is tapped on the home page, and the first row is the
 * sign that the check list is open.
 */
const SERVICE = { id: 's3-glass', name: 'Glass Work', firstRow: 'Window glass replacement' };
const PROJECT = 'Kitchen renovation, DHA Phase 5, Lahore';

/** Waits until the address bar shows `path`, and checks that no query string came with it. */
async function expectPath(page: Page, path: string): Promise<void> {
  // Moving between the app's screens need not load a page, so the path is polled inside the page.
  // The query and hash are read after it matches: /home?x=1 would end the wait and then fail
  // below.
  await page.waitForFunction((wanted) => location.pathname === wanted, path);
  const url = new URL(page.url());
  assert.equal(url.search, '', `the address ${url.href} carries a query string`);
  assert.equal(url.hash, '');
}

const checkbox = (page: Page, name: string) =>
  visible(page.getByRole('checkbox', { name, exact: true }));
const shown = (page: Page, text: string) => visible(page.getByText(text, { exact: true }));

function checkList(page: Page) {
  return checkbox(page, SERVICE.firstRow);
}

async function isTicked(page: Page, name: string): Promise<boolean> {
  // A checkbox without the attribute gives null and so counts as not ticked.
  return (await checkbox(page, name).getAttribute('aria-checked')) === 'true';
}

/**
 * Starts from a signed-out page and ends on the home page with its address settled, the state the
 * signed-in journeys build on.
 */
async function signedInHome(page: Page, backendUrl: string): Promise<void> {
  await page.goto(`${backendUrl}/`);
  await signInAsDemo(page);
  await homePage(page).waitFor();
  await expectPath(page, '/home');
}

/** Opens `path` as a new start: the splash first, then the screen `ready` waits for. */
async function openAddress(
  page: Page,
  backendUrl: string,
  path: string,
  ready: () => Promise<void>,
) {
  // The watch has to be set before the navigation: the splash is gone again by the time the screen
  // is ready, so looking afterwards would miss it.
  await watchForTexts(page, [SPLASH_TEXT]);
  await page.goto(`${backendUrl}${path}`);
  await ready();
  assert.deepEqual(await textsSeen(page), { [SPLASH_TEXT]: true }, `${path}: no splash first`);
  await expectPath(page, path);
}

journey(
  'each address opens its screen after the splash, the signed-in ones above a home page',
  async ({ page, backendUrl, log }) => {
    await signedInHome(page, backendUrl);
    // Each entry holds a function rather than a started wait, so its time limit begins after the
    // address has been opened. That limit is the longer one because the splash comes first.
    const signedInScreens: [string, () => Promise<void>][] = [
      ['/home', () => homePage(page).waitFor({ timeout: PAST_SPLASH_MS })],
      [
        `/services/${SERVICE.id}`,
        async () => {
          await checkList(page).waitFor({ timeout: PAST_SPLASH_MS });
          await shown(page, SERVICE.name).waitFor();
        },
      ],
      ['/partners', () => shown(page, 'Indus Pipeworks').waitFor({ timeout: PAST_SPLASH_MS })],
      [
        '/projects',
        () =>
          visible(page.getByRole('button', { name: PROJECT })).waitFor({ timeout: PAST_SPLASH_MS }),
      ],
      ['/about', () => shown(page, 'Our Company').waitFor({ timeout: PAST_SPLASH_MS })],
      ['/complete-profile', () => completeProfileScreen(page).waitFor({ timeout: PAST_SPLASH_MS })],
    ];
    for (const [path, ready] of signedInScreens) {
      await openAddress(page, backendUrl, path, ready);
      // The home page is itself the bottom screen, so there is no step back to check.
      if (path === '/home') continue;
      // The address was opened directly, so finding the home page one step back shows that the app
      // put it there: /partners, then Back, gives /home.
      await page.goBack();
      await homePage(page).waitFor();
      await expectPath(page, '/home');
    }

    // Signed out, the account screens: each over the sign-in screen, as a user would reach it.
    await visible(page.getByLabel('Open the menu', { exact: true })).tap();
    await visible(page.getByText('Logout', { exact: true })).tap();
    await waitForSignIn(page);
    await openAddress(page, backendUrl, '/sign-in', () => waitForSignIn(page));
    for (const [path, marker] of [
      ['/sign-up', 'Register Account'],
      ['/forgot-password', 'Please enter your email and we will send'],
    ]) {
      // The markers are matched as parts of a text, so more than one element may fit; the first is
      // enough to show that the screen is open.
      await openAddress(page, backendUrl, path, () =>
        visible(page.getByText(marker)).first().waitFor({ timeout: PAST_SPLASH_MS }),
      );
      await page.goBack();
      await waitForSignIn(page);
      await expectPath(page, '/sign-in');
    }
    assert.deepEqual(log.errors(), [], log.toString());
  },
);

journey(
  'signed out, an address that needs a user leads to sign-in, and the sign-in to that screen over the home page',
  async ({ page, backendUrl, log }) => {
    await page.goto(`${backendUrl}/services/${SERVICE.id}`);
    await waitForSignIn(page);
    await expectPath(page, '/sign-in');
    // Signing in now has to lead on to the address asked for at the start, not to the home page,
    // which is found one step beneath it.
    await signInAsDemo(page);
    await checkList(page).waitFor();
    await expectPath(page, `/services/${SERVICE.id}`);
    await page.goBack();
    await homePage(page).waitFor();
    await expectPath(page, '/home');
    assert.deepEqual(log.errors(), [], log.toString());
  },
);

journey(
  'a reload on a check list shows it afresh after the splash, and stores nothing',
  async ({ page, backendUrl, backend, log }) => {
    await signedInHome(page, backendUrl);
    await shown(page, SERVICE.name).tap();
    await checkList(page).waitFor();
    await expectPath(page, `/services/${SERVICE.id}`);
    await checkbox(page, SERVICE.firstRow).tap();
    // The tick is confirmed before the reload, so finding the row unticked afterwards means that
    // the reload cleared it.
    assert.equal(await isTicked(page, SERVICE.firstRow), true);

    // Set again for the reload, which starts the app anew just as opening an address does.
    await watchForTexts(page, [SPLASH_TEXT]);
    await page.reload();
    await checkList(page).waitFor({ timeout: PAST_SPLASH_MS });
    assert.deepEqual(await textsSeen(page), { [SPLASH_TEXT]: true });
    await expectPath(page, `/services/${SERVICE.id}`);
    assert.equal(await isTicked(page, SERVICE.firstRow), false);
    await shown(page, SERVICE.name).waitFor();

    // The check list from its address works as one opened from the home page.
    await checkbox(page, SERVICE.firstRow).tap();
    await button(page, 'Submit').tap();
    await shown(page, 'Successful').waitFor();
    // Requests come as pairs of key and record; the demo customer's are picked out by the uid
    // stored in them.
    const requests = await withAdmin(backend, async (db) => {
      const uid = await demoUid(db);
      return (await storedRequests(db)).filter(([, record]) => record.user === uid);
    });
    assert.equal(requests.length, 1);
    assert.deepEqual(requests[0]![1].serviceList, [SERVICE.firstRow]);
    assert.equal(requests[0]![1].serviceName, SERVICE.name);
    // The request carries the customer's name although this start of the app opened on the check
    // list and not on the home page.
    assert.equal(requests[0]![1].name, 'Ayesha Khan');

    // A reload on the dialog shows the check list beneath it, and sends no second request.
    await page.reload();
    await checkList(page).waitFor({ timeout: PAST_SPLASH_MS });
    // The check list is waited for first, since count() would also give 0 on a page that is still
    // loading.
    assert.equal(await shown(page, 'Successful').count(), 0);
    // Counts the requests of every customer, so a second one would be noticed whichever uid it was
    // stored under.
    const after = await withAdmin(backend, async (db) => (await storedRequests(db)).length);
    assert.equal(after, 1);
    await page.goBack();
    await homePage(page).waitFor();
    assert.deepEqual(log.errors(), [], log.toString());
  },
);

journey(
  'Back and Forward through a request, its dialog, "OKAY", the drawer, the projects and the viewer',
  async ({ page, backendUrl, backend, log }) => {
    await signedInHome(page, backendUrl);
    const servicePath = `/services/${SERVICE.id}`;
    const viewer = page.getByTestId('image-viewer');
    // A locator is looked up anew at each use, so it can be made here, before the projects screen
    // exists, and used again after each return to it.
    const card = visible(page.getByRole('button', { name: PROJECT }));

    await shown(page, SERVICE.name).tap();
    await checkList(page).waitFor();
    await checkbox(page, SERVICE.firstRow).tap();
    await button(page, 'Submit').tap();
    await shown(page, 'Successful').waitFor();
    // The dialog has no address of its own: it shows the check list's.
    await expectPath(page, servicePath);
    // "OKAY" opens a new home page on top instead of going back. Once "Projects" has replaced that
    // page, the history reads: home, check list, dialog, projects, and then the viewer when the
    // card is tapped.
    await button(page, 'OKAY').tap();
    await homePage(page).waitFor();
    await expectPath(page, '/home');
    await visible(page.getByLabel('Open the menu', { exact: true })).tap();
    await visible(page.getByText('Projects', { exact: true })).tap();
    await card.waitFor();
    await expectPath(page, '/projects');
    await page.waitForTimeout(400);
    await card.tap();
    await viewer.waitFor();
    // The viewer keeps the address of the projects screen, so the steps below tell the two apart
    // by the viewer's element and not by the path.
    await expectPath(page, '/projects');

    // Back, step by step: the viewer closes; the projects screen took the second home page's
    // place, so beneath it is the dialog left open, then the check list, then the first home page.
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    await card.waitFor();
    await page.goBack();
    await shown(page, 'Successful').waitFor();
    await expectPath(page, servicePath);
    await page.goBack();
    // The check list lies beneath the dialog and has the same path, so neither would show that the
    // dialog has closed; the wait is for its text to go.
    await page.waitForFunction(() => !document.body.innerText.includes('Successful'));
    await checkList(page).waitFor();
    // Unlike after a reload, the tick is still there, because going back returns to the same
    // screen and does not build a new one.
    assert.equal(await isTicked(page, SERVICE.firstRow), true);
    await expectPath(page, servicePath);
    await page.goBack();
    await homePage(page).waitFor();
    await expectPath(page, '/home');

    // Forward goes the same way up again, to the viewer over the projects screen.
    await page.goForward();
    await checkList(page).waitFor();
    await expectPath(page, servicePath);
    await page.goForward();
    await shown(page, 'Successful').waitFor();
    // One step leads from the dialog to the projects screen, with no home page between them, since
    // the projects took its place.
    await page.goForward();
    await card.waitFor();
    await expectPath(page, '/projects');
    await page.goForward();
    await viewer.waitFor();
    await expectPath(page, '/projects');

    // Going back and forth sent nothing again.
    const stored = await withAdmin(backend, async (db) => (await storedRequests(db)).length);
    assert.equal(stored, 1);
    assert.deepEqual(log.errors(), [], log.toString());
  },
);

journey(
  'an address that names nothing ends where the splash routes, signed out and signed in',
  async ({ page, backendUrl, log }) => {
    await page.goto(`${backendUrl}/no/such/page`);
    await waitForSignIn(page);
    await expectPath(page, '/sign-in');
    await signInAsDemo(page);
    await homePage(page).waitFor();
    // Three ways to name nothing: an unknown word, an unknown path of several parts, and the
    // services path without the id it needs.
    for (const path of ['/no-such-page', '/requests/a/b', '/services']) {
      await page.goto(`${backendUrl}${path}`);
      await homePage(page).waitFor({ timeout: PAST_SPLASH_MS });
      await expectPath(page, '/home');
    }
    assert.deepEqual(log.errors(), [], log.toString());
  },
);

journey(
  "an unknown service's address shows the check list's error, and its back arrow the home page",
  async ({ page, backendUrl }) => {
    await signedInHome(page, backendUrl);
    await page.goto(`${backendUrl}/services/no-such-service`);
    await shown(page, 'Error : There is no service "no-such-service"').waitFor({
      timeout: PAST_SPLASH_MS,
    });
    // Checked once the error is shown: without a "Submit" button, no request can be sent for a
    // service that does not exist.
    assert.equal(await button(page, 'Submit').count(), 0);
    // An id that is no database key is no service either, and reads nothing elsewhere.
    await page.goto(`${backendUrl}/services/s3-glass%2Fsub_services`);
    await shown(page, 'Error : There is no service "s3-glass/sub_services"').waitFor({
      timeout: PAST_SPLASH_MS,
    });
    // The entry before this one in the browser's history is the other unknown service, so landing
    // on the home page shows that the arrow follows the app's own order of screens.
    await visible(page.getByRole('button', { name: 'Back' })).tap();
    await homePage(page).waitFor();
  },
);

/** The heights of the named buttons on the top screen, in order. */
async function buttonHeights(page: Page, names: string[]): Promise<number[]> {
  const heights: number[] = [];
  for (const name of names) {
    const box = await button(page, name).boundingBox();
    // A button that is not visible has no box, and it should fail by its name rather than as an
    // error on null.
    assert.ok(box, `${name} is not laid out`);
    // Rounded to a tenth of a pixel, so 47.96 becomes 48 and tiny differences in layout arithmetic
    // do not fail the exact comparison.
    heights.push(Math.round(box.height * 10) / 10);
  }
  return heights;
}

journey(
  "a keyboard's shorter window leaves every button its height, and the window back leaves them too",
  async ({ page, backendUrl }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(`${backendUrl}/`);
    await waitForSignIn(page);
    const names = ['Continue', 'Sign in with Google', 'Sign in with Facebook'];
    const tall = await buttonHeights(page, names);
    // The later checks compare only with these heights, so a button that was squashed from the
    // start has to be caught here.
    assert.ok(tall[0]! >= 40, `Continue is ${tall[0]} px high`);

    // The width stays at 360 and the height drops from 740 to 330, as when a keyboard takes the
    // lower part of the screen.
    await page.setViewportSize({ width: 360, height: 330 });
    // If all is well nothing changes, so there is no event to wait for; the fixed pause gives the
    // layout time to react before it is measured.
    await page.waitForTimeout(300);
    assert.deepEqual(await buttonHeights(page, names), tall);
    await page.setViewportSize({ width: 360, height: 740 });
    await page.waitForTimeout(300);
    // Compared with the first measurement again, so a size that changed on the way back to the
    // full height would show too.
    assert.deepEqual(await buttonHeights(page, names), tall);
  },
);
