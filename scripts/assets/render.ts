import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { PNG } from 'pngjs';
import { chromium, type Browser, type Page } from 'playwright-core';

import { pageHtml } from './page';

export type ImageFormat = 'png' | 'jpeg';

export type RenderJob = {
  /** Path relative to the repository root. */
  out: string;
  width: number;
  height: number;
  /** Markup placed in the page's body; the body is exactly width × height. */
  body: string;
  format: ImageFormat;
  /** JPEG quality, 0–100. */
  quality?: number;
};

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // `which` exits non-zero when the name is not on PATH; try the next one.
    }
  }
  throw new Error('Chromium not found on PATH; install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * Chromium writes fast, lightly compressed PNGs; a second pass with adaptive filters and
 * the strongest deflate, dropping the alpha channel when nothing is transparent, is
 * usually a good deal smaller. The smaller of the two encodings is kept.
 */
function recompressPng(input: Buffer): Buffer {
  const decoded = PNG.sync.read(input);
  let opaque = true;
  for (let i = 3; i < decoded.data.length; i += 4) {
    if (decoded.data[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const output = PNG.sync.write(decoded, {
    colorType: opaque ? 2 : 6,
    inputColorType: 6,
    inputHasAlpha: true,
    deflateLevel: 9,
    deflateStrategy: 1,
    filterType: -1,
  });
  return output.length < input.length ? output : input;
}

async function shoot(page: Page, job: RenderJob): Promise<Buffer> {
  await page.setViewportSize({ width: job.width, height: job.height });
  await page.setContent(pageHtml(job.width, job.height, job.body), { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const shot =
    job.format === 'png'
      ? await page.screenshot({ type: 'png', omitBackground: true })
      : await page.screenshot({ type: 'jpeg', quality: job.quality ?? 80 });
  return job.format === 'png' ? recompressPng(shot) : shot;
}

export async function renderAll(browser: Browser, root: string, jobs: RenderJob[]): Promise<void> {
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  // Pages never need the network: everything, fonts included, is inline.
  await context.route('**/*', (route) =>
    route.request().url().startsWith('data:') ? route.continue() : route.abort(),
  );
  const page = await context.newPage();
  try {
    for (const job of jobs) {
      const bytes = await shoot(page, job);
      const target = `${root}/${job.out}`;
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, bytes);
    }
  } finally {
    await context.close();
  }
}
