import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from './chromium_path';
import type { ConsoleLog } from './console_log';

/** A phone-sized window, the size the app is designed for. */
export const VIEWPORT = { width: 390, height: 844 };

// Without these Chromium keeps calling Google's services, which this network refuses.
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_FLAGS });
}

/** What a journey may ask of the browser's profile, as a person's system settings would. */
export interface BrowserSettings {
  /** `more`: the system asks for more contrast (`prefers-contrast: more`). */
  contrast?: 'more' | 'no-preference';
}

/**
 * A fresh profile that may talk only to the local backend: anything else is refused and logged,
 * since the app must run with no network beyond this machine.
 */
export async function openContext(
  browser: Browser,
  backendUrl: string,
  log: ConsoleLog,
  settings: BrowserSettings = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, ...settings });
  // tsx compiles journeys with esbuild's keepNames, which wraps named functions in __name();
  // a function handed to page.evaluate carries those calls into the page, where none exists.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  const origin = new URL(backendUrl).origin;
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (new URL(url).origin === origin) return route.continue();
    log.blocked(url);
    return route.abort('blockedbyclient');
  });
  return context;
}
