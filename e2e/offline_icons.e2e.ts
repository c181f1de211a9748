import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  button,
  field,
  freshEmail,
  homePage,
  visible,
  waitForSignIn,
} from './support/account_pages';
import { journey } from './support/journey';

/**
 * The network gone at the moment "continue" on complete profile opens the home page: nothing is
 * left unhandled, and once the network is back the header draws its icons, from the fonts the
 * app loaded at start-up rather than from a fetch that failed.
 */

async function signUpToCompleteProfile(page: Page): Promise<void> {
  await waitForSignIn(page);
  await visible(page.getByText('Sign Up', { exact: true })).tap();
  await field(page, 'Enter your email').fill(freshEmail());
  await field(page, 'Enter your password').fill('journey-password');
  await field(page, 'Re-Enter your password').fill('journey-password');
  await button(page, 'Continue').tap();
  await visible(page.getByText('Complete Profile')).waitFor();
}

/** Fills every field, the address picked from the place search. */
async function fillProfile(page: Page, firstName: string): Promise<void> {
  await field(page, 'Enter your first name').fill(firstName);
  await field(page, 'Enter your last name').fill('Offline');
  await field(page, 'Enter your phone number').fill('03001234567');
  await page.getByRole('button', { name: 'Enter your address' }).tap();
  await field(page, 'Search for a place').pressSequentially('Clifton Karachi', { delay: 20 });
  await page
    .getByRole('button', { name: /, Karachi$/ })
    .first()
    .tap();
  await visible(page.getByText('Select here')).tap();
  await page.waitForFunction(
    () =>
      document.querySelector<HTMLInputElement>('input[placeholder="Enter your address"]')?.value,
  );
}

/** The icon glyphs of the header's search box and address line, and how their fonts stand. */
function headerIcons(page: Page) {
  return page.evaluate(() => {
    const shown = (element: Element) => (element as HTMLElement).offsetParent !== null;
    const glyphsIn = (testId: string) =>
      Array.from(document.querySelectorAll(`[data-testid="${testId}"]`))
        .filter(shown)
        .map((node) => (testId === 'home-address' ? node.parentElement! : node))
        .flatMap((node) => Array.from(node.querySelectorAll('*')))
        .filter((element) => /-icons/.test(getComputedStyle(element).fontFamily))
        .map((element) => ({
          code: (element.textContent ?? '').codePointAt(0)?.toString(16) ?? '',
          family: getComputedStyle(element).fontFamily.replace(/"/g, ''),
        }));
    const faces = Array.from(document.fonts)
      .filter((face) => /-icons/.test(face.family))
      .map((face) => `${face.family.replace(/"/g, '')}: ${face.status}`)
      .sort();
    return { search: glyphsIn('home-search'), address: glyphsIn('home-address'), faces };
  });
}

journey(
  'offline at "continue" on complete profile: nothing uncaught, and the header icons draw once the network is back',
  async ({ page, backendUrl, log }) => {
    const fontRequests: string[] = [];
    let offline = false;
    page.on('request', (request) => {
      if (offline && /\.(ttf|otf|woff2?)(\?|$)/.test(request.url()))
        fontRequests.push(request.url());
    });

    await page.goto(`${backendUrl}/`);
    await signUpToCompleteProfile(page);
    await fillProfile(page, 'Noor');

    offline = true;
    await page.context().setOffline(true);
    await visible(page.getByText('continue', { exact: true })).tap();
    await homePage(page).waitFor();
    // Whatever the page tries while it has no network has had its time to fail.
    await page.waitForTimeout(2000);

    await page.context().setOffline(false);
    await visible(page.getByText('Hi, Noor', { exact: true })).waitFor({ timeout: 60_000 });

    const icons = await headerIcons(page);
    assert.deepEqual(icons.search, [{ code: 'e8b6', family: 'noraveh-material-icons' }]);
    assert.deepEqual(icons.address, [{ code: 'e55f', family: 'noraveh-material-icons' }]);
    assert.deepEqual(icons.faces, [
      'noraveh-community-icons: loaded',
      'noraveh-material-icons: loaded',
    ]);
    assert.deepEqual(fontRequests, [], 'a font was fetched after start-up');
    assert.deepEqual(
      log.entries.filter((entry) => entry.kind === 'pageerror'),
      [],
      `uncaught errors:\n${log.toString()}`,
    );
  },
);
