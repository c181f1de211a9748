import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openContext } from '../e2e/support/browser';
import { ConsoleLog } from '../e2e/support/console_log';
import { button, field, visible } from '../e2e/support/account_pages';
import { DEMO, withAdmin } from '../e2e/support/service_pages';
import { startBackendProcess, type BackendProcess } from './support/backend_process';
import {
  LARGE_CHECK_LIST_SERVICE,
  LARGE_COUNTS,
  LARGE_FIRST_PARTNER,
  LARGE_FIRST_SUB_SERVICE,
  LARGE_LAST_PARTNER,
  LARGE_TEXTS,
  largeContent,
} from './support/large_content';

/** The splash stays up this long whatever the device, so it is no part of the app's speed. */
const SPLASH_MS = 5000;
const WAIT_MS = 60_000;

/** What a run looks for on the screens; the demo's texts, or the large set's. */
export interface ContentSet {
  label: string;
  large: boolean;
  service: string;
  serviceId: string;
  firstSubService: string;
  firstPartner: string;
  lastPartner: string;
  /** Row text prefixes and item counts, for the large set's virtualisation check. */
  rows?: { service: string; subService: string; partner: string; project: string };
}

export const SEED_SET: ContentSet = {
  label: 'seed',
  large: false,
  service: 'Glass Work',
  serviceId: 's3-glass',
  firstSubService: 'Window glass replacement',
  firstPartner: 'Indus Pipeworks',
  lastPartner: 'Shalimar Paints',
};

export const LARGE_SET: ContentSet = {
  label: 'large',
  large: true,
  service: LARGE_CHECK_LIST_SERVICE,
  serviceId: 's0000',
  firstSubService: LARGE_FIRST_SUB_SERVICE,
  firstPartner: LARGE_FIRST_PARTNER,
  lastPartner: LARGE_LAST_PARTNER,
  rows: LARGE_TEXTS,
};

export interface AppRun {
  /** Page load to the sign-in screen, the splash's fixed time taken off. */
  toSignIn: number;
  /** Press of "Continue" to the home page with its services and a banner picture shown. */
  toHome: number;
  /** Tap on a service to the first row of its check list shown. */
  toCheckList: number;
  /** Press of "Submit" to the success dialog. */
  toSuccess: number;
  heapAfterHome: number;
  heapAfterPartners: number;
  /** Rows in the DOM against items in the database, for the large set. */
  rendered?: {
    services: number;
    banners: number;
    subServices: number;
    partners: number;
    projects: number;
  };
}

export interface FloorRun {
  /** Page load to the floor's one screen, with the persisted session restored. */
  toScreen: number;
  /** The SDK calls behind the home page: sign-in, then profile, services and banners. */
  signInWork: number;
  /** The read behind a check list. */
  checkListWork: number;
  /** The write behind "Submit". */
  submitWork: number;
  heapAfterScreen: number;
}

// Installed before the page's own scripts; kept as text so that no compiler helper leaks in.
const PAGE_PROBE = `{
  const shownEl = (el) => {
    if (!el || !el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  const textNodes = function* () {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) yield n;
  };
  window.__bench = {
    lastPress: 0,
    shown(text) {
      if (!document.body) return false;
      for (const n of textNodes()) if (n.nodeValue.trim() === text && shownEl(n.parentElement)) return true;
      return false;
    },
    bannerShown() {
      return [...document.images].some(
        (img) => img.src.includes('/seed/images/banner_') && img.complete && img.naturalWidth > 0 && shownEl(img),
      );
    },
    countRows(prefix) {
      let count = 0;
      for (const n of textNodes()) if (n.nodeValue.startsWith(prefix)) count++;
      return count;
    },
    countBanners() {
      return [...document.images].filter((img) => img.src.includes('/seed/images/banner_')).length;
    },
  };
  addEventListener('pointerdown', () => { window.__bench.lastPress = performance.now(); }, true);
}`;

/** Resolves with the page's clock when `condition` (an expression over __bench) first holds. */
async function shownAt(page: Page, condition: string): Promise<number> {
  const handle = await page.waitForFunction(`(${condition}) ? performance.now() : 0`, undefined, {
    polling: 'raf',
    timeout: WAIT_MS,
  });
  return (await handle.jsonValue()) as number;
}

const shownText = (text: string) => `window.__bench.shown(${JSON.stringify(text)})`;
const lastPress = (page: Page) => page.evaluate('window.__bench.lastPress') as Promise<number>;

async function sinceLastPress(page: Page, condition: string): Promise<number> {
  const at = await shownAt(page, condition);
  return at - (await lastPress(page));
}

/** JS heap in use after a full collection, so that garbage waiting for the collector is not counted. */
async function heapUsed(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * Scrolls the list that shows `first` a viewport at a time, a frame apart, until `last` is shown:
 * a virtualised list only grows its content as it is scrolled, so its end is not known up front.
 */
async function scrollListUntilShown(page: Page, first: string, last: string): Promise<void> {
  const outcome = await page.evaluate(`(async () => {
    const probe = window.__bench;
    let el = null;
    const w = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = w.nextNode(); n; n = w.nextNode()) {
      if (n.nodeValue.trim() === ${JSON.stringify(first)}) { el = n.parentElement; break; }
    }
    const scrolls = (e) => e.scrollHeight > e.clientHeight && /auto|scroll/.test(getComputedStyle(e).overflowY);
    while (el && !scrolls(el)) el = el.parentElement;
    if (!el) return 'no scrolling list';
    const deadline = performance.now() + ${WAIT_MS};
    while (!probe.shown(${JSON.stringify(last)})) {
      if (performance.now() > deadline) return 'never reached the end';
      el.scrollTop += el.clientHeight;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
    return 'shown';
  })()`);
  if (outcome !== 'shown') throw new Error(`list holding "${first}": ${String(outcome)}`);
}

async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await visible(page.getByLabel('Open the menu', { exact: true })).click();
  await visible(page.getByText(entry, { exact: true })).click();
}

async function countRows(page: Page, prefix: string): Promise<number> {
  return (await page.evaluate(`window.__bench.countRows(${JSON.stringify(prefix)})`)) as number;
}

async function appRun(browser: Browser, url: string, set: ContentSet): Promise<AppRun> {
  const log = new ConsoleLog();
  const context = await openContext(browser, url, log);
  try {
    await context.addInitScript(PAGE_PROBE);
    const page = await context.newPage();
    log.attach(page);
    await page.goto(`${url}/`);
    const toSignIn =
      (await shownAt(page, shownText('Sign in with your email and password'))) - SPLASH_MS;

    await field(page, 'Enter your email').fill(DEMO.email);
    await field(page, 'Enter your password').fill(DEMO.password);
    await button(page, 'Continue').click();
    const toHome = await sinceLastPress(
      page,
      `${shownText('HOME SERVICES AT YOUR DOORSTEP')} && ${shownText(set.service)} && window.__bench.bannerShown()`,
    );
    const heapAfterHome = await heapUsed(context, page);
    const rows = set.rows;
    const homeServices = rows ? await countRows(page, rows.service) : 0;
    const banners = (await page.evaluate('window.__bench.countBanners()')) as number;

    await visible(page.getByText(set.service, { exact: true })).click();
    const toCheckList = await sinceLastPress(page, shownText(set.firstSubService));
    const subServices = rows ? await countRows(page, rows.subService) : 0;

    await visible(page.getByRole('checkbox', { name: set.firstSubService, exact: true })).click();
    await button(page, 'Submit').click();
    const toSuccess = await sinceLastPress(page, shownText('Successful'));
    await button(page, 'OKAY').click();

    await openDrawerEntry(page, 'Partners');
    await shownAt(page, shownText(set.firstPartner));
    await scrollListUntilShown(page, set.firstPartner, set.lastPartner);
    const heapAfterPartners = await heapUsed(context, page);
    const partners = rows ? await countRows(page, rows.partner) : 0;

    let projects = 0;
    if (rows) {
      await openDrawerEntry(page, 'Projects');
      await shownAt(page, shownText(`${rows.project}0000`));
      projects = await countRows(page, rows.project);
    }
    if (log.entries.some((entry) => entry.kind !== 'console' || entry.level === 'error')) {
      console.error(`# the page logged, ${set.label} run:\n${log.toString()}`);
    }
    return {
      toSignIn,
      toHome,
      toCheckList,
      toSuccess,
      heapAfterHome,
      heapAfterPartners,
      ...(rows
        ? { rendered: { services: homeServices, banners, subServices, partners, projects } }
        : {}),
    };
  } finally {
    await context.close();
  }
}

// Runs in the floor page; kept as text for the same reason as the probe.
const floorWork = (
  demo: { email: string; password: string },
  serviceId: string,
  item: string,
) => `(async () => {
  const b = window.floorBackend;
  const at = () => performance.now();
  let t = at();
  const { user } = await b.signInWithEmailAndPassword(b.auth, ${JSON.stringify(demo.email)}, ${JSON.stringify(demo.password)});
  await Promise.all(['user/' + user.uid, 'services', 'banner'].map((p) => b.get(b.child(b.root, p))));
  const signInWork = at() - t;
  t = at();
  await b.get(b.child(b.root, 'services/${serviceId}/sub_services'));
  const checkListWork = at() - t;
  t = at();
  await b.set(b.push(b.child(b.root, 'requests')), {
    serviceList: [${JSON.stringify(item)}], serviceId: '${serviceId}', serviceName: 'floor',
    user: user.uid, name: 'Floor Run', email: ${JSON.stringify(demo.email)}, phone: '03001234567',
    time: '1/1/2025 1:00 PM', address: 'Floor street',
  });
  const submitWork = at() - t;
  return { signInWork, checkListWork, submitWork };
})()`;

async function floorRun(browser: Browser, url: string, set: ContentSet): Promise<FloorRun> {
  const log = new ConsoleLog();
  const context = await openContext(browser, url, log);
  try {
    await context.addInitScript(PAGE_PROBE);
    const page = await context.newPage();
    log.attach(page);
    await page.goto(`${url}/`);
    const toScreen = await shownAt(page, shownText('Floor ready'));
    const heapAfterScreen = await heapUsed(context, page);
    const work = (await page.evaluate(floorWork(DEMO, set.serviceId, set.firstSubService))) as Omit<
      FloorRun,
      'toScreen' | 'heapAfterScreen'
    >;
    return { toScreen, heapAfterScreen, ...work };
  } finally {
    await context.close();
  }
}

async function seededBackend(webRoot: string, set: ContentSet): Promise<BackendProcess> {
  const backend = await startBackendProcess({ NORAVEH_SEED: '1', NORAVEH_WEB_ROOT: webRoot });
  if (set.large) {
    try {
      // The content nodes only, through the admin SDK: the demo account and its profile stay.
      await withAdmin(backend, (db) =>
        db.ref().update(largeContent(`http://127.0.0.1:${backend.port}`)),
      );
    } catch (error) {
      await backend.stop();
      throw error;
    }
  }
  return backend;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface SetFigures {
  set: ContentSet;
  app: AppRun[];
  floor: FloorRun[];
}

/**
 * `runs` journeys of the app and of the floor in Chromium, on backends that serve each export
 * with `set`'s content; one browser, a fresh profile per run.
 */
export async function benchWebTimings(
  exports: { app: string; floor: string },
  set: ContentSet,
  runs: number,
): Promise<SetFigures> {
  const browser = await launchBrowser();
  const backends: BackendProcess[] = [];
  try {
    const appBackend = await seededBackend(exports.app, set);
    backends.push(appBackend);
    const floorBackend = await seededBackend(exports.floor, set);
    backends.push(floorBackend);
    const figures: SetFigures = { set, app: [], floor: [] };
    for (let i = 0; i < runs; i++) {
      figures.app.push(await appRun(browser, `http://127.0.0.1:${appBackend.port}`, set));
      figures.floor.push(await floorRun(browser, `http://127.0.0.1:${floorBackend.port}`, set));
    }
    return figures;
  } finally {
    await browser.close();
    for (const backend of backends) await backend.stop();
  }
}

const ms = (value: number) => value.toFixed(0);
const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);
const ratio = (value: number, reference: number) => `${(value / reference).toFixed(2)}x`;

type Row = [label: string, app: (run: AppRun) => number, floor: ((run: FloorRun) => number) | null];

const ROWS: Row[] = [
  ['load to sign-in, less 5 s splash', (r) => r.toSignIn, (r) => r.toScreen],
  ['"Continue" to home + banner', (r) => r.toHome, (r) => r.signInWork],
  ['service tap to check list rows', (r) => r.toCheckList, (r) => r.checkListWork],
  ['"Submit" to "Successful"', (r) => r.toSuccess, (r) => r.submitWork],
];

function printRow(
  label: string,
  unit: (value: number) => string,
  seed: number,
  seedFloor: number | null,
  large: number,
  largeFloor: number | null,
): void {
  const cell = (value: number | null) => (value === null ? '-' : unit(value)).padStart(7);
  const over = (value: number, reference: number | null) =>
    (reference === null ? '-' : ratio(value, reference)).padStart(7);
  console.log(
    `${label.padEnd(34)}${cell(seed)}${cell(seedFloor)}${over(seed, seedFloor)}` +
      `${cell(large)}${cell(largeFloor)}${over(large, largeFloor)}${over(large, seed).padStart(9)}`,
  );
}

/** Runs both content sets and prints the medians beside the floor's and beside each other. */
export async function printWebTimings(exports: { app: string; floor: string }, runs: number) {
  const seed = await benchWebTimings(exports, SEED_SET, runs);
  const large = await benchWebTimings(exports, LARGE_SET, runs);
  const at = (figures: SetFigures, pick: (run: AppRun) => number) => median(figures.app.map(pick));
  const floorAt = (figures: SetFigures, pick: (run: FloorRun) => number) =>
    median(figures.floor.map(pick));

  console.log(`\n== Web app in Chromium 390x844, medians of ${runs} runs, each in a fresh profile`);
  console.log('floor: the bare app for the load, the same SDK calls from its page for the rest');
  console.log(
    `${'ms'.padEnd(34)}${'seed'.padStart(7)}${'floor'.padStart(7)}${'ratio'.padStart(7)}` +
      `${'large'.padStart(7)}${'floor'.padStart(7)}${'ratio'.padStart(7)}${'lg/seed'.padStart(9)}`,
  );
  for (const [label, pick, floorPick] of ROWS) {
    printRow(
      label,
      ms,
      at(seed, pick),
      floorPick && floorAt(seed, floorPick),
      at(large, pick),
      floorPick && floorAt(large, floorPick),
    );
  }
  console.log('JS heap in use after a collection, MB (floor: after its screen)');
  printRow(
    'after the home page',
    mb,
    at(seed, (r) => r.heapAfterHome),
    floorAt(seed, (r) => r.heapAfterScreen),
    at(large, (r) => r.heapAfterHome),
    floorAt(large, (r) => r.heapAfterScreen),
  );
  printRow(
    'after scrolling partners to the end',
    mb,
    at(seed, (r) => r.heapAfterPartners),
    null,
    at(large, (r) => r.heapAfterPartners),
    null,
  );

  console.log('\nlarge set, rows in the DOM against items (last run):');
  const rendered = large.app.at(-1)?.rendered;
  if (!rendered) throw new Error('the large runs counted no rows');
  const items = {
    services: LARGE_COUNTS.services,
    banners: LARGE_COUNTS.banners,
    subServices: LARGE_COUNTS.subServices,
    partners: LARGE_COUNTS.partners,
    projects: LARGE_COUNTS.projects,
  };
  for (const key of Object.keys(items) as (keyof typeof items)[]) {
    // A list that renders every item is not virtualised, whatever component it is built from.
    const verdict = rendered[key] < items[key] ? 'virtualised' : 'NOT virtualised';
    console.log(
      `  ${key.padEnd(12)} ${String(rendered[key]).padStart(5)} / ${String(items[key]).padEnd(5)} ${verdict}`,
    );
  }
  console.log('  (partners counted after scrolling to the last one; the rest as first shown)');
}
