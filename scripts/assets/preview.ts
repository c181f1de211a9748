/*
 * Writes PNG sheets into a folder so the generated assets can be judged by eye. One browser page
 * is reused throughout: each step replaces its content, sets the viewport where needed and takes a
 * screenshot, so the steps must run one after another. Images are read from disk and embedded as
 * data URLs. The animations, logo, menu, error icon and favicon must already exist under root,
 * since a failed read ends the run.
 */
import { readFile, mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { BRAND } from './brand';

const require = createRequire(import.meta.url);

const dataUrl = async (root: string, file: string, mime: string) =>
  `data:${mime};base64,${(await readFile(join(root, file))).toString('base64')}`;

/**
 * Contact sheets for a person to look at: the animations played by lottie-web's light player
 * at a few frames, and the logo and icons on the backgrounds the screens put them on.
 */
export async function previewAll(
  browser: Browser,
  root: string,
  dir: string,
  jpegs: string[],
  pngs: string[],
): Promise<void> {
  await mkdir(dir, { recursive: true });
  const page = await browser.newPage({ viewport: { width: 1100, height: 300 } });
  // The finally block closes the page even when a read or screenshot fails; the browser stays
  // open, as it belongs to the caller.
  try {
    const player = await readFile(
      require.resolve('lottie-web/build/player/lottie_light.js'),
      'utf8',
    );
    for (const name of ['success', 'error']) {
      const json = await readFile(join(root, `assets/json/${name}.json`), 'utf8');
      // The animations run for 60 frames, so 59 is the last one drawn. Eight 128 px tiles with
      // seven 8 px gaps take 1080 px, which fits the 1100 px clip.
      const frames = [0, 6, 12, 18, 24, 30, 40, 59];
      await page.setContent(`<html><body style="margin:0;display:flex;gap:8px;background:#fff">
        ${frames.map((_, i) => `<div id="a${i}" style="width:128px;height:128px;outline:1px solid #eee"></div>`).join('')}
        </body></html>`);
      await page.addScriptTag({ content: player });
      // The callback runs inside the browser and cannot reach this function's variables, so the
      // JSON text and frame list are passed as its argument.
      const errors = await page.evaluate(
        ({ data, frames }) => {
          const lottie = (window as unknown as { lottie: LottiePlayer }).lottie;
          return frames.map((frame, i) => {
            const anim = lottie.loadAnimation({
              container: document.getElementById(`a${i}`)!,
              renderer: 'svg',
              loop: false,
              autoplay: false,
              animationData: JSON.parse(data),
            });
            // With true the first argument counts as a frame number; false would make it a time in
            // milliseconds.
            anim.goToAndStop(frame, true);
            return anim.totalFrames;
          });
        },
        { data: json, frames },
      );
      // The array holds each player's totalFrames; all eight load the same JSON, so the first
      // stands for the rest.
      console.log(`${name}: lottie_light reports ${errors[0]} frames`);
      await page.screenshot({
        path: join(dir, `${name}_frames.png`),
        clip: { x: 0, y: 0, width: 1100, height: 130 },
      });
    }

    const logo = await dataUrl(root, 'assets/images/logo.png', 'image/png');
    const menu = await dataUrl(root, 'assets/images/menu.png', 'image/png');
    const errorIcon = await dataUrl(root, 'assets/icons/Error.svg', 'image/svg+xml');
    const favicon = await dataUrl(root, 'assets/images/favicon.png', 'image/png');
    await page.setViewportSize({ width: 900, height: 520 });
    await page.setContent(`<html><body style="margin:0;display:flex">
      <div style="width:300px;height:520px;background:linear-gradient(${BRAND.peach},${BRAND.primary});display:flex;flex-direction:column;align-items:center;justify-content:center">
        <img src="${logo}" style="width:220px"><div style="color:#fff;font-size:30px;margin-top:10px">نوراوہ زندگی میں</div></div>
      <div style="width:300px;height:520px;background:#F2F2F2;display:flex;align-items:center;justify-content:center"><img src="${logo}" style="width:220px"></div>
      <div style="width:300px;height:520px;background:${BRAND.primary};display:flex;align-items:flex-start;gap:20px;padding:20px">
        <img src="${menu}" style="width:32px"><img src="${menu}" style="width:32px;filter:invert(1)">
        <div style="background:#fff;padding:10px;display:flex;gap:10px;align-items:center;font-size:14px">
          <img src="${errorIcon}" style="width:14px;height:14px">Please Enter your email
          <img src="${errorIcon}" style="width:64px"><img src="${favicon}"></div></div>
      </body></html>`);
    await page.screenshot({ path: join(dir, 'logo_in_place.png') });

    if (pngs.length > 0) {
      const tiles = await Promise.all(pngs.map((file) => dataUrl(root, file, 'image/png')));
      await page.setViewportSize({ width: 1000, height: 1000 });
      await page.setContent(`<html><body style="margin:0;padding:12px;background:#F2F2F2;display:flex;flex-wrap:wrap;gap:12px;align-content:flex-start">
        ${tiles.map((src) => `<img src="${src}" style="max-width:300px;height:auto;align-self:flex-start;background:#fff">`).join('')}</body></html>`);
      // Three 300 px tiles fit across a row, so a long list wraps below the 1000 px viewport;
      // fullPage captures those rows too.
      await page.screenshot({ path: join(dir, 'png_sheet.png'), fullPage: true });
    }

    // The file viewer used for review shows PNG only, so each JPEG gets a PNG twin.
    for (const file of jpegs) {
      const { width, height } = await imageSize(page, await dataUrl(root, file, 'image/jpeg'));
      await page.setViewportSize({ width, height });
      // A path ending in banner_1.jpg becomes banner_1_jpeg.png; equal base names from different
      // folders would overwrite each other.
      await page.screenshot({ path: join(dir, `${basename(file, '.jpg')}_jpeg.png`) });
    }
  } finally {
    await page.close();
  }
  await writeFile(join(dir, 'README.txt'), 'Previews of the generated assets; not shipped.\n');
}

type LottiePlayer = {
  loadAnimation(options: {
    container: Element;
    renderer: 'svg';
    loop: boolean;
    autoplay: boolean;
    animationData: unknown;
  }): { goToAndStop(frame: number, isFrame: boolean): void; totalFrames: number };
};

/**
 * Leaves the image loaded in the page, which the caller then screenshots after matching the
 * viewport to the size returned. setContent waits for the load event by default, so the natural
 * sizes are known when they are read.
 */
async function imageSize(page: Page, src: string): Promise<{ width: number; height: number }> {
  await page.setContent(`<html><body style="margin:0"><img id="i" src="${src}"></body></html>`);
  return page.evaluate(() => {
    const img = document.getElementById('i') as HTMLImageElement;
    return { width: img.naturalWidth, height: img.naturalHeight };
  });
}
