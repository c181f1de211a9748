// The home page's search with the large catalogue: a keystroke's time to the filtered list, in
// Chromium at 4x CPU slow-down, beside a keystroke into a plain field of the same page as the floor.
import type { Page } from 'playwright-core';
import { button, field, visible } from '../e2e/support/account_pages';
import { launchBrowser, openContext } from '../e2e/support/browser';
import { ConsoleLog } from '../e2e/support/console_log';
import { WEB_EXPORT_DIR } from '../e2e/support/paths';
import { DEMO, withAdmin } from '../e2e/support/service_pages';
import { ensureWebExport } from '../e2e/support/web_export';
import { startBackendProcess } from './support/backend_process';

const CATEGORIES = 1000;
const SUB_SERVICES = 200;
const RATE = 4;
/** The results the list shows before it only counts the rest (the app's own limit). */
const LISTED = 20;
/** Each round types one of these, a key at a time, then clears the box. */
const ROUND_TEXTS = ['123', '987', '059', '456', '321', '740'];

const pad = (i: number, width: number) => String(i).padStart(width, '0');
const categoryName = (i: number) => `Bench service ${pad(i, 4)}`;
const subServiceName = (i: number) => `Bench task ${pad(i, 3)}`;

function catalogue() {
  const subServices: Record<string, { name: string }> = {};
  for (let i = 0; i < SUB_SERVICES; i++)
    subServices[`ss${pad(i, 3)}`] = { name: subServiceName(i) };
  const services: Record<string, unknown> = {};
  for (let i = 0; i < CATEGORIES; i++) {
    services[`s${pad(i, 4)}`] = {
      name: categoryName(i),
      image: '/seed/images/service_plumbing.png',
      count: String(SUB_SERVICES),
      sub_services: subServices,
    };
  }
  return services;
}

/** What the list shows for `text`: its first row's name and how many more it counts. */
function expectedList(text: string): { first: string; more: number } {
  const categories: string[] = [];
  for (let i = 0; i < CATEGORIES; i++) {
    if (categoryName(i).toLowerCase().includes(text)) categories.push(categoryName(i));
  }
  const subs: string[] = [];
  for (let i = 0; i < SUB_SERVICES; i++) {
    if (subServiceName(i).toLowerCase().includes(text)) subs.push(subServiceName(i));
  }
  const found = categories.length + subs.length * CATEGORIES;
  return { first: categories[0] ?? subs[0], more: Math.max(0, found - LISTED) };
}

// The time from a key going down to the first frame painted after the page shows what `shown`
// tests, in the page's own clock.
const PROBE = `{
  window.__search = { down: 0 };
  document.addEventListener('keydown', () => { window.__search.down = performance.now(); }, true);
  window.__search.until = (shown) => new Promise((resolve, reject) => {
    const given = performance.now() + 30000;
    const check = () => {
      if (shown()) requestAnimationFrame(() => resolve(performance.now() - window.__search.down));
      else if (performance.now() > given) reject(new Error('the page never showed the list'));
      else requestAnimationFrame(check);
    };
    check();
  });
}`;

function listShown(first: string, more: number): string {
  return `() => {
    const layer = document.querySelector('[data-testid="home-search-results"]');
    if (!layer) return false;
    const text = layer.innerText;
    return text.includes(${JSON.stringify(first)}) &&
      (${more} > 0 ? text.includes(${JSON.stringify(`${more} more:`)}) : !text.includes(' more: '));
  }`;
}

async function keystroke(page: Page, key: string, shown: string): Promise<number> {
  // The wait is armed in the page before the key goes down, so no frame is missed.
  const waited = page.evaluate(`window.__search.until(${shown})`) as Promise<number>;
  await page.keyboard.press(key);
  return waited;
}

export function quartiles(values: number[]): { q1: number; median: number; q3: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => {
    const position = (sorted.length - 1) * p;
    const low = Math.floor(position);
    const high = Math.ceil(position);
    return sorted[low] + (sorted[high] - sorted[low]) * (position - low);
  };
  return { q1: at(0.25), median: at(0.5), q3: at(0.75) };
}

export interface SearchFigures {
  search: number[];
  floor: number[];
  roundMedians: number[];
  /** Each round's times by the key's place in its text: the first key also opens the list. */
  byKey: number[][];
}

export async function benchHomeSearch(webRoot: string, rounds = ROUND_TEXTS.length) {
  const backend = await startBackendProcess({ NORAVEH_SEED: '1', NORAVEH_WEB_ROOT: webRoot });
  const browser = await launchBrowser();
  try {
    await withAdmin(backend, (db) => db.ref('services').set(catalogue()));
    const url = `http://127.0.0.1:${backend.port}`;
    const log = new ConsoleLog();
    const context = await openContext(browser, url, log);
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 640 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await page.goto(`${url}/`);
    const email = field(page, 'Enter your email');
    await email.waitFor({ timeout: 60_000 });

    // The floor: a key into the sign-in form's e-mail field, to the frame that shows it.
    const floor: number[] = [];
    await email.focus();
    let typed = '';
    for (const key of DEMO.email) {
      typed += key;
      const shown = `() => document.activeElement && document.activeElement.value === ${JSON.stringify(typed)}`;
      floor.push(await keystroke(page, key, shown));
    }
    await field(page, 'Enter your password').fill(DEMO.password);
    await button(page, 'Continue').click();
    await visible(page.getByText(categoryName(0), { exact: true })).waitFor({ timeout: 180_000 });

    const search: number[] = [];
    const roundMedians: number[] = [];
    const byKey: number[][] = [];
    const box = field(page, 'Search');
    for (let round = 0; round < rounds; round++) {
      const text = ROUND_TEXTS[round % ROUND_TEXTS.length];
      await box.focus();
      const times: number[] = [];
      for (let i = 1; i <= text.length; i++) {
        const { first, more } = expectedList(text.slice(0, i));
        times.push(await keystroke(page, text[i - 1], listShown(first, more)));
      }
      search.push(...times);
      times.forEach((time, key) => (byKey[key] ??= []).push(time));
      roundMedians.push(quartiles(times).median);
      await button(page, 'Clear the search').click();
      await page.getByTestId('home-search-results').waitFor({ state: 'detached' });
    }
    await context.close();
    return { search, floor, roundMedians, byKey } satisfies SearchFigures;
  } finally {
    await browser.close();
    await backend.stop();
  }
}

export function printHomeSearch(figures: SearchFigures): void {
  const line = (label: string, values: number[]) => {
    const { q1, median, q3 } = quartiles(values);
    console.log(
      `${label.padEnd(34)} ${median.toFixed(1).padStart(7)} ${q1.toFixed(1).padStart(7)} ${q3
        .toFixed(1)
        .padStart(7)} ${String(values.length).padStart(6)}`,
    );
  };
  console.log(`${'keystroke to frame, ms'.padEnd(34)}  median      q1      q3   keys`);
  line(`search, ${CATEGORIES} x ${SUB_SERVICES} sub-services`, figures.search);
  figures.byKey.forEach((times, key) => line(`  key ${key + 1} of each text`, times));
  line('floor: a key into a plain field', figures.floor);
  console.log(
    `round medians: ${figures.roundMedians.map((m) => m.toFixed(1)).join(', ')} ms (goal: under 100 ms)`,
  );
}

if (require.main === module) {
  // `npx tsx bench/home_search.ts`: against the web export the journeys use.
  ensureWebExport();
  benchHomeSearch(WEB_EXPORT_DIR)
    .then(printHomeSearch)
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
