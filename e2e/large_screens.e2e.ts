import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { button, homePage, visible, waitForSignIn } from './support/account_pages';
import { boxOf, centreX, layoutShot, type Box } from './support/geometry';
import { journey } from './support/journey';
import { signInAsDemo } from './support/service_pages';

/**
 * Tablets and unfolded foldables, upright and on their side (Android 16 ignores the portrait
 * lock there), and the two sizes a large-screen check names: 800×1280 and 1280×800. The app is a
 * phone-shaped column at most MAX_LAYOUT_WIDTH wide, centred, with nothing reaching past it.
 */
/** `MAX_LAYOUT_WIDTH` of src/data/size_config.ts (which needs React Native to load). */
const MAX_LAYOUT_WIDTH = 480;

const WINDOWS = [
  { width: 600, height: 960 },
  { width: 960, height: 600 },
  { width: 840, height: 1200 },
  { width: 1200, height: 840 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
] as const;

/** The app's elements (the column and all in it) that reach past the column's sides. */
function pastTheColumn(page: Page, column: Box): Promise<string[]> {
  return page.evaluate(
    ({ left, right }) => {
      const found: string[] = [];
      for (const element of Array.from(
        document.querySelectorAll('[data-testid="app-column"], [data-testid="app-column"] *'),
      )) {
        // What can be seen of it: a paged strip's other pages lie clipped beside it.
        const box = element.getBoundingClientRect();
        let clipLeft = box.left;
        let clipRight = box.right;
        for (let up = element.parentElement; up !== null; up = up.parentElement) {
          if (getComputedStyle(up).overflowX === 'visible') continue;
          const clip = up.getBoundingClientRect();
          clipLeft = Math.max(clipLeft, clip.left);
          clipRight = Math.min(clipRight, clip.right);
        }
        if (clipRight <= clipLeft) continue;
        const rect = {
          left: clipLeft,
          right: clipRight,
          width: clipRight - clipLeft,
          height: box.height,
        };
        const style = getComputedStyle(element);
        if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden') continue;
        if (element.closest('[aria-hidden="true"]')) continue;
        if (rect.left < left - 0.5 || rect.right > right + 0.5) {
          found.push(
            `${element.tagName} [${Math.round(rect.left)}, ${Math.round(rect.right)}] "${(element.textContent ?? '').slice(0, 30)}"`,
          );
        }
      }
      return found;
    },
    { left: column.x, right: column.x + column.width },
  );
}

/** The column is at most MAX_LAYOUT_WIDTH wide and centred, and the app keeps inside it. */
async function expectColumn(page: Page, what: string): Promise<void> {
  const window = page.viewportSize()!;
  const size = `${window.width}×${window.height}`;
  const column = await boxOf(page.getByTestId('app-column'));
  assert.equal(column.width, Math.min(window.width, MAX_LAYOUT_WIDTH), `${what} at ${size}`);
  assert.ok(Math.abs(centreX(column) - window.width / 2) <= 0.5, `${what} at ${size}: not centred`);
  assert.equal(column.height, window.height, `${what} at ${size}: the column fills the height`);
  assert.deepEqual(await pastTheColumn(page, column), [], `${what} at ${size}`);
}

journey(
  'on large screens, both ways up, the app is a centred phone-shaped column',
  async ({ page, backendUrl, log }) => {
    await page.setViewportSize(WINDOWS[0]);
    await page.goto(`${backendUrl}/`);
    await waitForSignIn(page);
    for (const window of WINDOWS) {
      await page.setViewportSize(window);
      await expectColumn(page, 'the sign-in screen');
      // The form's button spans the column less its margins, as on a phone.
      const continueBox = await boxOf(button(page, 'Continue'));
      assert.ok(Math.abs(centreX(continueBox) - window.width / 2) <= 1, 'the button is centred');
      assert.ok(continueBox.width > MAX_LAYOUT_WIDTH * 0.8 && continueBox.width < MAX_LAYOUT_WIDTH);
      await layoutShot(page, 'large-sign-in');
    }
    await signInAsDemo(page);
    await homePage(page).waitFor();
    for (const window of WINDOWS) {
      await page.setViewportSize(window);
      const row = visible(page.getByText('Plumbing', { exact: true })).first();
      await row.waitFor();
      await expectColumn(page, 'the home page');
      await layoutShot(page, 'large-home');
    }
    assert.deepEqual(log.errors(), []);
  },
);
