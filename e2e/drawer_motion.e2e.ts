/**
 * The drawer's motion in the browser, as a person sees it: the panel slides out from the left
 * edge and back over a quarter of a second, the page dimming with it, whether the menu button,
 * the scrim or a finger moves it; a drag holds the panel under the finger and, let go, it settles
 * at the nearer end.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { homePage, visible } from './support/account_pages';
import { VIEWPORT } from './support/browser';
import { journey } from './support/journey';
import { signInAsDemo } from './support/service_pages';

/** The panel's width on the journeys' phone: the screen less a strip, at most 304. */
const PANEL_WIDTH = Math.min(304, VIEWPORT.width - 56);
const MID_HEIGHT = VIEWPORT.height / 2;

interface Sample {
  /** Where the panel's right edge is, from the left of the screen. */
  right: number;
  /** The scrim's opacity. */
  shade: number;
}

/**
 * Records the panel and the scrim every frame from now until `frames` frames have shown the
 * drawer at rest at `settledRight`, or the drawer has gone.
 */
async function recordMotion(page: Page, settledRight: number): Promise<Sample[]> {
  return page.evaluate(async (settled) => {
    const samples: { right: number; shade: number }[] = [];
    const deadline = performance.now() + 5000;
    let still = 0;
    while (performance.now() < deadline) {
      await new Promise((done) => requestAnimationFrame(done));
      const menu = document.querySelector('[data-testid="menu-drawer"]');
      const scrimButton = document.querySelector('[data-testid="menu-drawer-scrim"]');
      if (menu === null || scrimButton === null) break;
      const panel = menu.parentElement!;
      const right = panel.getBoundingClientRect().right;
      const shade = Number(getComputedStyle(scrimButton.parentElement!).opacity);
      samples.push({ right, shade });
      still = Math.abs(right - settled) < 0.5 ? still + 1 : 0;
      if (still >= 3) break;
    }
    return samples;
  }, settledRight);
}

function assertSlides(samples: Sample[], from: number, to: number): void {
  assert.ok(samples.length >= 4, `the panel moved in ${samples.length} frames`);
  const rights = samples.map((sample) => sample.right);
  const between = rights.filter(
    (right) => right > Math.min(from, to) + 1 && right < Math.max(from, to) - 1,
  );
  assert.ok(between.length >= 2, `frames on the way: ${JSON.stringify(rights)}`);
  for (let i = 1; i < rights.length; i++) {
    const step = (rights[i]! - rights[i - 1]!) * Math.sign(to - from);
    assert.ok(step >= -0.5, `the panel went back on its way: ${JSON.stringify(rights)}`);
  }
  // The shade follows the panel: the share of the panel out is the share of the shade.
  for (const { right, shade } of samples) {
    assert.ok(Math.abs(shade - right / PANEL_WIDTH) < 0.02, `shade ${shade} at ${right}`);
  }
}

async function panelRight(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      document.querySelector('[data-testid="menu-drawer"]')!.parentElement!.getBoundingClientRect()
        .right,
  );
}

/** A mouse drag along the screen's middle from `fromX` to `toX`, slow enough to be no fling. */
async function dragFrom(page: Page, fromX: number, toX: number, release = true): Promise<void> {
  await page.mouse.move(fromX, MID_HEIGHT);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(fromX + ((toX - fromX) * i) / steps, MID_HEIGHT);
    await page.waitForTimeout(30);
  }
  // A pause before the lift, so the release carries no speed.
  await page.waitForTimeout(150);
  await page.mouse.move(toX, MID_HEIGHT);
  if (release) await page.mouse.up();
}

journey(
  'the drawer slides out and back with the menu button and the scrim',
  async ({ page, backendUrl }) => {
    await page.goto(`${backendUrl}/`);
    await signInAsDemo(page);
    await homePage(page).waitFor();
    const drawer = page.getByTestId('menu-drawer');

    await visible(page.getByLabel('Open the menu', { exact: true })).click();
    const opening = await recordMotion(page, PANEL_WIDTH);
    assertSlides(opening, 0, PANEL_WIDTH);
    assert.equal(opening.at(-1)!.shade, 1);

    await page.getByTestId('menu-drawer-scrim').click({ position: { x: 370, y: 400 } });
    const closing = await recordMotion(page, 0);
    await drawer.waitFor({ state: 'detached' });
    assertSlides(closing, PANEL_WIDTH, 0);

    // Opened again, it slides out from the edge as the first time.
    await visible(page.getByLabel('Open the menu', { exact: true })).click();
    assertSlides(await recordMotion(page, PANEL_WIDTH), 0, PANEL_WIDTH);
  },
);

journey(
  'a drag from the left edge holds the panel under the pointer and settles it at the nearer end',
  async ({ page, backendUrl }) => {
    await page.goto(`${backendUrl}/`);
    await signInAsDemo(page);
    await homePage(page).waitFor();
    const drawer = page.getByTestId('menu-drawer');
    const start = 3;

    // Held short of half the panel, the panel is where the pointer has taken it; let go, it goes back.
    await dragFrom(page, start, start + PANEL_WIDTH * 0.4, false);
    assert.ok(Math.abs((await panelRight(page)) - PANEL_WIDTH * 0.4) < 2);
    await page.mouse.up();
    await drawer.waitFor({ state: 'detached' });

    // Past half, it settles open.
    await dragFrom(page, start, start + PANEL_WIDTH * 0.7);
    await page.waitForFunction(
      (width) =>
        document
          .querySelector('[data-testid="menu-drawer"]')
          ?.parentElement?.getBoundingClientRect().right === width,
      PANEL_WIDTH,
    );
    await visible(page.getByText('Logout', { exact: true })).waitFor();
    // Opened by a finger as by the button: the page beneath is shut off and the focus is in the menu.
    await page.waitForFunction(() => {
      const menuButton = document.querySelector('[aria-label="Open the menu"]');
      const menu = document.querySelector('[data-testid="menu-drawer"]');
      return menuButton?.closest('[inert]') != null && menu?.contains(document.activeElement);
    });

    // A leftward drag over the open panel pushes it back in.
    await dragFrom(page, PANEL_WIDTH - 20, PANEL_WIDTH - 20 - PANEL_WIDTH * 0.7);
    await drawer.waitFor({ state: 'detached' });
    await homePage(page).waitFor();
  },
);
