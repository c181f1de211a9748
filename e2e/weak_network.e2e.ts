/*
 * Drives the app in a browser while its connection is slowed, cut or left without a server, and
 * checks what it shows and stores. Throttling goes through the browser's DevTools protocol, being
 * offline through the browser context, and the outage through closing the backend and starting
 * another on its port. The slow journey throttles before the first load; the others sign in and
 * wait for a filled home page first, so that the break hits a running session. All of them end by
 * checking that no uncaught page error was logged.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startBackend } from '../server/src/app';
import { button, homePage, visible } from './support/account_pages';
import { journey } from './support/journey';
import { DEMO, eventually, signInAsDemo, storedRequests, withAdmin } from './support/service_pages';

/**
 * The app on a slow network, with no network, and with its server gone for a while: it starts,
 * says what is happening, and picks up again once the connection is back.
 */

const SERVICE = 'Glass Work';
/**
 * Names the row to tick and is also the text expected in the stored request.
 */
const FIRST_ROW = 'Window glass replacement';
const NO_RESPONSE = 'Error : No response from the server';
// A read is given 10 s before it fails; the banner waits 2 s before it shows.
const READ_FAILS_WITHIN = 20_000;

function banner(page: Page, text: string) {
  return visible(page.getByText(text, { exact: true }));
}

/**
 * The home page can stand before its data has come, so the address and a service are awaited too.
 * A break made after this finds both already loaded.
 */
async function homeWithServices(page: Page): Promise<void> {
  await homePage(page).waitFor({ timeout: 60_000 });
  await visible(page.getByText(DEMO.profile.address, { exact: true })).waitFor();
  await visible(page.getByText(SERVICE, { exact: true })).waitFor();
}

/**
 * Requests may well fail while the connection is cut, so other kinds of log entry are let through
 * and just uncaught exceptions count.
 */
const uncaught = (entries: { kind: string }[]) =>
  entries.filter((entry) => entry.kind === 'pageerror');

journey(
  'with 400 ms latency and 100 KB/s the app starts, draws its sign-in screen and signs in',
  async ({ page, backendUrl, log }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second: 100 * 1024 is 102,400, so one megabyte takes about ten
    // seconds. That is why the waits that follow allow 60 s.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 100 * 1024,
      uploadThroughput: 100 * 1024,
    });
    await page.goto(`${backendUrl}/`, { timeout: 60_000 });
    await visible(page.getByText('Sign in with your email and password')).waitFor({
      timeout: 60_000,
    });
    await signInAsDemo(page);
    await homeWithServices(page);
    assert.deepEqual(uncaught(log.entries), [], log.toString());
    // Searches the whole log whatever the kind of entry, as a failed start may be reported without
    // an uncaught exception.
    assert.ok(!log.toString().includes('could not start'), log.toString());
  },
);

journey(
  'offline, the home page says "No internet connection", and the banner goes when the network is back',
  async ({ page, backendUrl, log }) => {
    await page.goto(`${backendUrl}/`);
    await signInAsDemo(page);
    await homeWithServices(page);
    assert.equal(await banner(page, 'No internet connection').count(), 0);

    await page.context().setOffline(true);
    await banner(page, 'No internet connection').waitFor();
    await page.context().setOffline(false);
    // Back online it may say "Reconnecting…" for the moment the database takes to connect.
    await visible(page.getByTestId('connection-banner')).waitFor({ state: 'detached' });
    // Longer than the 2 s the banner holds back before showing, so one still pending would be up
    // by the time of the count.
    await page.waitForTimeout(3000);
    assert.equal(await visible(page.getByTestId('connection-banner')).count(), 0);
    assert.deepEqual(uncaught(log.entries), [], log.toString());
  },
);

journey(
  'a check list opened offline fails with "Try again", which reads once the network is back; a Submit offline waits for it',
  async ({ page, backendUrl, backend, log }) => {
    await page.goto(`${backendUrl}/`);
    await signInAsDemo(page);
    await homeWithServices(page);

    await page.context().setOffline(true);
    await visible(page.getByText(SERVICE, { exact: true })).click();
    // The wait has to outlast the 10 s a read is given, and the limit leaves as long again.
    await visible(page.getByText(NO_RESPONSE, { exact: true })).waitFor({
      timeout: READ_FAILS_WITHIN,
    });
    await banner(page, 'No internet connection').waitFor();

    await page.context().setOffline(false);
    // Trying again while the banner still stands could send the read into the same dead
    // connection.
    await banner(page, 'No internet connection').waitFor({ state: 'detached' });
    await button(page, 'Try again').click();
    const row = visible(page.getByRole('checkbox', { name: FIRST_ROW, exact: true }));
    await row.waitFor();
    assert.equal(await visible(page.getByText(NO_RESPONSE, { exact: true })).count(), 0);

    // Submitted offline: the bar keeps working, the banner says why, and the request lands later.
    await row.click();
    await page.context().setOffline(true);
    await banner(page, 'No internet connection').waitFor();
    await button(page, 'Submit').click();
    // `count` and `getAttribute` do not wait for a state to change, so this pause gives a Submit
    // that wrongly finishes offline the time to show it.
    await page.waitForTimeout(3000);
    assert.equal(await button(page, 'Submit').getAttribute('aria-busy'), 'true');
    assert.equal(await visible(page.getByText('Successful', { exact: true })).count(), 0);
    await page.context().setOffline(false);
    // Submit is not pressed again: the write begun offline has to complete by itself.
    await visible(page.getByText('Successful', { exact: true })).waitFor({ timeout: 30_000 });
    const requests = await eventually(
      () => withAdmin(backend, storedRequests),
      (stored) => stored.length > 0,
      'the request stored',
    );
    // Exactly one, so a write repeated on reconnecting would be caught. An entry is a pair with
    // the record second, hence the [1] below.
    assert.equal(requests.length, 1);
    assert.deepEqual(requests[0][1].serviceList, [FIRST_ROW]);
    assert.deepEqual(uncaught(log.entries), [], log.toString());
  },
);

journey(
  'the backend stopped mid-session: "Reconnecting…", then the app carries on once it is back',
  async ({ page, backendUrl, backend, log }) => {
    await page.goto(`${backendUrl}/`);
    await signInAsDemo(page);
    await homeWithServices(page);

    await backend.close();
    await banner(page, 'Reconnecting…').waitFor({ timeout: 15_000 });
    // The browser itself is still online, so the banner must blame the server's connection and not
    // the user's.
    assert.equal(await banner(page, 'No internet connection').count(), 0);

    // The same server again, on the same port and data folder, as after a restart.
    const restarted = await startBackend({ ...backend.config, port: backend.port });
    try {
      await banner(page, 'Reconnecting…').waitFor({ state: 'detached', timeout: 60_000 });
      // Reads work again on the connection made anew, under the same sign-in.
      await visible(page.getByText(SERVICE, { exact: true })).click();
      await visible(page.getByRole('checkbox', { name: FIRST_ROW, exact: true })).waitFor();
    } finally {
      // This backend was started here, so it is closed here, even when one of the waits above
      // fails.
      await restarted.close();
    }
    assert.deepEqual(uncaught(log.entries), [], log.toString());
  },
);
