/**
 * Touch taps that must not go through to what lies beneath, buttons whose call is under way, the
 * browser's Back and Forward over pushed screens, and Escape and Back on an open drawer or viewer.
 * Every tap here is a touch tap on a touch page, as on the phones the app is made for.
 */
import assert from 'node:assert/strict';
import type { Database } from 'firebase-admin/database';
import type { Locator, Page } from 'playwright-core';
import {
  button,
  completeProfileScreen,
  field,
  freshEmail,
  homePage,
  PAST_SPLASH_MS,
  visible,
  waitForSignIn,
} from './support/account_pages';
import { journey } from './support/journey';
import {
  demoUid,
  eventually,
  receivedMessages,
  signInAsDemo,
  storedRequests,
  textsSeen,
  watchForTexts,
  withAdmin,
} from './support/service_pages';

const SERVICE = 'Glass Work';
/** The splash screen's tagline. */
const SPLASH_TEXT = 'نوراوہ زندگی میں';
const FIRST_ROW = 'Window glass replacement';

const checkbox = (page: Page, name: string) =>
  visible(page.getByRole('checkbox', { name, exact: true }));

/** Counts the clicks the browser dispatches, to know when a tap's last event has been handled. */
async function countClicks(page: Page): Promise<void> {
  await page.addInitScript(`{
    window.clicksSeen = 0;
    document.addEventListener('click', () => { window.clicksSeen += 1; }, true);
  }`);
}

async function clicksSeen(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { clicksSeen: number }).clicksSeen);
}

async function waitForClicks(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as { clicksSeen: number }).clicksSeen >= n,
    count,
  );
  // The click's handlers, and the render they ask for, are done by the next frame.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function openCheckList(page: Page): Promise<void> {
  await visible(page.getByText(SERVICE, { exact: true })).tap();
  await checkbox(page, FIRST_ROW).waitFor();
}

async function openDrawer(page: Page): Promise<void> {
  await visible(page.getByLabel('Open the menu', { exact: true })).tap();
  await page.getByTestId('menu-drawer').waitFor();
}

async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await openDrawer(page);
  await visible(page.getByText(entry, { exact: true })).tap();
}

/** How many service taps the demo account has recorded. */
async function activitiesOfDemo(db: Database): Promise<number> {
  const uid = await demoUid(db);
  const all = ((await db.ref('activities').get()).val() ?? {}) as Record<string, { user?: string }>;
  return Object.values(all).filter((record) => record.user === uid).length;
}

/**
 * A person's pause before tapping again where the last tap was: taps at one place closer than
 * the double-tap time (300 ms) are one gesture, which a screen shown since ignores.
 */
function pause(page: Page): Promise<void> {
  return page.waitForTimeout(400);
}

function clickedOn(messages: string[]): string[] {
  return messages.filter((message) => message.includes(' has clicked on '));
}

journey(
  'Back then Forward over a pushed screen shows that screen again, and a reload of its address shows it after the splash',
  async ({ page, backendUrl, log }) => {
    await page.goto(`${backendUrl}/`);
    await visible(page.getByText('Sign Up', { exact: true })).tap({ timeout: PAST_SPLASH_MS });
    const email = freshEmail();
    await field(page, 'Enter your email').fill(email);
    await field(page, 'Enter your password').fill('journey-password');
    await field(page, 'Re-Enter your password').fill('journey-password');
    await button(page, 'Continue').tap();
    await completeProfileScreen(page).waitFor();
    const profileAddress = new URL(page.url()).pathname;
    assert.equal(profileAddress, '/complete-profile');

    await page.goBack();
    await waitForSignIn(page);
    await page.goForward();
    await completeProfileScreen(page).waitFor();
    assert.equal(new URL(page.url()).pathname, profileAddress);
    // The screen is a new one, whole and working: its form checks what is missing.
    await pause(page);
    await button(page, 'continue').tap();
    await visible(page.getByText('Please Enter your name', { exact: true })).waitFor();

    // A reload starts again at the splash, which routes the signed-in user to the home page and
    // opens the address's screen over it: a fresh one, one only, though the home page finds no
    // profile either.
    await watchForTexts(page, [SPLASH_TEXT, 'Please Enter your name']);
    await page.reload();
    await completeProfileScreen(page).waitFor({ timeout: PAST_SPLASH_MS });
    assert.deepEqual(await textsSeen(page), { [SPLASH_TEXT]: true });
    assert.equal(new URL(page.url()).pathname, profileAddress);
    await page.waitForTimeout(1000);
    assert.equal(await page.getByPlaceholder('Enter your first name', { exact: true }).count(), 1);
    await page.goBack();
    await homePage(page).waitFor();
    assert.deepEqual(log.errors(), [], log.toString());
  },
);

journey(
  'a tap beside the picture closes the viewer, and its click does not open it again from the card beneath',
  async ({ page, backendUrl, log }) => {
    await countClicks(page);
    await page.goto(`${backendUrl}/`);
    await signInAsDemo(page);
    await homePage(page).waitFor();
    await openDrawerEntry(page, 'Projects');
    const card = visible(page.getByRole('button', { name: /Lahore/ })).first();
    await card.waitFor();
    const underCard = await centre(card);

    await card.tap();
    const viewer = page.getByTestId('image-viewer');
    await viewer.waitFor();
    const before = await clicksSeen(page);
    // The first card lies beneath the band above the picture.
    await page.touchscreen.tap(underCard.x, underCard.y);
    await waitForClicks(page, before + 1);
    // Closed by the tap, and not opened again by its click on the card beneath.
    assert.equal(await viewer.count(), 0, 'the viewer is open after the tap beside the picture');

    // The card itself still opens the viewer on a tap of its own.
    await pause(page);
    await card.tap();
    await viewer.waitFor();
    assert.deepEqual(log.errors(), [], log.toString());
  },
);

journey(
  'a double tap on "OKAY" opens one home page and its second tap does not open the service beneath',
  async ({ page, backendUrl, backend, log }) => {
    await countClicks(page);
    await page.goto(`${backendUrl}/`);
    await signInAsDemo(page);
    await homePage(page).waitFor();
    await openCheckList(page);
    await checkbox(page, FIRST_ROW).tap();
    await button(page, 'Submit').tap();
    const okay = button(page, 'OKAY');
    await okay.waitFor();
    const messagesBefore = await eventually(
      () => receivedMessages(backendUrl),
      (got) => clickedOn(got).length === 1,
      'the first tap on the service was not announced',
    );
    const activitiesBefore = await withAdmin(backend, activitiesOfDemo);

    const at = await centre(okay);
    const before = await clicksSeen(page);
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await waitForClicks(page, before + 2);
    assert.equal(await visible(page.getByRole('checkbox')).count(), 0, 'a check list opened');
    await homePage(page).waitFor();
    // The second tap came down on a service row of the new home page…
    const beneath = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="button"]')?.textContent ?? '',
      at,
    );
    assert.notEqual(beneath, '', 'no row lies under "OKAY" on the home page');
    // …and did nothing there.
    assert.equal(await visible(page.getByRole('checkbox')).count(), 0, 'a check list opened');

    // A tap of its own on the home page opens a service as ever.
    await pause(page);
    await openCheckList(page);
    const messages = await eventually(
      () => receivedMessages(backendUrl),
      (got) => clickedOn(got).length >= 2,
      'the later tap on the service was not announced',
    );
    assert.equal(clickedOn(messages).length, clickedOn(messagesBefore).length + 1);
    const activitiesAfter = await withAdmin(backend, activitiesOfDemo);
    assert.equal(activitiesAfter, activitiesBefore + 1);
    assert.deepEqual(log.errors(), [], log.toString());
  },
);

journey(
  'three taps on Submit during a slow write: the bar shows it is working, one request, one message, one dialog',
  async ({ page, backendUrl, backend, log }) => {
    let closed = 0;
    page.on('websocket', (socket) => socket.on('close', () => (closed += 1)));
    await page.goto(`${backendUrl}/`);
    await signInAsDemo(page);
    await homePage(page).waitFor();
    await openCheckList(page);
    await checkbox(page, FIRST_ROW).tap();
    const submit = button(page, 'Submit');
    await submit.waitFor();
    const before = (await withAdmin(backend, storedRequests)).length;

    // Offline, the SDK holds the write until the network is back: the taps all come before it ends.
    await page.context().setOffline(true);
    await eventually(
      async () => closed,
      (n) => n > 0,
      'the socket did not close',
    );
    await submit.tap();
    assert.equal(await submit.getAttribute('aria-busy'), 'true');
    assert.equal(await visible(page.getByTestId('working-mark')).count(), 1);
    await submit.tap();
    await submit.tap();

    await page.context().setOffline(false);
    const successful = page.getByText('Successful', { exact: true });
    await successful.first().waitFor({ timeout: 60_000 });
    await eventually(
      () => receivedMessages(backendUrl),
      (got) => got.some((message) => message.includes('has submitted list of services')),
      'the stored request was not announced',
    );
    assert.equal(await successful.count(), 1);
    assert.equal((await withAdmin(backend, storedRequests)).length, before + 1);
    const submitted = (await receivedMessages(backendUrl)).filter((message) =>
      message.includes('has submitted list of services'),
    );
    assert.equal(submitted.length, 1);
    // Beneath the dialog the bar is done working.
    assert.equal(await page.locator('[data-testid="submit-bar"] [aria-busy="true"]').count(), 0);
    // The only errors are the browser's, of the sockets it could not open while offline.
    const errors = log.errors().filter((entry) => !/ERR_INTERNET_DISCONNECTED/.test(entry.text));
    assert.deepEqual(errors, [], log.toString());
  },
);

journey(
  'Escape and the browser Back close an open drawer or viewer before leaving the screen',
  async ({ page, backendUrl, log }) => {
    await page.goto(`${backendUrl}/`);
    await signInAsDemo(page);
    await homePage(page).waitFor();
    const drawer = page.getByTestId('menu-drawer');

    await openDrawer(page);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    await homePage(page).waitFor();

    await openDrawer(page);
    await page.goBack();
    await drawer.waitFor({ state: 'detached' });
    await homePage(page).waitFor();
    assert.match(page.url(), /^http:\/\/127\.0\.0\.1:\d+\//);

    // An entry still leads on after the drawer has given up its Back, and Back there does not
    // come back to the drawer.
    await openDrawerEntry(page, 'Projects');
    const card = visible(page.getByRole('button', { name: /Lahore/ })).first();
    await card.waitFor();
    assert.equal(await drawer.count(), 0);

    const viewer = page.getByTestId('image-viewer');
    await card.tap();
    await viewer.waitFor();
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await card.waitFor();

    await pause(page);
    await card.tap();
    await viewer.waitFor();
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    await card.waitFor();
    // Forward brings the viewer back over the same projects screen.
    await page.goForward();
    await viewer.waitFor();
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    await card.waitFor();
    assert.deepEqual(log.errors(), [], log.toString());
  },
);
