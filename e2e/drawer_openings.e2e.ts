/**
 * The drawer between openings, in the browser: while it is in, nothing of its menu is on the
 * page for a search, a screen reader or Tab to find; each opening checks the profile again, and
 * each of the main screens opens a drawer of its own.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { completeProfileScreen, homePage, visible } from './support/account_pages';
import { journey } from './support/journey';
import { demoUid, signInAsDemo, withAdmin } from './support/service_pages';

/** Waits for `count` idle moments of the page, one after the other. */
async function idleMoments(page: Page, count: number): Promise<void> {
  await page.evaluate(async (moments) => {
    for (let i = 0; i < moments; i++) {
      await new Promise((done) => requestIdleCallback(done, { timeout: 5000 }));
    }
  }, count);
}

/** What of the menu the page holds: its panel, an entry's text, an entry as a button. */
async function menuOnPage(page: Page) {
  return {
    panels: await page.getByTestId('menu-drawer').count(),
    texts: await page.getByText('Logout', { exact: true }).count(),
    buttons: await page.getByRole('button', { name: 'Logout', includeHidden: true }).count(),
  };
}

const NONE = { panels: 0, texts: 0, buttons: 0 };
const ONE = { panels: 1, texts: 1, buttons: 1 };

async function closeDrawer(page: Page): Promise<void> {
  await page.getByTestId('menu-drawer-scrim').click({ position: { x: 370, y: 400 } });
  await page.getByTestId('menu-drawer').waitFor({ state: 'detached' });
}

journey(
  'the menu is off the page until the drawer opens and again once it has closed',
  async ({ page, backendUrl }) => {
    await page.goto(`${backendUrl}/`);
    await signInAsDemo(page);
    await homePage(page).waitFor();
    const menu = visible(page.getByLabel('Open the menu', { exact: true }));

    for (const [here, entry, shownThere] of [
      ['the home page', 'Partners', 'Partners'],
      ['Partners', 'About Us', 'Our Company'],
      ['About Us', 'Home', 'HOME SERVICES AT YOUR DOORSTEP'],
    ] as const) {
      // Past the idle moments in which the screen's drawer may make its menu ahead.
      await idleMoments(page, 3);
      assert.deepEqual(await menuOnPage(page), NONE, `${here}, before opening`);
      await menu.click();
      await visible(page.getByText('Logout', { exact: true })).waitFor();
      assert.deepEqual(await menuOnPage(page), ONE, `${here}, open`);
      await closeDrawer(page);
      assert.deepEqual(await menuOnPage(page), NONE, `${here}, closed`);
      // The entry's screen comes with a drawer of its own, of which the same holds.
      await menu.click();
      await visible(page.getByText(entry, { exact: true }))
        .last()
        .click();
      await visible(page.getByText(shownThere, { exact: true }))
        .first()
        .waitFor();
    }
  },
);

journey(
  'every opening of the drawer sends a user whose profile has gone to complete it',
  async ({ page, backendUrl, backend }) => {
    await page.goto(`${backendUrl}/`);
    await signInAsDemo(page);
    await homePage(page).waitFor();
    await idleMoments(page, 3);
    await withAdmin(backend, async (db) => db.ref(`user/${await demoUid(db)}`).remove());

    const menu = visible(page.getByLabel('Open the menu', { exact: true }));
    for (const opening of [1, 2, 3]) {
      await menu.click();
      await completeProfileScreen(page).waitFor();
      await page.goBack();
      await visible(page.getByTestId('menu-drawer')).waitFor();
      assert.equal(await completeProfileScreen(page).count(), 0, `opening ${opening}`);
      await closeDrawer(page);
    }
  },
);
