import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { BackendConfig } from '../../server/src/config';
import { startTestBackend, type TestBackend } from '../../server/test/support/backend';
import { launchBrowser, openContext, type BrowserSettings } from './browser';
import { ConsoleLog } from './console_log';
import { RESULTS_DIR, WEB_EXPORT_DIR } from './paths';
import { ensureWebExport } from './web_export';

export interface Journey {
  page: Page;
  /** http://127.0.0.1:PORT of the backend that serves the app and its services. */
  backendUrl: string;
  backend: TestBackend;
  log: ConsoleLog;
}

let browser: Browser | undefined;
let hooked = false;

function hookOnce(): void {
  if (hooked) return;
  hooked = true;
  before(async () => {
    ensureWebExport();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
}

function fileSafe(name: string): string {
  return name
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
}

/**
 * One user journey: a fresh backend with an empty data folder serving the web export, a fresh
 * browser profile on it, and on failure a screenshot and the page's log under test-results/.
 * `backendSettings` starts the backend as a deployment with other settings would run;
 * `browserSettings` opens the browser as a person with those system settings would.
 */
export function journey(
  name: string,
  body: (journey: Journey) => Promise<void>,
  backendSettings: Partial<BackendConfig> = {},
  browserSettings: BrowserSettings = {},
): void {
  hookOnce();
  test(name, async () => {
    if (!browser) throw new Error('the browser did not start');
    const backend = await startTestBackend({ ...backendSettings, webRoot: WEB_EXPORT_DIR });
    const log = new ConsoleLog();
    const context = await openContext(browser, backend.url, log, browserSettings);
    try {
      const page = await context.newPage();
      log.attach(page);
      try {
        await body({ page, backendUrl: backend.url, backend, log });
      } catch (error) {
        saveEvidence(fileSafe(name), await screenshotOrNull(page), log);
        throw error;
      }
    } finally {
      await context.close();
      await backend.dispose();
    }
  });
}

async function screenshotOrNull(page: Page): Promise<Buffer | null> {
  try {
    return await page.screenshot({ fullPage: true });
  } catch (error) {
    console.error(`# no screenshot: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

function saveEvidence(slug: string, screenshot: Buffer | null, log: ConsoleLog): void {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  if (screenshot) fs.writeFileSync(path.join(RESULTS_DIR, `${slug}.png`), screenshot);
  fs.writeFileSync(path.join(RESULTS_DIR, `${slug}.log`), log.toString() + '\n');
  console.error(`# failure evidence in ${path.relative(process.cwd(), RESULTS_DIR)}/${slug}.*`);
  if (log.entries.length > 0) console.error(log.toString());
}
