/**
 * Paths customers take that once ended badly: a profile of an address alone, a tap that did
 * nothing, a reset link asked for again and again, the focus left behind a pushed screen, and a
 * screen a result dialog covers still read out.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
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
import { demoUid, signInAsDemo, storedRequests, withAdmin } from './support/service_pages';

const shown = (page: Page, text: string) => visible(page.getByText(text, { exact: true }));

/** Picks the first place the local search offers for `query`; its address text. */
async function pickPlace(page: Page, query: string): Promise<string> {
  const search = field(page, 'Search for a place');
  await search.waitFor();
  // Typed key by key, so the search sees the input events a person typing would cause rather than
  // one filled value.
  await search.pressSequentially(query, { delay: 30 });
  // Suggestions are told from the other buttons by an accessible name ending in a comma and one of
  // three cities.
  const first = page.getByRole('button', { name: /, (Lahore|Karachi|Islamabad)$/ }).first();
  await first.waitFor();
  // Read before the click, while the suggestion is sure to be on the page. A missing label gives
  // an empty string, not an error.
  const address = (await first.getAttribute('aria-label')) ?? '';
  await first.click();
  await shown(page, 'Select here').click();
  return address;
}

/** The accessible name, or the text, of what holds the focus. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    // With no control focused the browser reports the body, whose text would be the whole page; a
    // fixed word keeps the failure message short.
    if (element === null || element === document.body) return 'nothing';
    return element.getAttribute('aria-label') ?? element.textContent ?? '';
  });
}

journey(
  'a profile of an address alone is no profile: a service tap leads to complete profile, the address filled in, and nothing is stored',
  async ({ page, backendUrl, backend }) => {
    await page.goto(`${backendUrl}/`);
    await visible(page.getByText('Sign Up', { exact: true })).tap({ timeout: PAST_SPLASH_MS });
    // A new address on each run, so that signing up does not meet an account that already exists.
    await field(page, 'Enter your email').fill(freshEmail());
    await field(page, 'Enter your password').fill('journey-password');
    await field(page, 'Re-Enter your password').fill('journey-password');
    await button(page, 'Continue').tap();
    await completeProfileScreen(page).waitFor();

    // The home page of a reload sends the new user to complete the profile; Back leaves it.
    await page.reload();
    await completeProfileScreen(page).waitFor({ timeout: PAST_SPLASH_MS });
    await page.goBack();
    await homePage(page).waitFor();
    // With no address stored yet, this first tap leads to the place search; the same tap further
    // down leads to the profile form instead.
    await shown(page, 'Glass Work').tap();
    const address = await pickPlace(page, 'Gulberg');
    // Waits until the home page shows the chosen address, because the second tap is meant to find
    // an address-only profile.
    await visible(page.getByTestId('home-address')).filter({ hasText: address }).waitFor();

    // The tap that once did nothing now asks for the rest of the profile, the place kept.
    await shown(page, 'Glass Work').tap();
    await completeProfileScreen(page).waitFor();
    // Compares the live value property, which an attribute selector would not see. More than one
    // screen can be in the document at once, so one matching input is enough.
    await page.waitForFunction(
      (wanted) =>
        [
          ...document.querySelectorAll<HTMLInputElement>('input[placeholder="Enter your address"]'),
        ].some((input) => input.value === wanted),
      address,
    );

    // A reload finds the address-only node and asks again, rather than greeting "username".
    await page.reload();
    await completeProfileScreen(page).waitFor({ timeout: PAST_SPLASH_MS });
    // Read through the admin connection after the last reload, so anything written by the taps or
    // the reload would be counted.
    const stored = await withAdmin(backend, async (db) => ({
      activities: (await db.ref('activities').get()).numChildren(),
      requests: (await storedRequests(db)).length,
    }));
    assert.deepEqual(stored, { activities: 0, requests: 0 });
  },
);

journey(
  'forgot password: Continue says the link is on its way, once the call has returned',
  async ({ page, backendUrl }) => {
    await page.goto(`${backendUrl}/forgot-password`);
    await field(page, 'Enter your email').waitFor({ timeout: PAST_SPLASH_MS });
    // This journey never signs the address up, and the message is expected all the same.
    await field(page, 'Enter your email').fill(freshEmail());
    await button(page, 'Continue').tap();
    await shown(
      page,
      'If an account exists for this address, we have sent a link to reset the password.',
    ).waitFor();
  },
);

journey(
  "the focus moves to a pushed screen's title, into the drawer and back to its button",
  async ({ page, backendUrl, log }) => {
    await page.goto(`${backendUrl}/`);
    await waitForSignIn(page);
    await visible(page.getByRole('link', { name: 'Forgot Password', exact: true })).click();
    await field(page, 'Enter your email').waitFor();
    // The focus moves some time after the screen appears, so the test polls for it before reading
    // the name. Asking at once could still find the link that was tapped.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    assert.equal(await focusedName(page), 'Forgot Password');

    await page.goBack();
    await waitForSignIn(page);
    // Going back should return the focus to the link that opened the screen. Its name equals the
    // title's, so the role is what tells the two apart.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'link');
    assert.equal(await focusedName(page), 'Forgot Password');

    await signInAsDemo(page);
    await homePage(page).waitFor();
    const menu = visible(page.getByLabel('Open the menu', { exact: true }));
    await menu.click();
    await page.getByTestId('menu-drawer').waitFor();
    // While the drawer is missing, the optional call gives undefined, which counts as false and
    // keeps the poll going.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="menu-drawer"]')?.contains(document.activeElement),
    );
    await page.keyboard.press('Escape');
    // The focus is checked after the drawer has left the document, so an element inside it cannot
    // be what holds it.
    await page.getByTestId('menu-drawer').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Open the menu',
    );
    // Chromium logs this message when aria-hidden is put on an ancestor of the focused element. An
    // empty list shows that the focus had left each screen before it was hidden.
    const warnings = log.entries.filter((entry) => /Blocked aria-hidden/.test(entry.text));
    assert.deepEqual(warnings, []);

    // Opened by its address, the screen's title has the focus but, being no control, no ring.
    await page.goto(`${backendUrl}/forgot-password`);
    await field(page, 'Enter your email').waitFor({ timeout: PAST_SPLASH_MS });
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    assert.equal(ring, 'none');
  },
);

journey(
  'the screen beneath a result dialog is hidden from assistive technology',
  async ({ page, backendUrl, backend }) => {
    await page.goto(`${backendUrl}/`);
    await signInAsDemo(page);
    await homePage(page).waitFor();
    await shown(page, 'Glass Work').tap();
    await visible(page.getByRole('checkbox', { name: 'Window glass replacement' })).tap();
    await button(page, 'Submit').tap();
    await shown(page, 'Successful').waitFor();
    // The check list's rows are in the page beneath the dialog, but hidden and out of reach.
    const hiddenBeneath = await page.evaluate(() => {
      const rows = [...document.querySelectorAll('[role="checkbox"]')];
      // The length check matters because every() is true for an empty list. Both attributes are
      // required: aria-hidden takes the rows out of the accessibility tree, while inert also
      // blocks focus and taps.
      return (
        rows.length > 0 &&
        rows.every((row) => row.closest('[aria-hidden="true"]') !== null) &&
        rows.every((row) => row.closest('[inert]') !== null)
      );
    });
    assert.equal(hiddenBeneath, true);
    // Role queries skip hidden elements, so finding the button shows that the dialog itself is not
    // inside the hidden part.
    assert.equal(await page.getByRole('button', { name: 'OKAY' }).count(), 1);
    await withAdmin(backend, async (db) => {
      const uid = await demoUid(db);
      // Entries are pairs of key and record, and the filter keeps the demo customer's own.
      const mine = (await storedRequests(db)).filter(([, record]) => record.user === uid);
      assert.equal(mine.length, 1);
    });
  },
);

/** Whether the first letter of `name` lies inside the box of the greeting that shows it. */
function nameStartShows(page: Page, name: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    // Looks for elements whose sole child is the greeting's text, which leaves out the containers
    // around it. A null offsetParent rules out those in a screen that is not displayed.
    const texts = [...document.querySelectorAll<HTMLElement>('div[dir], span[dir], div')].filter(
      (element) =>
        element.childNodes.length === 1 &&
        element.firstChild?.nodeType === Node.TEXT_NODE &&
        (element.textContent ?? '').includes(`Hi, ${wanted}`) &&
        element.offsetParent !== null,
    );
    const element = texts[0];
    if (element === undefined) throw new Error('no greeting is shown');
    const node = element.firstChild as Text;
    const at = node.data.indexOf(wanted);
    const range = document.createRange();
    // The range spans one UTF-16 unit, which is a whole letter in the Arabic script used here.
    range.setStart(node, at);
    range.setEnd(node, at + 1);
    const letter = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    // A letter that is clipped away still has a rectangle, so its position tells whether it shows.
    // In a box from 20 to 180, a letter at 172 to 180 has its middle at 176 and passes; one at 190
    // to 198 does not.
    const middle = letter.left + letter.width / 2;
    return middle >= box.left && middle <= box.right;
  }, name);
}

journey(
  'a long right-to-left first name is cut at its end, so its start shows in the greeting',
  async ({ page, backendUrl, backend }) => {
    const name = 'محمدعبدالرحمنابنعبدالعزیزالقریشیالہاشمی';
    // Stored before sign-in, so the first greeting already carries the long name.
    await withAdmin(backend, async (db) => {
      await db.ref(`user/${await demoUid(db)}/firstName`).set(name);
    });
    // A narrow window makes the name too wide for its line; without a cut the check would pass
    // trivially.
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto(`${backendUrl}/`);
    await signInAsDemo(page);
    await homePage(page).waitFor();
    await page.waitForFunction(
      (wanted) => document.body.innerText.includes(wanted.slice(0, 4)),
      name,
    );
    assert.equal(await nameStartShows(page, name), true);
  },
);

journey(
  "a double tap on a text link opens its screen, and the second tap does not press that screen's button",
  async ({ page, backendUrl }) => {
    await page.goto(`${backendUrl}/`);
    await waitForSignIn(page);
    // Each link lies where the screen it opens has its "Continue": the second tap lands there.
    for (const [link, next] of [
      ['Forgot Password', 'Please enter your email and we will send'],
      ['Sign Up', 'Register Account'],
    ] as const) {
      // The position is taken before the first tap, because the link is gone when the second tap
      // needs the same point. boundingBox gives null for an element that is not visible.
      const box = await visible(page.getByRole('link', { name: link, exact: true })).boundingBox();
      assert.ok(box, `${link} is not laid out`);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.touchscreen.tap(x, y);
      await visible(page.getByText(next)).first().waitFor();
      await page.waitForTimeout(100);
      await page.touchscreen.tap(x, y);
      // Gives a press that did get through time to show its complaint about the empty e-mail
      // field, since the count on the next line does not wait.
      await page.waitForTimeout(600);
      assert.equal(await shown(page, 'Please Enter your email').count(), 0, `${link}: pressed`);
      await page.goBack();
      await waitForSignIn(page);
      // Lets the return settle before the next link is measured and tapped.
      await page.waitForTimeout(400);
    }
  },
);
