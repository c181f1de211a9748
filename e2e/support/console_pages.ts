import { initializeApp as initializeAdmin, deleteApp as deleteAdmin } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import type { Browser, Page } from 'playwright-core';
import { LOCAL_PROJECT_ID } from '../../server/src/config';
import { sdkClient } from '../../server/test/support/backend';
import { pushIdAt } from '../../lifecycle/request_status';
import { openContext } from './browser';
import type { ConsoleLog } from './console_log';
import { withAdmin } from './service_pages';

/** The window sizes the console is laid out for: two desktops and a tablet held either way. */
export const CONSOLE_SIZES = {
  laptop: { width: 1280, height: 800 },
  desktop: { width: 1920, height: 1080 },
  tabletLandscape: { width: 1024, height: 768 },
  tabletPortrait: { width: 820, height: 1180 },
} as const;

export const OPERATOR_PASSWORD = 'operator-journey-pw';

let operators = 0;

/** An e-mail account that carries the operator claim, granted as the admin SDK grants it. */
export async function createOperator(backend: {
  port: number;
}): Promise<{ email: string; uid: string }> {
  operators += 1;
  const email = `operator.${process.pid}.${operators}@example.test`;
  const uid = await createPasswordAccount(backend, email, OPERATOR_PASSWORD);
  await withAdminAuth(backend, (auth) => auth.setCustomUserClaims(uid, { operator: true }));
  return { email, uid };
}

export async function createPasswordAccount(
  backend: { port: number },
  email: string,
  password: string,
): Promise<string> {
  const client = sdkClient(backend);
  try {
    const { user } = await createUserWithEmailAndPassword(client.auth, email, password);
    await signOut(client.auth);
    return user.uid;
  } finally {
    await client.close();
  }
}

let admins = 0;

async function withAdminAuth<T>(
  backend: { port: number },
  body: (auth: ReturnType<typeof getAdminAuth>) => Promise<T>,
): Promise<T> {
  const previous = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${backend.port}`;
  admins += 1;
  const app = initializeAdmin(
    { projectId: LOCAL_PROJECT_ID },
    `console-admin-${process.pid}-${admins}`,
  );
  try {
    return await body(getAdminAuth(app));
  } finally {
    await deleteAdmin(app);
    if (previous === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = previous;
  }
}

/** A page in a fresh profile (its own session storage) on the backend, sized as a desktop. */
export async function consolePage(
  browser: Browser,
  backendUrl: string,
  log: ConsoleLog,
  size: { width: number; height: number } = CONSOLE_SIZES.laptop,
): Promise<Page> {
  const context = await openContext(browser, backendUrl, log);
  const page = await context.newPage();
  log.attach(page);
  await page.setViewportSize(size);
  return page;
}

export async function signInToConsole(
  page: Page,
  backendUrl: string,
  email: string,
): Promise<void> {
  await page.goto(`${backendUrl}/console/`);
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('heading', { name: 'Queue', exact: true }).waitFor();
}

/** The queue's listbox and its rows. */
export const queueList = (page: Page) => page.getByRole('listbox');
export const queueRows = (page: Page) => queueList(page).getByRole('option');

const NAMES = [
  'Ayesha Khan',
  'Bilal Ahmed',
  'Sara Malik',
  'Usman Tariq',
  'Hina Raza',
  'Omar Farooq',
  'Zara Sheikh',
  'Ali Hassan',
];
const SERVICES = [
  {
    id: 's1-plumbing',
    name: 'Plumbing',
    items: ['Leaking tap repair', 'Geyser installation', 'Blocked drain cleaning'],
  },
  {
    id: 's2-electrical',
    name: 'Electrical',
    items: ['Switchboard repair', 'Ceiling fan installation'],
  },
  { id: 's3-glass', name: 'Glass Work', items: ['Window glass replacement'] },
];

export interface SeededRequest {
  id: string;
  name: string;
  serviceId: string;
  serviceName: string;
  phone: string;
  email: string;
}

/**
 * `count` request records as the app writes them, one a minute back from `newest`, under push
 * ids made at those times, written past the rules as the company's own data would be imported.
 */
export async function seedRequests(
  backend: { port: number },
  count: number,
  options: { newest?: number; user?: string } = {},
): Promise<SeededRequest[]> {
  const newest = options.newest ?? Date.now() - 60_000;
  const seeded: SeededRequest[] = [];
  const records: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const at = newest - i * 60_000;
    const id =
      pushIdAt(at).slice(0, 8) +
      String(i)
        .padStart(12, '0')
        .replace(/\d/g, (d) => 'abcdefghij'[Number(d)]);
    const name = NAMES[i % NAMES.length];
    const service = SERVICES[i % SERVICES.length];
    const phone = `0300${String(1000000 + i).slice(-7)}`;
    const email = `${name.split(' ')[0].toLowerCase()}.${i}@example.test`;
    records[id] = {
      serviceList: service.items.slice(0, 1 + (i % service.items.length)),
      serviceId: service.id,
      serviceName: service.name,
      user: options.user ?? `seeded-customer-${i % 50}`,
      name,
      email,
      phone,
      time: timeText(at),
      address: `House ${i + 1}, Street ${(i % 20) + 1}, Johar Town, Lahore`,
    };
    seeded.push({ id, name, serviceId: service.id, serviceName: service.name, phone, email });
  }
  await withAdmin(backend, async (db) => {
    const ids = Object.keys(records);
    // In slices, so one write stays well under the socket's message limit.
    for (let start = 0; start < ids.length; start += 1000) {
      const slice = Object.fromEntries(
        ids.slice(start, start + 1000).map((id) => [id, records[id]]),
      );
      await db.ref('requests').update(slice);
    }
  });
  return seeded;
}

/** The app's date-time text of a moment (month/day/year h:mm AM). */
export function timeText(ms: number): string {
  const date = new Date(ms);
  const hour = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()} ${hour}:${minutes} ${date.getHours() < 12 ? 'AM' : 'PM'}`;
}
