import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openContext } from './support/browser';
import { journey } from './support/journey';
import { RESULTS_DIR } from './support/paths';
import { profileOfGoogleUser, profileOfPasswordUser } from './support/stored_profile';

/** The splash holds for five seconds before the sign-in screen. */
const FIRST_SCREEN_TIMEOUT_MS = 20_000;
const SHOTS_DIR = path.join(RESULTS_DIR, 'account_profile');

/** Screens beneath the top one stay in the page, hidden; a user sees only the top one. */
const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

const visibleField = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS_DIR, `${name}.png`) });
}

let people = 0;
function uniqueName(kind: string): string {
  people += 1;
  return `${kind}.${process.pid}.${Date.now()}.${people}`;
}

/** Fills the complete-profile form, picking the first place the search offers for `query`. */
async function completeProfile(
  page: Page,
  entries: { firstName: string; lastName: string; phone: string; query: string },
): Promise<string> {
  await visibleText(page, 'Complete Profile').waitFor();
  await visibleField(page, 'Enter your first name').fill(entries.firstName);
  await visibleField(page, 'Enter your last name').fill(entries.lastName);
  await visibleField(page, 'Enter your phone number').fill(entries.phone);
  await page.getByRole('button', { name: 'Enter your address' }).click();

  const search = visibleField(page, 'Search for a place');
  await search.waitFor();
  await shot(page, 'location-picker-empty');
  await search.pressSequentially(entries.query, { delay: 40 });
  const first = page.getByRole('button', { name: /, (Lahore|Karachi|Islamabad)$/ }).first();
  await first.waitFor();
  await shot(page, 'location-picker-results');
  const description = (await first.getAttribute('aria-label')) ?? '';
  await first.click();
  await visibleText(page, 'Select here').waitFor();
  await shot(page, 'location-picker-chosen');
  await visibleText(page, 'Select here').click();

  const address = visibleField(page, 'Enter your address');
  await page.waitForFunction(
    (expected) =>
      document.querySelector<HTMLInputElement>('input[placeholder="Enter your address"]')?.value ===
      expected,
    description,
  );
  assert.equal(await address.inputValue(), description);
  await shot(page, 'complete-profile-filled');
  await visibleText(page, 'continue').click();
  return description;
}

journey(
  'a new user fills the complete-profile screen with a picked address and reaches the home page',
  async ({ page, backendUrl, log }) => {
    const email = `${uniqueName('journey')}@example.test`;
    const password = 'journey-password';
    await page.goto(`${backendUrl}/`, { waitUntil: 'load' });
    await visibleText(page, 'Sign Up').click({ timeout: FIRST_SCREEN_TIMEOUT_MS });
    await visibleField(page, 'Enter your email').fill(email);
    await visibleField(page, 'Enter your password').fill(password);
    await visibleField(page, 'Re-Enter your password').fill(password);
    await visibleText(page, 'Continue').click();

    await visibleText(page, 'Complete Profile').waitFor();
    await visibleText(page, 'continue').click();
    for (const text of [
      'Please Enter your name',
      'Please Enter your phone number',
      'Please Enter your address',
    ]) {
      await visibleText(page, text).waitFor();
    }
    await shot(page, 'complete-profile-errors');

    const address = await completeProfile(page, {
      firstName: 'Jane',
      lastName: '',
      phone: '+92 300 1234567',
      query: 'Clifton Karachi',
    });
    await visibleText(page, 'Hi, Jane').waitFor();
    await visibleText(page, address).waitFor();
    await shot(page, 'home-after-profile');

    const stored = await profileOfPasswordUser(backendUrl, email, password);
    assert.deepEqual(stored.profile, {
      address,
      email,
      firstName: 'Jane',
      lastName: '',
      phoneNumber: '+92 300 1234567',
    });
    assert.deepEqual(log.errors(), [], `the page reported errors:\n${log.toString()}`);
  },
);

journey(
  'Google sign-in: a new account goes to complete profile, an account with a profile to the home page',
  async ({ page, backendUrl, log }) => {
    const name = 'Zara Sheikh';
    const email = `${uniqueName('zara')}@gmail.test`;
    await page.goto(`${backendUrl}/`, { waitUntil: 'load' });
    await page
      .getByRole('button', { name: 'Sign in with Google' })
      .click({ timeout: FIRST_SCREEN_TIMEOUT_MS });
    await visibleText(page, 'Choose an account').waitFor();
    await visibleText(page, 'Leila Karimi').waitFor();
    await shot(page, 'google-chooser');
    await visibleText(page, 'Add another account').click();
    await visibleField(page, 'Name').fill(name);
    await visibleField(page, 'Email').fill(email);
    await shot(page, 'google-chooser-add');
    await visibleText(page, 'Add').click();

    await visibleText(page, 'Complete Profile').waitFor();
    await shot(page, 'complete-profile');
    const address = await completeProfile(page, {
      firstName: 'Zara',
      lastName: 'Sheikh',
      phone: '0300 7654321',
      query: 'Model Town',
    });
    await visibleText(page, 'Hi, Zara').waitFor();
    const stored = await profileOfGoogleUser(backendUrl, email);
    assert.deepEqual(stored.profile, {
      address,
      email,
      firstName: 'Zara',
      lastName: 'Sheikh',
      phoneNumber: '0300 7654321',
    });

    // Another browser with no session: the same person now has a profile.
    const browser = page.context().browser();
    assert.ok(browser, 'the page has no browser');
    const second = await openContext(browser, backendUrl, log);
    try {
      const again = await second.newPage();
      log.attach(again);
      await again.goto(`${backendUrl}/`, { waitUntil: 'load' });
      await again
        .getByRole('button', { name: 'Sign in with Google' })
        .click({ timeout: FIRST_SCREEN_TIMEOUT_MS });
      await visibleText(again, name).click();
      await visibleText(again, 'Hi, Zara').waitFor();
      assert.equal(await visibleText(again, 'Complete Profile').count(), 0);
    } finally {
      await second.close();
    }
    assert.deepEqual(log.errors(), [], `the page reported errors:\n${log.toString()}`);
  },
);

journey(
  'forgot password lists what is wrong with the address and the Facebook dialog can be left',
  async ({ page, backendUrl, log }) => {
    await page.goto(`${backendUrl}/`, { waitUntil: 'load' });
    await visibleText(page, 'Forgot Password').click({ timeout: FIRST_SCREEN_TIMEOUT_MS });
    await visibleText(page, 'Continue').click();
    await visibleText(page, 'Continue').click();
    await visibleText(page, 'Please Enter your email').waitFor();
    await visibleText(page, 'Please Enter Valid Email').waitFor();
    await shot(page, 'forgot-password-errors');
    await page.goBack();

    await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
    await visibleText(page, 'Continue as Omar Haddad').waitFor();
    await shot(page, 'facebook-dialog');
    await visibleText(page, 'Cancel').click();
    await visibleText(page, 'Continue as Omar Haddad').waitFor({ state: 'hidden' });
    assert.deepEqual(
      log.errors().filter((entry) => entry.kind !== 'requestfailed'),
      [],
      `the page reported errors:\n${log.toString()}`,
    );
  },
);
