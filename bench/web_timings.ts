import fs from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, openContext } from '../e2e/support/browser';
import { ConsoleLog } from '../e2e/support/console_log';
import { button, field, visible } from '../e2e/support/account_pages';
import { DEMO, withAdmin } from '../e2e/support/service_pages';
import { startBackendProcess, type BackendProcess } from './support/backend_process';
import { benchWebBundle, printBundleFigures, removeExports } from './web_bundle';
import {
  meetsGoal,
  RANGE_NOTE,
  ratioEstimate,
  medianEstimate,
  verdict,
  withRange,
  type Estimate,
} from './support/quartiles';
import { roundsSetting } from './support/rounds';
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
  firstProject: string;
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
  firstProject: 'Kitchen renovation, DHA Phase 5, Lahore',
};

export const LARGE_SET: ContentSet = {
  label: 'large',
  large: true,
  service: LARGE_CHECK_LIST_SERVICE,
  serviceId: 's0000',
  firstSubService: LARGE_FIRST_SUB_SERVICE,
  firstPartner: LARGE_FIRST_PARTNER,
  lastPartner: LARGE_LAST_PARTNER,
  firstProject: `${LARGE_TEXTS.project}0000`,
  rows: LARGE_TEXTS,
};

/** One journey through the screens, by the app or by the floor, as its user sees it. */
export interface JourneyRun {
  /** Page load to the sign-in screen, the app's fixed splash time taken off. */
  toSignIn: number;
  /** Press of "Continue" to the home page with its services and a banner picture shown. */
  toHome: number;
  /** Tap on a service to the first frame of its check-list screen, rows or not. */
  toCheckListScreen: number;
  /** Tap on a service to the first row of its check list shown. */
  toCheckList: number;
  /** Tap on a check-list row to the first frame with its box ticked. */
  toTicked: number;
  /** Tap on a check-list row to the first frame with the Submit bar on the page. */
  toSubmitBar: number;
  /** Press of "Submit" to the success dialog. */
  toSuccess: number;
  /** Tap on the menu button to the first frame with part of the menu on screen. */
  toDrawer: number;
  /** Tap on a project card to the first frame with the picture viewer. */
  toViewer: number;
  /** Scrolling the partners a screen a frame, from the first to the last one shown. */
  scroll: ScrollFigures;
  heapAfterHome: number;
  heapAfterPartners: number;
  /** Rows in the DOM against items in the database, for the large set. */
  rendered?: Record<'services' | 'banners' | 'subServices' | 'partners' | 'projects', RowsInDom>;
}

/** How many of a list's rows are in the DOM, and how many screens they would fill. */
export interface RowsInDom {
  rows: number;
  /** From the first row's edge to the last one's, in screen heights (widths for a strip). */
  screens: number;
}

export interface ScrollFigures {
  ms: number;
  frames: number;
  /** Frames the display would have shown at 60 Hz that the page did not produce. */
  dropped: number;
}

/** What tells one target's screens from the other's. */
interface Target {
  name: 'app' | 'floor';
  /** The splash's fixed time, no part of either's speed. */
  splashMs: number;
  homeHeading: string;
}

const APP: Target = {
  name: 'app',
  splashMs: SPLASH_MS,
  homeHeading: 'HOME SERVICES AT YOUR DOORSTEP',
};
const FLOOR: Target = { name: 'floor', splashMs: 0, homeHeading: 'Floor home' };

// Installed before the page's own scripts; kept as text so that no compiler helper leaks in.
const PAGE_PROBE = `{
  const shownEl = (el) => {
    if (!el || !el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight &&
      r.right > 0 && r.left < innerWidth;
  };
  const textNodes = function* () {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) yield n;
  };
  const byTestId = (id) => document.querySelector('[data-testid="' + id + '"]');
  window.__bench = {
    lastPress: 0,
    shown(text) {
      if (!document.body) return false;
      for (const n of textNodes()) if (n.nodeValue.trim() === text && shownEl(n.parentElement)) return true;
      return false;
    },
    testIdShown(id) {
      return shownEl(byTestId(id));
    },
    tickedShown(name) {
      const box = document.querySelector('[role="checkbox"][aria-checked="true"][aria-label="' + name + '"]');
      return shownEl(box);
    },
    bannerShown() {
      return [...document.images].some(
        (img) => img.src.includes('/seed/images/banner_') && img.complete && img.naturalWidth > 0 && shownEl(img),
      );
    },
    // The rows drawn need not be one run (a list keeps its first rows drawn), so their screens
    // are counted as rows times the step from one row to the next.
    rowsInDom(els, across) {
      const starts = els.map((el) => el.getBoundingClientRect()[across ? 'left' : 'top']).sort((a, b) => a - b);
      const steps = starts.slice(1).map((at, i) => at - starts[i]).filter((step) => step > 0).sort((a, b) => a - b);
      const step = steps.length ? steps[Math.floor(steps.length / 2)] : 0;
      return { rows: els.length, screens: (els.length * step) / (across ? innerWidth : innerHeight) };
    },
    countRows(prefix) {
      const els = [];
      for (const n of textNodes()) if (n.nodeValue.startsWith(prefix)) els.push(n.parentElement);
      return this.rowsInDom(els, false);
    },
    countBanners() {
      const els = [...document.images].filter((img) => img.src.includes('/seed/images/banner_'));
      return this.rowsInDom(els, true);
    },
  };
  // A watch set before a tap is looked for in every frame from the tap on, whoever else is
  // busy then: the first frame that shows it is the tap's answer.
  addEventListener('pointerdown', () => {
    const bench = window.__bench;
    bench.lastPress = performance.now();
    const watch = bench.watch;
    if (!watch) return;
    bench.watch = null;
    bench.watchedAt = 0;
    const look = () => {
      if (watch()) bench.watchedAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, true);
}`;

/**
 * Resolves with the page's clock at the first animation frame in which `condition` (an
 * expression over __bench) holds: the frame that shows it.
 */
async function shownAt(page: Page, condition: string): Promise<number> {
  const handle = await page.waitForFunction(`(${condition}) ? performance.now() : 0`, undefined, {
    polling: 'raf',
    timeout: WAIT_MS,
  });
  return (await handle.jsonValue()) as number;
}

const shownText = (text: string) => `window.__bench.shown(${JSON.stringify(text)})`;
const shownTestId = (id: string) => `window.__bench.testIdShown(${JSON.stringify(id)})`;
const lastPress = (page: Page) => page.evaluate('window.__bench.lastPress') as Promise<number>;

/**
 * Looks for `condition` in every animation frame from the next press on, from inside the page,
 * and gives the time from the press to the first frame that shows it. `shownAt` starts looking
 * only once the tap's round trip from here has ended, and looks once at once as well: a result
 * drawn without motion is then often found before the browser has made any frame of it, while one
 * that slides in is found in a frame, and then only once the page has let the look in. Where one
 * side's result moves and the other's does not (the app's drawer slides out, the floor's menu
 * appears), both are held to the frame that shows it.
 */
async function watchNextPress(page: Page, condition: string): Promise<() => Promise<number>> {
  await page.evaluate(`window.__bench.watch = () => ${condition}`);
  return async () => {
    const handle = await page.waitForFunction('window.__bench.watchedAt', undefined, {
      polling: 'raf',
      timeout: WAIT_MS,
    });
    return ((await handle.jsonValue()) as number) - (await lastPress(page));
  };
}

async function sinceLastPress(page: Page, condition: string): Promise<number> {
  const at = await shownAt(page, condition);
  return at - (await lastPress(page));
}

/**
 * A full collection before a measured tap, so that neither side pays in the tap's frames for
 * garbage the steps before it left: otherwise a collection falls inside the step in some rounds
 * and outside it in others, as the allocation of the earlier steps happens to leave it.
 */
async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.collectGarbage');
}

/** JS heap in use after a full collection, so that garbage waiting for the collector is not counted. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await collectGarbage(cdp);
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/**
 * Scrolls the list that shows `first` a screen a frame until `last` is shown, counting the frames
 * a 60 Hz display would have shown meanwhile that the page did not make. A virtualised list only
 * grows its content as it is scrolled, so its end is not known up front.
 */
async function scrollListUntilShown(
  page: Page,
  first: string,
  last: string,
): Promise<ScrollFigures> {
  const outcome = (await page.evaluate(`(async () => {
    const probe = window.__bench;
    let el = null;
    const w = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = w.nextNode(); n; n = w.nextNode()) {
      if (n.nodeValue.trim() === ${JSON.stringify(first)}) { el = n.parentElement; break; }
    }
    const scrolls = (e) => e.scrollHeight > e.clientHeight && /auto|scroll/.test(getComputedStyle(e).overflowY);
    while (el && !scrolls(el)) el = el.parentElement;
    if (!el) return 'no scrolling list';
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const start = await frame();
    const deadline = start + ${WAIT_MS};
    let at = start, frames = 0, dropped = 0;
    while (!probe.shown(${JSON.stringify(last)})) {
      if (at > deadline) return 'never reached the end';
      el.scrollTop += el.clientHeight;
      const next = await frame();
      frames += 1;
      dropped += Math.max(0, Math.round((next - at) / (1000 / 60)) - 1);
      at = next;
    }
    return { ms: at - start, frames, dropped };
  })()`)) as ScrollFigures | string;
  if (typeof outcome === 'string') throw new Error(`list holding "${first}": ${outcome}`);
  return outcome;
}

/**
 * With BENCH_WEB_PROFILE set to a folder, each step of a journey's first run is recorded by
 * Chromium's CPU profiler into a .cpuprofile file there (open it in DevTools' Performance panel).
 */
class StepProfiler {
  private step: string | null = null;

  constructor(
    private readonly cdp: CDPSession,
    private readonly prefix: string | null,
  ) {}

  async begin(step: string): Promise<void> {
    if (this.prefix === null) return;
    await this.end();
    await this.cdp.send('Profiler.enable');
    await this.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await this.cdp.send('Profiler.start');
    this.step = step;
  }

  async end(): Promise<void> {
    if (this.prefix === null || this.step === null) return;
    const { profile } = await this.cdp.send('Profiler.stop');
    fs.writeFileSync(`${this.prefix}-${this.step}.cpuprofile`, JSON.stringify(profile));
    this.step = null;
  }
}

async function openDrawerEntry(
  page: Page,
  cdp: CDPSession,
  entry: string,
  profiler?: StepProfiler,
): Promise<number> {
  await collectGarbage(cdp);
  await profiler?.begin('drawer');
  // The panel slides in; the first frame with any of it on screen is the tap's answer.
  const drawerShown = await watchNextPress(page, shownTestId('menu-drawer'));
  await visible(page.getByLabel('Open the menu', { exact: true })).click();
  const opened = await drawerShown();
  await profiler?.end();
  await visible(page.getByText(entry, { exact: true })).click();
  return opened;
}

async function countRows(page: Page, prefix: string): Promise<RowsInDom> {
  return (await page.evaluate(`window.__bench.countRows(${JSON.stringify(prefix)})`)) as RowsInDom;
}

async function journey(
  browser: Browser,
  url: string,
  set: ContentSet,
  target: Target,
  rate: number,
  profilePrefix: string | null,
): Promise<JourneyRun> {
  const log = new ConsoleLog();
  const context = await openContext(browser, url, log);
  try {
    await context.addInitScript(PAGE_PROBE);
    const page = await context.newPage();
    log.attach(page);
    // Emulation holds only while the session that set it stays attached.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const profiler = new StepProfiler(cdp, profilePrefix);
    await profiler.begin('load');
    await page.goto(`${url}/`);
    const toSignIn =
      (await shownAt(page, shownText('Sign in with your email and password'))) - target.splashMs;

    await field(page, 'Enter your email').fill(DEMO.email);
    await field(page, 'Enter your password').fill(DEMO.password);
    const homeShown = `${shownText(target.homeHeading)} && ${shownText(set.service)} && window.__bench.bannerShown()`;
    await collectGarbage(cdp);
    await profiler.begin('home');
    await button(page, 'Continue').click();
    const toHome = await sinceLastPress(page, homeShown);
    await profiler.end();
    const heapAfterHome = await heapUsed(cdp);
    const rows = set.rows;
    const homeServices = rows ? await countRows(page, rows.service) : NONE;
    const banners = (await page.evaluate('window.__bench.countBanners()')) as RowsInDom;

    await collectGarbage(cdp);
    await profiler.begin('check_list');
    await visible(page.getByText(set.service, { exact: true })).click();
    const toCheckListScreen = await sinceLastPress(page, shownTestId('sub-services'));
    const toCheckList = await sinceLastPress(page, shownText(set.firstSubService));
    const subServices = rows ? await countRows(page, rows.subService) : NONE;

    await collectGarbage(cdp);
    await profiler.begin('tick');
    // The app's bar grows from nothing and the floor's appears whole: both are held to the frame
    // that shows them, as the drawer is.
    const submitBarShown = await watchNextPress(page, shownTestId('submit-bar'));
    await visible(page.getByRole('checkbox', { name: set.firstSubService, exact: true })).click();
    const toTicked = await sinceLastPress(
      page,
      `window.__bench.tickedShown(${JSON.stringify(set.firstSubService)})`,
    );
    const toSubmitBar = await submitBarShown();
    await collectGarbage(cdp);
    await profiler.begin('submit');
    await button(page, 'Submit').click();
    const toSuccess = await sinceLastPress(page, shownText('Successful'));
    await profiler.end();
    await button(page, 'OKAY').click();
    await shownAt(page, homeShown);

    const toDrawer = await openDrawerEntry(page, cdp, 'Partners', profiler);
    await shownAt(page, shownText(set.firstPartner));
    await collectGarbage(cdp);
    await profiler.begin('scroll');
    const scroll = await scrollListUntilShown(page, set.firstPartner, set.lastPartner);
    await profiler.end();
    const heapAfterPartners = await heapUsed(cdp);
    const partners = rows ? await countRows(page, rows.partner) : NONE;

    await openDrawerEntry(page, cdp, 'Projects');
    await shownAt(page, shownText(set.firstProject));
    const projects = rows ? await countRows(page, rows.project) : NONE;
    await collectGarbage(cdp);
    await profiler.begin('viewer');
    await visible(page.getByText(set.firstProject, { exact: true })).click();
    const toViewer = await sinceLastPress(page, shownTestId('image-viewer'));
    await profiler.end();

    if (log.entries.some((entry) => entry.kind !== 'console' || entry.level === 'error')) {
      console.error(`# the page logged, ${target.name} ${set.label} ${rate}x:\n${log.toString()}`);
    }
    return {
      toSignIn,
      toHome,
      toCheckListScreen,
      toCheckList,
      toTicked,
      toSubmitBar,
      toSuccess,
      toDrawer,
      toViewer,
      scroll,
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

// Kept for callers that took the median from here before the shared statistics module.
export { median } from './support/quartiles';

/** Chromium's CPU slow-down factors: this machine, a mid-range phone, a low-end one. */
export const RATES = [1, 4, 6] as const;

/** Measured rounds per rate and set when BENCH_WEB_RUNS does not say. */
export const DEFAULT_ROUNDS = 7;

/** A round may fail on a loaded machine (a wait running out); it is taken again this often. */
const ROUND_RETRIES = 2;

/** BENCH_WEB_RUNS, the measured rounds per rate and set. */
export const webRounds = () => roundsSetting('BENCH_WEB_RUNS', DEFAULT_ROUNDS);

export interface RateFigures {
  rate: number;
  /** The app's journeys and the floor's, index i of each from the same round. */
  app: JourneyRun[];
  floor: JourneyRun[];
}

export interface SetFigures {
  set: ContentSet;
  rounds: number;
  rates: RateFigures[];
}

/**
 * `rounds` rounds at each CPU rate, each an app journey and a floor journey back to back, on
 * backends that serve each export with `set`'s content; a fresh browser each round and a fresh
 * profile each journey, the same flags for both. The side that goes first swaps from round to
 * round, so that neither always meets a machine the other has just warmed or loaded. A first round of both is run and thrown away:
 * the backends' first answers, the browser's first pages and the exports' first reads from disk
 * are slower than any after them.
 */
export async function benchWebTimings(
  exports: { app: string; floor: string },
  set: ContentSet,
  rounds: number,
  rates: readonly number[] = RATES,
): Promise<SetFigures> {
  const profileDir = process.env.BENCH_WEB_PROFILE ?? null;
  if (profileDir !== null) fs.mkdirSync(profileDir, { recursive: true });
  const backends: BackendProcess[] = [];
  try {
    const appBackend = await seededBackend(exports.app, set);
    backends.push(appBackend);
    const floorBackend = await seededBackend(exports.floor, set);
    backends.push(floorBackend);
    const sides = [
      { target: APP, url: `http://127.0.0.1:${appBackend.port}` },
      { target: FLOOR, url: `http://127.0.0.1:${floorBackend.port}` },
    ];
    const round = async (rate: number, index: number, profiled: boolean) => {
      const ordered = index % 2 === 0 ? sides : [...sides].reverse();
      const runs: Partial<Record<Target['name'], JourneyRun>> = {};
      // A browser of its own for each round: whatever one browser process carries from page to
      // page (its GPU process, caches, timers) then varies between rounds, where the rounds'
      // spread shows it, rather than between runs, where nothing would.
      const browser = await launchBrowser();
      try {
        for (const { target, url } of ordered) {
          const prefix =
            profileDir !== null && profiled
              ? path.join(profileDir, `${target.name}-${set.label}-${rate}x`)
              : null;
          runs[target.name] = await journey(browser, url, set, target, rate, prefix);
        }
      } finally {
        await browser.close();
      }
      return { app: runs.app!, floor: runs.floor! };
    };
    const retried = async (rate: number, index: number, profiled: boolean) => {
      for (let attempt = 0; ; attempt++) {
        try {
          return await round(rate, index, profiled);
        } catch (error) {
          if (attempt >= ROUND_RETRIES) throw error;
          // Both sides of the round are taken again, so that the pair stays one moment's.
          console.error(
            `# ${set.label} ${rate}x round ${index + 1} failed, taken again: ${String(error)}`,
          );
        }
      }
    };
    await retried(rates[0] ?? 1, 0, false);
    const figures: SetFigures = { set, rounds, rates: [] };
    for (const rate of rates) {
      const atRate: RateFigures = { rate, app: [], floor: [] };
      for (let i = 0; i < rounds; i++) {
        const { app, floor } = await retried(rate, i, i === 0);
        atRate.app.push(app);
        atRate.floor.push(floor);
      }
      figures.rates.push(atRate);
    }
    return figures;
  } finally {
    for (const backend of backends) await backend.stop();
  }
}

const ms = (value: number) => value.toFixed(0);
const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);
const ratioText = (ratio: Estimate | null) =>
  ratio ? withRange(ratio.value, ratio, (value) => value.toFixed(2), 'x') : '-';

type Pick = (run: JourneyRun) => number;
type Row = [label: string, unit: (value: number) => string, pick: Pick];

const ROWS: Row[] = [
  ['load to sign-in (app less 5 s splash)', ms, (r) => r.toSignIn],
  ['"Continue" to home + banner', ms, (r) => r.toHome],
  ['service tap to check-list screen', ms, (r) => r.toCheckListScreen],
  ['service tap to check-list rows', ms, (r) => r.toCheckList],
  ['row tap to its box ticked', ms, (r) => r.toTicked],
  ['row tap to Submit bar showing', ms, (r) => r.toSubmitBar],
  ['"Submit" to "Successful"', ms, (r) => r.toSuccess],
  ['menu tap to drawer showing', ms, (r) => r.toDrawer],
  ['project tap to viewer showing', ms, (r) => r.toViewer],
  ['partners scroll, dropped frames', ms, (r) => r.scroll.dropped],
  ['partners scroll, frames made', ms, (r) => r.scroll.frames],
  ['JS heap after home, MB', mb, (r) => r.heapAfterHome],
  ['JS heap after partners, MB', mb, (r) => r.heapAfterPartners],
];

const LABEL_WIDTH = 38;

/** One side's median over the rounds, with its range. */
const spreadOf = (runs: JourneyRun[], pick: Pick) => medianEstimate(runs.map(pick));

/** The app's figure against the floor's, paired round by round. */
const ratioOf = ({ app, floor }: RateFigures, pick: Pick) =>
  ratioEstimate(app.map(pick), floor.map(pick));

/**
 * One set's tables, a rate each: each figure's median over the rounds with its range, the app's
 * beside the floor's, and their ratio.
 */
export function printSetTable(figures: SetFigures): void {
  const { set, rates, rounds } = figures;
  console.log(
    `\n== Web app in Chromium 390x844 with touch, ${set.label} set: ${rounds} rounds a rate, ` +
      'each an app and a floor journey back to back (the first side swapping each round), ' +
      'a fresh browser each round and a fresh profile each journey; a first round thrown away',
  );
  console.log(
    'floor: the same SDK calls, navigation pushes and rows from plain components; ms from the ' +
      'tap to the first frame showing the result',
  );
  console.log(
    "each figure: median over the rounds; ratio: the rounds' own app/floor ratios; of medians: " +
      'app median / floor median',
  );
  console.log(RANGE_NOTE);
  for (const atRate of rates) {
    console.log(
      `${`CPU slowed ${atRate.rate}x`.padEnd(LABEL_WIDTH)}${'app'.padStart(20)}` +
        `${'floor'.padStart(20)}${'ratio'.padStart(22)}${'of medians'.padStart(12)}`,
    );
    for (const [label, unit, pick] of ROWS) {
      const app = spreadOf(atRate.app, pick);
      const floor = spreadOf(atRate.floor, pick);
      const ratio = ratioOf(atRate, pick);
      console.log(
        `${label.padEnd(LABEL_WIDTH)}${withRange(app.value, app, unit).padStart(20)}` +
          `${withRange(floor.value, floor, unit).padStart(20)}` +
          `${ratioText(ratio).padStart(22)}` +
          `${(ratio ? `${ratio.ofMedians.toFixed(2)}x` : '-').padStart(12)}`,
      );
    }
  }
}

/**
 * The taps the goals hold to a visible answer within 100 ms at 4x, each with its first visible
 * answer. "Continue" and "Submit" answer first with their button's busy mark while the network
 * works; their results are held to the floor instead.
 */
const TAP_ROWS: [string, Pick][] = [
  ['service tap: check-list screen', (r) => r.toCheckListScreen],
  ['row tap: box ticked', (r) => r.toTicked],
  ['menu tap: drawer panel', (r) => r.toDrawer],
  ['project tap: viewer', (r) => r.toViewer],
];

/** A goal and the rule's state of it, for a caller that wants the verdicts as well as the text. */
export interface GoalState {
  goal: string;
  met: boolean;
  text: string;
}

/**
 * The goals' states from one set's figures, by the shared rule: a goal on time is met when the
 * upper quartile of the app's median is within it, a goal against the floor when the upper
 * quartile of the ratio is.
 */
export function goalStates(figures: SetFigures): GoalState[] {
  const at = (rate: number) => figures.rates.find((r) => r.rate === rate);
  const mid = at(4);
  const quick = at(1);
  const states: GoalState[] = [];
  const add = (goal: string, met: boolean, text: string) => states.push({ goal, met, text });
  const msText = (runs: JourneyRun[], pick: Pick) => {
    const spread = spreadOf(runs, pick);
    return withRange(spread.value, spread, ms, ' ms');
  };
  if (mid) {
    for (const [label, pick] of TAP_ROWS) {
      const app = spreadOf(mid.app, pick);
      add(
        `4x ${label} within 100 ms`,
        meetsGoal(app, 100),
        `${msText(mid.app, pick)} (floor ${msText(mid.floor, pick)})`,
      );
    }
    const checkList = ratioOf(mid, (r) => r.toCheckList);
    add(
      '4x service tap within 2x the floor',
      checkList !== null && meetsGoal(checkList, 2),
      ratioText(checkList),
    );
    const home = spreadOf(mid.app, (r) => r.toHome);
    const homeRatio = ratioOf(mid, (r) => r.toHome);
    add(
      '4x "Continue" to home within 1 s and 1.5x the floor',
      meetsGoal(home, 1000) && homeRatio !== null && meetsGoal(homeRatio, 1.5),
      `${msText(mid.app, (r) => r.toHome)}, ${ratioText(homeRatio)}`,
    );
  }
  if (quick) {
    const heap = ratioOf(quick, (r) => r.heapAfterHome);
    add(
      'JS heap after home within 1.3x the floor (1x rounds)',
      heap !== null && meetsGoal(heap, 1.3),
      ratioText(heap),
    );
  }
  return states;
}

export function printGoals(figures: SetFigures): void {
  console.log(`goals, ${figures.set.label} set (met only when the upper quartile meets the goal):`);
  for (const { goal, met, text } of goalStates(figures)) {
    console.log(`  ${goal}: ${text}, ${verdict(met)}`);
  }
}

const NONE: RowsInDom = { rows: 0, screens: 0 };
// A virtualised list keeps no more rows than fill this many screens.
const MAX_SCREENS_OF_ROWS = 2;

function printVirtualisation(large: SetFigures): void {
  console.log('\nlarge set, rows in the DOM against items (last 1x journey of the app):');
  const rendered = large.rates[0]?.app.at(-1)?.rendered;
  if (!rendered) throw new Error('the large runs counted no rows');
  const items = {
    services: LARGE_COUNTS.services,
    banners: LARGE_COUNTS.banners,
    subServices: LARGE_COUNTS.subServices,
    partners: LARGE_COUNTS.partners,
    projects: LARGE_COUNTS.projects,
  };
  for (const key of Object.keys(items) as (keyof typeof items)[]) {
    // A list that renders every item is not virtualised, whatever component it is built from;
    // one that is should hold little more than what the phone can show.
    const { rows, screens } = rendered[key];
    const verdict =
      rows >= items[key]
        ? 'NOT virtualised'
        : screens <= MAX_SCREENS_OF_ROWS
          ? 'virtualised'
          : `virtualised, but more than ${MAX_SCREENS_OF_ROWS} screens`;
    console.log(
      `  ${key.padEnd(12)} ${String(rows).padStart(5)} / ${String(items[key]).padEnd(5)} ` +
        `${screens.toFixed(1).padStart(4)} screens  ${verdict}`,
    );
  }
  console.log('  (partners counted after scrolling to the last one; the rest as first shown)');
}

/** Rates and sets can be narrowed for a quicker look: BENCH_WEB_RATES=4 BENCH_WEB_SETS=seed. */
function chosen<T>(variable: string, all: readonly T[], key: (item: T) => string): T[] {
  const wanted = process.env[variable]?.split(',').map((item) => item.trim());
  if (!wanted) return [...all];
  const unknown = wanted.filter((item) => !all.some((one) => key(one) === item));
  if (unknown.length > 0) {
    throw new Error(`${variable}: no ${unknown.join(', ')} among ${all.map(key).join(', ')}`);
  }
  return all.filter((item) => wanted.includes(key(item)));
}

export interface WebTimingOptions {
  rates: number[];
  sets: ContentSet[];
  rounds: number;
}

/**
 * BENCH_WEB_RATES, BENCH_WEB_SETS and BENCH_WEB_RUNS, read before anything is exported so that a
 * mistyped one stops the run at once rather than after the exports.
 */
export function webTimingOptions(): WebTimingOptions {
  return {
    rates: chosen('BENCH_WEB_RATES', RATES, String),
    sets: chosen('BENCH_WEB_SETS', [SEED_SET, LARGE_SET], (set) => set.label),
    rounds: webRounds(),
  };
}

/**
 * Runs each content set at each CPU rate and prints the medians beside the floor's, with their
 * ranges, and the goals' states.
 */
export async function printWebTimings(
  exports: { app: string; floor: string },
  { rates, sets, rounds }: WebTimingOptions = webTimingOptions(),
) {
  // BENCH_WEB_JSON=FILE keeps every round's figures, for a look at more than the tables show.
  const keep = process.env.BENCH_WEB_JSON;
  const kept: SetFigures[] = [];
  for (const set of sets) {
    const figures = await benchWebTimings(exports, set, rounds, rates);
    if (keep) {
      kept.push(figures);
      fs.writeFileSync(keep, JSON.stringify(kept, null, 1));
    }
    printSetTable(figures);
    printGoals(figures);
    if (set.large) printVirtualisation(figures);
  }
}

if (require.main === module) {
  // `npx tsx bench/web_timings.ts`: the exports made afresh, their sizes and the timings.
  const options = webTimingOptions();
  const bundle = benchWebBundle();
  printBundleFigures(bundle);
  printWebTimings({ app: bundle.appExportDir, floor: bundle.floorExportDir }, options)
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(() => removeExports(bundle));
}
