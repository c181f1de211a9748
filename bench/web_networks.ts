import type { Browser } from 'playwright-core';
import { launchBrowser, openContext } from '../e2e/support/browser';
import { ConsoleLog } from '../e2e/support/console_log';
import { startBackendProcess, type BackendProcess } from './support/backend_process';
import { benchWebBundle, printBundleFigures, removeExports } from './web_bundle';

/**
 * Start-up on slow mobile networks: the bytes the browser receives before the sign-in screen is
 * usable, and the time from navigation to then, for the app and the floor app in turns, each
 * served precompressed by its own backend as production hosting serves it.
 */

/** A network as Chromium's DevTools emulate it: latency added to each request, capped rates. */
export interface NetworkProfile {
  name: string;
  rttMs: number;
  downKbit: number;
  upKbit: number;
}

export const PROFILES: readonly NetworkProfile[] = [
  { name: 'Slow 4G', rttMs: 150, downKbit: 1600, upKbit: 750 },
  { name: '3G', rttMs: 300, downKbit: 400, upKbit: 400 },
];

/** The goals: against the floor of the same run, and the app's own time on Slow 4G. */
export const BYTES_GOAL = 1.15;
export const TIME_GOAL = 1.3;
export const SLOW_4G_SIGN_IN_MS = 5000;

const SIGN_IN_TEXT = 'Sign in with your email and password';
const WAIT_MS = 120_000;

interface Target {
  name: 'app' | 'floor';
  /** The app's splash stays up this long whatever the network: no part of either's speed. */
  splashMs: number;
}

const APP: Target = { name: 'app', splashMs: 5000 };
const FLOOR: Target = { name: 'floor', splashMs: 0 };

export interface StartRun {
  /** Navigation to the first frame with the sign-in screen usable, the splash taken off. */
  ms: number;
  /** Bytes received over HTTP by then (headers and bodies as sent, compressed or not). */
  bytes: number;
  /** Requests finished by then. */
  requests: number;
}

// The first animation frame in which the sign-in text is on screen and the e-mail field takes
// input, with what the page has received by then by its own resource timing.
const USABLE = `(() => {
  const field = document.querySelector('input[placeholder="Enter your email"]');
  if (!field || field.disabled || !field.checkVisibility()) return 0;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let shown = false;
  for (let n = walker.nextNode(); n && !shown; n = walker.nextNode()) {
    shown = n.nodeValue.trim() === ${JSON.stringify(SIGN_IN_TEXT)} && n.parentElement.checkVisibility();
  }
  if (!shown) return 0;
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
  return { at: performance.now(), bytes: entries.reduce((sum, e) => sum + e.transferSize, 0), requests: entries.length };
})()`;

async function startOnce(
  browser: Browser,
  url: string,
  target: Target,
  profile: NetworkProfile,
): Promise<StartRun> {
  const log = new ConsoleLog();
  const context = await openContext(browser, url, log);
  try {
    const page = await context.newPage();
    log.attach(page);
    // Emulation holds only while the session that set it stays attached.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.rttMs,
      downloadThroughput: (profile.downKbit * 1000) / 8,
      uploadThroughput: (profile.upKbit * 1000) / 8,
    });
    await page.goto(`${url}/`, { waitUntil: 'commit', timeout: WAIT_MS });
    const handle = await page.waitForFunction(USABLE, undefined, {
      polling: 'raf',
      timeout: WAIT_MS,
    });
    const usable = (await handle.jsonValue()) as { at: number; bytes: number; requests: number };
    if (log.entries.some((entry) => entry.kind !== 'console' || entry.level === 'error')) {
      console.error(`# the page logged, ${target.name} ${profile.name}:\n${log.toString()}`);
    }
    return { ms: usable.at - target.splashMs, bytes: usable.bytes, requests: usable.requests };
  } finally {
    await context.close();
  }
}

export interface ProfileFigures {
  profile: NetworkProfile;
  app: StartRun[];
  floor: StartRun[];
}

/**
 * `rounds` starts of each, app and floor in turns (the first of each round alternating), so the
 * machine's load falls on both alike; a fresh browser profile, so an empty cache, every time.
 */
export async function benchWebNetworks(
  exports: { app: string; floor: string },
  rounds: number,
  profiles: readonly NetworkProfile[] = PROFILES,
): Promise<ProfileFigures[]> {
  const backends: BackendProcess[] = [];
  const browser = await launchBrowser();
  try {
    const app = await startBackendProcess({ NORAVEH_SEED: '1', NORAVEH_WEB_ROOT: exports.app });
    backends.push(app);
    const floor = await startBackendProcess({
      NORAVEH_SEED: '1',
      NORAVEH_WEB_ROOT: exports.floor,
    });
    backends.push(floor);
    const figures: ProfileFigures[] = [];
    for (const profile of profiles) {
      const atProfile: ProfileFigures = { profile, app: [], floor: [] };
      for (let round = 0; round < rounds; round++) {
        const turns = [
          [APP, app, atProfile.app],
          [FLOOR, floor, atProfile.floor],
        ] as const;
        for (const [target, backend, into] of round % 2 === 0 ? turns : [...turns].reverse()) {
          into.push(await startOnce(browser, `http://127.0.0.1:${backend.port}`, target, profile));
        }
      }
      figures.push(atProfile);
    }
    return figures;
  } finally {
    await browser.close();
    for (const backend of backends) await backend.stop();
  }
}

/** The value below which a fraction `q` of the sorted values lie, linearly between neighbours. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** Median with the first and third quartiles: "m (q1–q3)". */
function spread(values: readonly number[], unit: (value: number) => string): string {
  return `${unit(quantile(values, 0.5))} (${unit(quantile(values, 0.25))}–${unit(quantile(values, 0.75))})`;
}

const ms = (value: number) => value.toFixed(0);
const kib = (bytes: number) => (bytes / 1024).toFixed(1);
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

export function printWebNetworks(figures: readonly ProfileFigures[], rounds: number): void {
  console.log(
    `\n== Web app start-up on slow networks (CDP Network.emulateNetworkConditions), ${rounds} ` +
      'rounds, app and floor in turns, a fresh profile each: median (first–third quartile)',
  );
  console.log(
    'to the sign-in screen usable (its text shown, the e-mail field taking input), the app less ' +
      'its 5 s splash; bytes as received over HTTP, headers included, by then',
  );
  const width = 26;
  console.log(`${'network'.padEnd(26)}${'app'.padEnd(width)}${'floor'.padEnd(width)}app/floor`);
  for (const { profile, app, floor } of figures) {
    const label = `${profile.name} (${profile.rttMs} ms, ${profile.downKbit} kbit/s)`;
    const pick = (runs: StartRun[], key: keyof StartRun) => runs.map((run) => run[key]);
    const timeRatio = quantile(pick(app, 'ms'), 0.5) / quantile(pick(floor, 'ms'), 0.5);
    const bytesRatio = quantile(pick(app, 'bytes'), 0.5) / quantile(pick(floor, 'bytes'), 0.5);
    console.log(label);
    console.log(
      `${'  ms to sign-in usable'.padEnd(26)}${spread(pick(app, 'ms'), ms).padEnd(width)}` +
        `${spread(pick(floor, 'ms'), ms).padEnd(width)}${timeRatio.toFixed(2)}x`,
    );
    console.log(
      `${'  KiB received by then'.padEnd(26)}${spread(pick(app, 'bytes'), kib).padEnd(width)}` +
        `${spread(pick(floor, 'bytes'), kib).padEnd(width)}${bytesRatio.toFixed(2)}x`,
    );
    console.log(
      `${'  requests by then'.padEnd(26)}${spread(pick(app, 'requests'), ms).padEnd(width)}` +
        `${spread(pick(floor, 'requests'), ms).padEnd(width)}`,
    );
    console.log(
      `  goals: bytes within ${BYTES_GOAL}x the floor: ${bytesRatio.toFixed(2)}x, ` +
        `${verdict(bytesRatio <= BYTES_GOAL)}; time within ${TIME_GOAL}x: ${timeRatio.toFixed(2)}x, ` +
        `${verdict(timeRatio <= TIME_GOAL)}`,
    );
    if (profile.name === 'Slow 4G') {
      const appMs = quantile(pick(app, 'ms'), 0.5);
      console.log(
        `  goal: sign-in usable within ${SLOW_4G_SIGN_IN_MS / 1000} s on Slow 4G (less the ` +
          `splash): ${ms(appMs)} ms, ${verdict(appMs <= SLOW_4G_SIGN_IN_MS)}`,
      );
    }
  }
}

/** Rounds for each network, at least seven so that quartiles mean something. */
export function networkRounds(): number {
  return Math.max(7, Number(process.env.BENCH_NETWORK_ROUNDS ?? 7));
}

if (require.main === module) {
  // `npx tsx bench/web_networks.ts`: the exports made afresh, their sizes and the start-ups.
  const bundle = benchWebBundle();
  printBundleFigures(bundle);
  const rounds = networkRounds();
  benchWebNetworks({ app: bundle.appExportDir, floor: bundle.floorExportDir }, rounds)
    .then((figures) => printWebNetworks(figures, rounds))
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(() => removeExports(bundle));
}
