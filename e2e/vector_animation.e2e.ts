import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import ts from 'typescript';
import { launchBrowser } from './support/browser';
import { REPO_ROOT, RESULTS_DIR } from './support/paths';

// The dialogs' animations drawn by the app's own SVG player, frame by frame beside lottie-web's
// SVG player drawing the same files: both must give the same picture.

const PLAYER = path.join(REPO_ROOT, 'src/components/vector_animation.ts');
const LOTTIE = require.resolve('lottie-web/build/player/lottie_light.js');
const ANIMATIONS = ['success', 'error'] as const;
// The start, each layer's easing under way, overshoot and settle, the end of the play-through.
const FRAMES = [0, 4, 9, 11, 15, 18, 20, 24, 28, 31, 35, 45, 59];
const SIZE = 130;

// A pixel counts as different when a channel differs by more than this; edge smoothing of two
// renderings of the same outline stays well under it.
const CHANNEL_TOLERANCE = 64;
const MAX_DIFFERENT_PIXELS = 40;

function playerScript(): string {
  const { outputText } = ts.transpileModule(fs.readFileSync(PLAYER, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  return `(function (exports) {${outputText}\n})(window.vectorAnimation = {});`;
}

function differentPixels(a: Buffer, b: Buffer): number {
  const first = PNG.sync.read(a);
  const second = PNG.sync.read(b);
  assert.deepEqual([first.width, first.height], [second.width, second.height]);
  let count = 0;
  for (let i = 0; i < first.data.length; i += 4) {
    for (let c = 0; c < 3; c += 1) {
      if (Math.abs(first.data[i + c] - second.data[i + c]) > CHANNEL_TOLERANCE) {
        count += 1;
        break;
      }
    }
  }
  return count;
}

function keepEvidence(name: string, ours: Buffer, reference: Buffer): void {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  fs.writeFileSync(path.join(RESULTS_DIR, `${name}-ours.png`), ours);
  fs.writeFileSync(path.join(RESULTS_DIR, `${name}-lottie.png`), reference);
}

async function compare(page: Page, name: string): Promise<void> {
  const ours = await page.locator('#ours').screenshot();
  const reference = await page.locator('#reference').screenshot();
  const different = differentPixels(ours, reference);
  if (different > MAX_DIFFERENT_PIXELS) keepEvidence(name, ours, reference);
  assert.ok(
    different <= MAX_DIFFERENT_PIXELS,
    `${name}: ${different} pixels differ from lottie-web's picture`,
  );
}

/**
 * Mounts `animation` in both players, ours and lottie-web, in place of what they showed; with
 * `ahead`, ours copies a first frame made before it mounts.
 */
function mountBoth(page: Page, animation: unknown, ahead: boolean): Promise<void> {
  return page.evaluate(
    ([data, prepared]) => {
      const w = window as unknown as Record<string, any>;
      w.shown.stop?.();
      w.shown.ours?.remove();
      w.shown.reference?.destroy();
      document.getElementById('ours')!.replaceChildren();
      if (prepared) w.vectorAnimation.prepareVectorAnimation(data);
      w.shown.ours = w.vectorAnimation.mountVectorAnimation(document.getElementById('ours'), data);
      w.shown.reference = w.lottie.loadAnimation({
        container: document.getElementById('reference'),
        renderer: 'svg',
        loop: false,
        autoplay: false,
        // lottie-web rewrites the data it is given: it gets a copy of its own.
        animationData: structuredClone(data),
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
    },
    [animation, ahead] as const,
  );
}

/** Shows frame `at` in both players. */
function showBoth(page: Page, at: number): Promise<void> {
  return page.evaluate((frame) => {
    const w = window as unknown as Record<string, any>;
    w.shown.ours.show(frame);
    w.shown.reference.goToAndStop(frame, true);
  }, at);
}

describe('the dialog animations in the browser', () => {
  let browser: Browser;
  let page: Page;

  before(async () => {
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 2 * SIZE, height: SIZE } });
    await page.setContent(
      `<body style="margin:0;background:#fff;display:flex">` +
        `<div id="ours" style="width:${SIZE}px;height:${SIZE}px"></div>` +
        `<div id="reference" style="width:${SIZE}px;height:${SIZE}px"></div></body>`,
    );
    await page.addScriptTag({ path: LOTTIE });
    await page.addScriptTag({ content: playerScript() });
    // The players live here: an element's id is already a global name of its own.
    await page.evaluate(() => Object.assign(window, { shown: {} }));
  });

  after(async () => {
    await browser?.close();
  });

  for (const name of ANIMATIONS) {
    const data: unknown = JSON.parse(
      fs.readFileSync(path.join(REPO_ROOT, 'assets/json', `${name}.json`), 'utf8'),
    );

    test(`${name}: every sampled frame matches lottie-web`, async () => {
      await mountBoth(page, data, false);
      for (const frame of FRAMES) {
        await showBoth(page, frame);
        await compare(page, `${name}-frame-${frame}`);
      }
    });

    test(`${name}: a first frame made ahead is lottie-web's, and the frames after it follow`, async () => {
      // As the dialog's is: made while the page is idle, copied as the dialog mounts.
      await mountBoth(page, data, true);
      await page.evaluate(() =>
        (window as unknown as Record<string, any>).shown.reference.goToAndStop(0, true),
      );
      // The first frames of both files are drawn at a scale of nothing: the copy's content is
      // held to the markup of that frame as well as to the picture.
      assert.equal(
        await page.evaluate((animation) => {
          const w = window as unknown as Record<string, any>;
          const expected = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
          const first = (animation as { ip: number }).ip;
          expected.innerHTML = w.vectorAnimation.frameMarkup(animation, first);
          return document.querySelector('#ours svg')?.innerHTML === expected.innerHTML;
        }, data),
        true,
        'the copy does not hold the first frame',
      );
      await compare(page, `${name}-prepared-first`);
      // The middle of the play-through, then the first frame again from another one.
      for (const frame of [FRAMES[FRAMES.length >> 1], 0]) {
        await showBoth(page, frame);
        await compare(page, `${name}-prepared-then-${frame}`);
      }
    });

    test(`${name}: a play-through ends on lottie-web's last frame`, async () => {
      await page.evaluate((animation) => {
        const w = window as unknown as Record<string, any>;
        w.shown.ours?.remove();
        w.shown.reference?.destroy();
        w.shown.ours = undefined;
        document.getElementById('ours')!.replaceChildren();
        w.shown.stop?.();
        w.shown.stop = w.vectorAnimation.playOnce(document.getElementById('ours'), animation);
        w.shown.reference = w.lottie.loadAnimation({
          container: document.getElementById('reference'),
          renderer: 'svg',
          loop: false,
          autoplay: true,
          // lottie-web rewrites the data it is given: it gets a copy of its own.
          animationData: structuredClone(animation),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        return new Promise<void>((resolve) =>
          w.shown.reference.addEventListener('complete', resolve),
        );
      }, data);
      // Both play at the file's frame rate; give ours a moment past lottie's end to catch up.
      await page.waitForFunction(
        (animation) => {
          const w = window as unknown as Record<string, any>;
          const last = w.vectorAnimation.lastFrame(animation);
          const svg = document.querySelector('#ours svg');
          const expected = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
          expected.innerHTML = w.vectorAnimation.frameMarkup(animation, last);
          return svg?.innerHTML === expected.innerHTML;
        },
        data,
        { timeout: 10_000 },
      );
      await compare(page, `${name}-played`);
      await page.evaluate(() => {
        const w = window as unknown as Record<string, any>;
        w.shown.stop();
        w.shown.stop = undefined;
        w.shown.reference.destroy();
        w.shown.reference = undefined;
      });
      assert.equal(await page.locator('#ours svg').count(), 0, 'stopping left the picture behind');
    });
  }
});
