import assert from 'node:assert/strict';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { ref, set } from 'firebase/database';
import type { Locator, Page } from 'playwright-core';
import { sdkClient } from '../../server/test/support/backend';
import { freshEmail as freshAddress } from '../../server/test/support/fresh_email';
import type { ConsoleLog } from './console_log';

/** The splash shows for five seconds before it routes; give the page that and some. */
export const PAST_SPLASH_MS = 20_000;

/** Made under `journey`, so a leftover account is told apart from the jest runs'. */
export const freshEmail = (): string => freshAddress('journey');

/**
 * A returning user: an e-mail account with a completed profile, made through the real SDK as the
 * user's earlier session would have made them.
 */
export async function createAccount(backend: { port: number }, email: string, password: string) {
  const client = sdkClient(backend);
  try {
    const { user } = await createUserWithEmailAndPassword(client.auth, email, password);
    await set(ref(client.db, `user/${user.uid}`), {
      address: 'Street 1, Lahore',
      email,
      firstName: 'Ada',
      lastName: 'Lovelace',
      phoneNumber: '03001234567',
    });
    await signOut(client.auth);
  } finally {
    await client.close();
  }
}

/** Only what is on the top screen: the screens beneath stay in the page, hidden. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export function field(page: Page, hint: string): Locator {
  return visible(page.getByPlaceholder(hint, { exact: true }));
}

export function button(page: Page, name: string): Locator {
  return visible(page.getByRole('button', { name, exact: true }));
}

export async function waitForSignIn(page: Page): Promise<void> {
  await visible(page.getByText('Sign in with your email and password')).waitFor({
    timeout: PAST_SPLASH_MS,
  });
}

export function homePage(page: Page): Locator {
  return visible(page.getByText('HOME SERVICES AT YOUR DOORSTEP', { exact: true }));
}

export function completeProfileScreen(page: Page): Locator {
  return field(page, 'Enter your first name');
}

/** The app's console.log lines, in order, without the location the log adds. */
export function consoleLines(log: ConsoleLog): string[] {
  return log.entries
    .filter((entry) => entry.kind === 'console' && entry.level === 'log')
    .map((entry) => entry.text.replace(/ \(http[^)]*\)$/, ''));
}

/** Waits until the console holds `expected`, in order, as its last lines. */
export async function waitForConsoleLines(log: ConsoleLog, expected: string[]): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (endsWith(consoleLines(log), expected)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.deepEqual(consoleLines(log).slice(-expected.length), expected);
}

function endsWith(lines: string[], expected: string[]): boolean {
  const tail = lines.slice(-expected.length);
  return tail.length === expected.length && tail.every((line, i) => line === expected[i]);
}
