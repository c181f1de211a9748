// The operators' console: its bundle beside a bare page on the same stack, the queue's first
// render of 10,000 requests, and the time from a customer's Submit to the request in an open
// console, at 1× and 4× CPU throttling. Figures only; nothing here asserts a time.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { push, ref, set } from 'firebase/database';
import { signInWithEmailAndPassword } from 'firebase/auth';
import type { Browser, Page } from 'playwright-core';
import { sdkClient } from '../server/test/support/backend';
import { launchBrowser, openContext } from '../e2e/support/browser';
import { ConsoleLog } from '../e2e/support/console_log';
import {
  CONSOLE_SIZES,
  createOperator,
  seedRequests,
  signInToConsole,
  timeText,
} from '../e2e/support/console_pages';
import { DEMO } from '../e2e/support/service_pages';
import { percentile, startBackendProcess, type BackendProcess } from './support/backend_process';

const REPO = path.resolve(__dirname, '..');
const VITE = path.join(REPO, 'node_modules', '.bin', 'vite');
/**
 * Seeding and the page probe share this number: the probe leaves `ready` null until the summary
 * counts at least this many, so a smaller seed would end every run in a timeout. The heading of
 * the submit table writes 10,000 out by itself and does not follow a change made here.
 */
const QUEUE_SIZE = 10_000;
/**
 * CPU slowdown factors as Chrome's `Emulation.setCPUThrottlingRate` takes them: 1 is full speed, 4
 * is four times slower.
 */
const RATES = [1, 4] as const;

interface Spread {
  p50: number;
  p99: number;
  q1: number;
  q3: number;
  min: number;
  max: number;
  n: number;
}

/**
 * Sorts a copy with a numeric comparison, because the default sort compares as text and would put
 * 30 before 5, and because the caller's array should keep its order. With [30, 5, 12], `min` is 5,
 * `max` is 30 and `n` is 3. With no values, `min` and `max` are NaN.
 */
function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    q1: percentile(sorted, 25),
    q3: percentile(sorted, 75),
    min: sorted[0] ?? NaN,
    max: sorted[sorted.length - 1] ?? NaN,
    n: sorted.length,
  };
}

/**
 * Blocks until the build ends. The config path is relative, so it depends on `cwd` being the
 * repository root. `NORAVEH_BACKEND` is set after the spread of the environment, so a value in the
 * caller's shell cannot turn the benched build into a Firebase one.
 */
function viteBuild(config: string, outDir: string): void {
  const result = spawnSync(
    VITE,
    ['build', '--config', config, '--outDir', outDir, '--logLevel', 'warn'],
    {
      cwd: REPO,
      encoding: 'utf8',
      env: { ...process.env, NORAVEH_BACKEND: 'local' },
    },
  );
  // A process that never started or was killed by a signal has a null status, so it fails here
  // too.
  if (result.status !== 0)
    throw new Error(`vite build ${config} failed:\n${result.stdout}\n${result.stderr}`);
}

/** Raw and gzip bytes of every script a build ships. */
function scriptBytes(dir: string): { raw: number; gzip: number; files: number } {
  let raw = 0;
  let gzip = 0;
  let files = 0;
  const visit = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (entry.name.endsWith('.js')) {
        const bytes = fs.readFileSync(full);
        raw += bytes.length;
        // Each file is compressed by itself and the sizes are added, so text repeated across two
        // chunks counts in both.
        gzip += zlib.gzipSync(bytes, { level: 9 }).length;
        files += 1;
      }
    }
  };
  visit(dir);
  return { raw, gzip, files };
}

/**
 * Bundle sizes are in bytes and every `Spread` is in milliseconds.
 */
export interface ConsoleFigures {
  bundle: { console: ReturnType<typeof scriptBytes>; floor: ReturnType<typeof scriptBytes> };
  /**
   * Per rate, from navigation start: the newest requests drawn (the queue can be worked), and all
   * 10,000 loaded and counted; and a keystroke to the moved row drawn.
   */
  queue: { rate: number; firstRows: Spread; ready: Spread; keystroke: Spread }[];
  /** Per rate: the customer's write sent to its row drawn in the open console. */
  submit: { rate: number; shown: Spread }[];
}

// Records, in the page, when the queue is ready and when a row first appears.
const PAGE_PROBE = `{
  window.__probe = {
    ready: null,
    firstRows: null,
    rows: {},
    watch(id) {
      if (window.__probe.rows[id]) return;
      window.__probe.rows[id] = new Promise((resolve) => {
        const found = () => document.getElementById('queue-row-' + id);
        if (found()) return resolve(performance.timeOrigin + performance.now());
        const observer = new MutationObserver(() => {
          if (!found()) return;
          observer.disconnect();
          resolve(performance.timeOrigin + performance.now());
        });
        observer.observe(document, { childList: true, subtree: true });
      });
    },
  };
  new MutationObserver((records, observer) => {
    const summary = document.querySelector('.page-summary');
    if (window.__probe.firstRows === null && document.querySelector('[role="option"]')) {
      window.__probe.firstRows = performance.now();
    }
    const count = summary ? Number((/^([\\d,]+) requests/.exec(summary.textContent) || [])[1]?.replace(/,/g, '')) : 0;
    if (count >= ${QUEUE_SIZE} && document.querySelector('[role="option"]')) {
      window.__probe.ready = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}`;

/**
 * Opens a page in a context of its own, so each caller starts without a kept session, and closing
 * the context also closes the page.
 */
async function throttledPage(
  browser: Browser,
  url: string,
  rate: number,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const log = new ConsoleLog();
  const context = await openContext(browser, url, log);
  // Registered before the page exists, so the probe is installed in each document ahead of the
  // console's own scripts and misses no early row.
  await context.addInitScript(PAGE_PROBE);
  const page = await context.newPage();
  log.attach(page);
  await page.setViewportSize(CONSOLE_SIZES.laptop);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, close: () => context.close() };
}

/** Opens the console where a session is kept, and times its queue. */
async function queueRun(
  page: Page,
  url: string,
): Promise<{ firstRows: number; ready: number; keystrokes: number[] }> {
  // Each call loads a new document, which gives a new probe with null marks and restarts
  // `performance.now()` at zero. That is why the marks can be read directly as times since
  // navigation start.
  await page.goto(`${url}/console/`);
  await page
    .waitForFunction('window.__probe.ready !== null', undefined, { timeout: 60_000 })
    .catch(async (error: unknown) => {
      // The summary's text tells a queue that stopped part way from one that never drew; the
      // timeout itself is kept as the cause.
      const shown = await page.evaluate("document.querySelector('.page-summary')?.textContent");
      throw new Error(
        `the queue never showed ${QUEUE_SIZE} requests (it says ${JSON.stringify(shown)})`,
        { cause: error },
      );
    });
  const ready = (await page.evaluate('window.__probe.ready')) as number;
  // Never null at this point: `ready` also requires a drawn option, and the probe sets `firstRows`
  // earlier in the same callback.
  const firstRows = (await page.evaluate('window.__probe.firstRows')) as number;
  await page.getByRole('listbox').focus();
  const keystrokes: number[] = [];
  // Presses run one after another, each starting from the row the last one reached. A press
  // resolves only when `aria-activedescendant` changes, so the list needs a further row for each
  // of the 20.
  for (let i = 0; i < 20; i++) {
    // From the key's dispatch to the frame after the row moved.
    const took = (await page.evaluate(`new Promise((resolve) => {
      const list = document.querySelector('[role="listbox"]');
      const before = list.getAttribute('aria-activedescendant');
      const started = performance.now();
      const check = () => list.getAttribute('aria-activedescendant') !== before
        ? requestAnimationFrame(() => resolve(performance.now() - started))
        : requestAnimationFrame(check);
      list.dispatchEvent(new KeyboardEvent('keydown', { key: 'j', bubbles: true }));
      check();
    })`)) as number;
    keystrokes.push(took);
  }
  return { firstRows, ready, keystrokes };
}

/**
 * Both rates share one backend and one seeded queue. The requests submitted at the first rate stay
 * in the database, so with 100 submits the second rate starts from 10,100; the probe accepts this
 * because it tests for at least `QUEUE_SIZE`.
 */
async function measure(
  backend: BackendProcess,
  url: string,
  runs: number,
  submits: number,
): Promise<Pick<ConsoleFigures, 'queue' | 'submit'>> {
  const target = { port: backend.port };
  await seedRequests(target, QUEUE_SIZE);
  const operator = await createOperator(target);
  const customer = sdkClient(target);
  const browser = await launchBrowser();
  const queue: ConsoleFigures['queue'] = [];
  const submit: ConsoleFigures['submit'] = [];
  try {
    const { user } = await signInWithEmailAndPassword(customer.auth, DEMO.email, DEMO.password);
    for (const rate of RATES) {
      // Opened at full speed so that signing in is not slowed; the real rate is set once the
      // session exists and before the first timed load.
      const { page, close } = await throttledPage(browser, url, 1);
      try {
        await signInToConsole(page, url, operator.email);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const readies: number[] = [];
        const firsts: number[] = [];
        const keys: number[] = [];
        for (let run = 0; run < runs; run++) {
          const { firstRows, ready, keystrokes } = await queueRun(page, url);
          readies.push(ready);
          firsts.push(firstRows);
          // Keystrokes of all runs are pooled: 5 runs give 100 of them, but only 5 values each for
          // `firsts` and `readies`.
          keys.push(...keystrokes);
        }
        queue.push({
          rate,
          firstRows: spread(firsts),
          ready: spread(readies),
          keystroke: spread(keys),
        });

        // The key presses can leave the list scrolled down, while the rows awaited next belong to
        // the newest requests.
        await page.evaluate('document.querySelector(\'[role="listbox"]\').scrollTop = 0');
        const shown: number[] = [];
        for (let i = 0; i < submits; i++) {
          const requests = ref(customer.db, 'requests');
          // `push` without a value only makes a key on the client and writes nothing, so the row's
          // id is known before the request is sent.
          const record = push(requests);
          const id = record.key as string;
          // The watch must be in place before the write. A row drawn earlier would be stamped with
          // the time the watch began, not the time it appeared.
          await page.evaluate(`window.__probe.watch(${JSON.stringify(id)})`);
          // Time origin plus elapsed time gives wall-clock milliseconds, the same scale the probe
          // uses in the page. Node and the browser run on one machine, so the two can be
          // subtracted: sent at 5,000 and drawn at 5,085 gives 85 ms.
          const sent = performance.timeOrigin + performance.now();
          // The record the app's Submit writes, from the customer's own signed-in client.
          await set(record, {
            serviceList: ['Window glass replacement'],
            serviceId: 's3-glass',
            serviceName: 'Glass Work',
            user: user.uid,
            name: `${DEMO.profile.firstName} ${DEMO.profile.lastName}`,
            email: DEMO.email,
            phone: DEMO.profile.phoneNumber,
            time: timeText(Date.now()),
            address: DEMO.profile.address,
          });
          // The page stamped this time when the row appeared, so neither the wait for the write's
          // acknowledgement nor this round trip is counted.
          const at = (await page.evaluate(`window.__probe.rows[${JSON.stringify(id)}]`)) as number;
          shown.push(at - sent);
        }
        submit.push({ rate, shown: spread(shown) });
      } finally {
        await close();
      }
    }
  } finally {
    await browser.close();
    await customer.close();
  }
  return { queue, submit };
}

/**
 * The environment is read only for an argument the caller leaves out. A value that is not a number
 * becomes NaN, and its loop then runs zero times.
 */
export async function benchConsole(
  runs = Number(process.env.BENCH_CONSOLE_RUNS ?? 5),
  submits = Number(process.env.BENCH_CONSOLE_SUBMITS ?? 100),
): Promise<ConsoleFigures> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-console-bench-'));
  try {
    // The inner `console` folder matches the `/console/` path that `queueRun` opens, since the
    // backend is given the outer folder as its root.
    viteBuild('console/vite.config.mts', path.join(out, 'console', 'console'));
    viteBuild('bench/support/console_floor/vite.config.mts', path.join(out, 'floor'));
    const bundle = {
      console: scriptBytes(path.join(out, 'console')),
      floor: scriptBytes(path.join(out, 'floor')),
    };
    const backend = await startBackendProcess({
      NORAVEH_SEED: '1',
      NORAVEH_CONSOLE_ROOT: path.join(out, 'console'),
    });
    try {
      const url = `http://127.0.0.1:${backend.port}`;
      // The `await` is needed: returning the bare promise would run `finally` and stop the backend
      // while the measurement was still going.
      return { bundle, ...(await measure(backend, url, runs, submits)) };
    } finally {
      await backend.stop();
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Below 10 one decimal is kept, otherwise none: 3.14 prints as 3.1 and 412.7 as 413, both padded
 * to six characters.
 */
const ms = (value: number) => value.toFixed(value < 10 ? 1 : 0).padStart(6);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * The upper end of each range is trimmed so that its padding does not open a gap after the dash.
 */
const spreadText = (s: Spread) =>
  `${ms(s.p50)} ${ms(s.p99)}   ${ms(s.q1)}–${ms(s.q3).trim()}  ${ms(s.min)}–${ms(s.max).trim()}  n=${s.n}`;

export function printConsoleFigures(figures: ConsoleFigures): void {
  const { bundle } = figures;
  console.log(
    '\n== Operators\u2019 console: JavaScript shipped (gzip -9), beside a bare page on the same stack',
  );
  console.log(
    `console  ${kb(bundle.console.gzip).padStart(9)} gzip  ${kb(bundle.console.raw).padStart(9)} raw  ${bundle.console.files} file(s)`,
  );
  console.log(
    `floor    ${kb(bundle.floor.gzip).padStart(9)} gzip  ${kb(bundle.floor.raw).padStart(9)} raw  (React + firebase auth and database, one heading)`,
  );
  // The floor carries the same libraries, so the difference approximates what the console's own
  // code and extra dependencies weigh.
  console.log(`console adds ${kb(bundle.console.gzip - bundle.floor.gzip)} gzip over the floor`);

  console.log(
    `\n== Console queue: ${QUEUE_SIZE.toLocaleString('en-US')} requests, from navigation start (signed in, 1280×800)`,
  );
  console.log('rate  what              p50 ms p99 ms   q1–q3 ms       min–max ms');
  for (const row of figures.queue) {
    console.log(`${String(row.rate).padStart(3)}×  newest drawn      ${spreadText(row.firstRows)}`);
    console.log(`${String(row.rate).padStart(3)}×  all counted       ${spreadText(row.ready)}`);
    console.log(`${String(row.rate).padStart(3)}×  key j to drawn    ${spreadText(row.keystroke)}`);
  }
  console.log('goal: usable within 1,000 ms at 4×');

  console.log(
    '\n== Console: a customer\u2019s Submit (the request write) to its row drawn in an open console of 10,000',
  );
  console.log('rate  p50 ms p99 ms   q1–q3 ms       min–max ms');
  for (const row of figures.submit)
    console.log(`${String(row.rate).padStart(3)}×  ${spreadText(row.shown)}`);
  console.log('goal: shown within 1,000 ms at p99');
}
