import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase, type Database } from 'firebase-admin/database';
import type { Page } from 'playwright-core';
import { configFromEnv, LOCAL_PROJECT_ID } from '../../server/src/config';
import { readDemoAccount } from '../../server/src/seed/demo_account';
import { button, field, waitForSignIn } from './account_pages';

/** The account every fresh backend seeds, with the password it is given by default. */
export const DEMO = { ...readDemoAccount(), password: configFromEnv({}).demoPassword };

let admins = 0;

/**
 * Runs `body` with the administrator's view of the backend's database, past the security rules,
 * as the company's maintainers see it.
 */
export async function withAdmin<T>(
  backend: { port: number },
  body: (db: Database) => Promise<T>,
): Promise<T> {
  // The admin SDK reads the address of a local database from this variable when it connects.
  const previous = process.env.FIREBASE_DATABASE_EMULATOR_HOST;
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${backend.port}`;
  admins += 1;
  const app = initializeApp(
    {
      projectId: LOCAL_PROJECT_ID,
      databaseURL: `https://${LOCAL_PROJECT_ID}-default-rtdb.firebaseio.com`,
    },
    `journey-admin-${process.pid}-${admins}`,
  );
  try {
    return await body(getDatabase(app));
  } finally {
    await deleteApp(app);
    if (previous === undefined) delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
    else process.env.FIREBASE_DATABASE_EMULATOR_HOST = previous;
  }
}

/** The uid of the seeded demo account, found by its profile's e-mail address. */
export async function demoUid(db: Database): Promise<string> {
  const users = ((await db.ref('user').get()).val() ?? {}) as Record<string, { email?: string }>;
  const uid = Object.keys(users).find((key) => users[key].email === DEMO.email);
  if (uid === undefined) throw new Error(`no profile has the e-mail address ${DEMO.email}`);
  return uid;
}

export type StoredRequest = Record<string, unknown>;

/** Every request record the database holds, by push key. */
export async function storedRequests(db: Database): Promise<[string, StoredRequest][]> {
  const all = ((await db.ref('requests').get()).val() ?? {}) as Record<string, StoredRequest>;
  return Object.entries(all);
}

/** The messages the backend's notification endpoint has received, oldest first. */
export async function receivedMessages(backendUrl: string): Promise<string[]> {
  const response = await fetch(`${backendUrl}/admin/notifications.json`);
  if (!response.ok) throw new Error(`the notification inbox answered ${response.status}`);
  const inbox = (await response.json()) as { message: string }[];
  return inbox.map((notification) => notification.message);
}

/** Polls `read` until `done` holds for what it gives, or fails with the last value seen. */
export async function eventually<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  what: string,
  attempts = 50,
): Promise<T> {
  let last: T | undefined;
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    last = await read();
    if (done(last)) return last;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what}: still ${JSON.stringify(last)}`);
}

/**
 * Records whether any of `texts` was ever on the page, from its first paint on; read the record
 * with `textsSeen`. Install it before the page loads.
 */
export async function watchForTexts(page: Page, texts: readonly string[]): Promise<void> {
  // Handed over as source text: the test runner's compiler would name the functions of a
  // function handed over, with a helper the page does not have.
  await page.addInitScript(`{
    const watched = ${JSON.stringify(texts)};
    const seen = {};
    window.textsSeen = seen;
    new MutationObserver(() => {
      const shown = document.body ? document.body.innerText : '';
      for (const text of watched) if (shown.includes(text)) seen[text] = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }`);
}

export function textsSeen(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate(
    () => (window as unknown as { textsSeen: Record<string, boolean> }).textsSeen,
  );
}

export async function signInAsDemo(page: Page): Promise<void> {
  await waitForSignIn(page);
  await field(page, 'Enter your email').fill(DEMO.email);
  await field(page, 'Enter your password').fill(DEMO.password);
  await button(page, 'Continue').click();
}
