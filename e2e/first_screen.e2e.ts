/*
 * Loads the app's first page, waits for the tagline and a decoded logo, then measures both boxes
 * against the phone viewport and ends by requiring an empty error log.
 */
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { VIEWPORT } from './support/browser';
import { journey } from './support/journey';

const TAGLINE = 'نوراوہ زندگی میں';

async function boxOf(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  assert.ok(box, 'element has no layout box');
  return box;
}

journey(
  'the splash shows the logo above the tagline on a phone screen, with no console errors',
  async ({ page, backendUrl, log }) => {
    await page.goto(`${backendUrl}/`, { waitUntil: 'load' });

    const tagline = page.getByText(TAGLINE, { exact: true });
    await tagline.waitFor({ state: 'visible' });
    const logo = page.locator('img[src*="logo"]').first();
    await logo.waitFor({ state: 'attached' });
    // An image already loaded with pixels passes at once; otherwise decode() waits for it, and its
    // rejection fails the journey if the image is broken.
    const decoded = await logo.evaluate((img: HTMLImageElement) =>
      img.complete && img.naturalWidth > 0 ? true : img.decode().then(() => img.naturalWidth > 0),
    );
    assert.equal(decoded, true, 'the logo image did not load');

    // The bounds below are worked out from VIEWPORT, so the page must really have that size.
    assert.deepEqual(page.viewportSize(), VIEWPORT);
    const logoBox = await boxOf(logo);
    const taglineBox = await boxOf(tagline);
    for (const [name, box] of [
      ['logo', logoBox],
      ['tagline', taglineBox],
    ] as const) {
      assert.ok(box.width > 0 && box.height > 0, `${name} has no size`);
      assert.ok(box.x >= 0 && box.x + box.width <= VIEWPORT.width, `${name} overflows the width`);
      assert.ok(box.y >= 0 && box.y + box.height <= VIEWPORT.height, `${name} is off screen`);
      // On a screen 400 wide, a box at x = 101 and 200 wide has its centre at 201, 1 off the
      // middle, and passes.
      const centre = box.x + box.width / 2;
      assert.ok(Math.abs(centre - VIEWPORT.width / 2) <= 2, `${name} is not centred (${centre})`);
    }
    // Boxes that touch pass, as does an overlap of up to 1 pixel.
    assert.ok(logoBox.y + logoBox.height <= taglineBox.y + 1, 'the logo is not above the tagline');
    assert.equal(
      await tagline.evaluate((element) => getComputedStyle(element).color),
      'rgb(255, 255, 255)',
    );

    assert.deepEqual(log.errors(), [], `the page reported errors:\n${log.toString()}`);
  },
);
