import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { visible } from './support/account_pages';
import { journey } from './support/journey';
import { DEMO, signInAsDemo } from './support/service_pages';

// In the browser the Submit bar grows in and out by sliding at its full height, its content
// sliding back by half: every frame must still look like a bar grown to that height, its label
// centred in what shows, with nothing of it below the page's edge to scroll to.

const ROW = 'Window glass replacement';
const BAR_HEIGHT = 60;

interface Frame {
  /** How much of the bar is on the page, from the lower edge up. */
  shows: number;
  /** The label's middle, from the lower edge up. */
  labelMiddle: number;
  /** The largest scroll offset of the page or of any box around the bar. */
  scrolled: number;
}

/** The bar in every frame for a little over its second of change. */
function framesOfChange(page: Page): Promise<Frame[]> {
  return page.evaluate(async () => {
    const bar = document.querySelector('[data-testid="submit-bar"]') as HTMLElement;
    const label = [...bar.querySelectorAll('div')].find(
      (el) => el.textContent === 'Submit' && el.children.length === 0,
    ) as HTMLElement;
    const frames: Frame[] = [];
    const started = performance.now();
    while (performance.now() - started < 1300) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const box = bar.getBoundingClientRect();
      const text = label.getBoundingClientRect();
      let scrolled = document.scrollingElement?.scrollTop ?? 0;
      for (let el = bar.parentElement; el; el = el.parentElement) {
        scrolled = Math.max(scrolled, el.scrollTop);
      }
      frames.push({
        shows: Math.max(0, innerHeight - Math.max(box.top, 0)),
        labelMiddle: innerHeight - (text.top + text.height / 2),
        scrolled,
      });
    }
    return frames;
  });
}

function assertLooksGrown(frames: readonly Frame[], direction: 'in' | 'out'): void {
  for (const [index, frame] of frames.entries()) {
    const at = `frame ${index} of ${frames.length}`;
    assert.equal(frame.scrolled, 0, `${at}: the page scrolled`);
    assert.ok(frame.shows >= 0 && frame.shows <= BAR_HEIGHT + 0.01, `${at}: ${frame.shows} shows`);
    if (frame.shows > 1) {
      assert.ok(
        Math.abs(frame.labelMiddle - frame.shows / 2) < 0.5,
        `${at}: the label's middle is ${frame.labelMiddle} px up, in ${frame.shows} px of bar`,
      );
    }
    const before = frames[index - 1];
    if (before !== undefined) {
      const change = frame.shows - before.shows;
      assert.ok(direction === 'in' ? change >= -0.01 : change <= 0.01, `${at}: turned back`);
    }
  }
  const last = frames.at(-1)!;
  assert.equal(last.shows, direction === 'in' ? BAR_HEIGHT : 0);
  // A change that jumped straight to its end would also pass the checks above.
  assert.ok(
    frames.some((frame) => frame.shows > 1 && frame.shows < BAR_HEIGHT - 1),
    'no frame between the two ends',
  );
}

journey(
  'the Submit bar grows in and out as a bar of that height would',
  async ({ page, backendUrl }) => {
    await page.goto(`${backendUrl}/`);
    await signInAsDemo(page);
    await visible(page.getByText(`Hi, ${DEMO.profile.firstName}`, { exact: true })).waitFor();
    await visible(page.getByText('Glass Work', { exact: true })).click();
    const row = visible(page.getByRole('checkbox', { name: ROW, exact: true }));

    await row.click();
    assertLooksGrown(await framesOfChange(page), 'in');
    const submit = page.getByRole('button', { name: 'Submit', exact: true });
    assert.equal(await submit.isVisible(), true);

    await row.click();
    assertLooksGrown(await framesOfChange(page), 'out');
    // Hidden, the bar is out of reach of assistive technology as well as of the eye.
    assert.equal(await page.getByTestId('submit-bar').getAttribute('aria-hidden'), 'true');
  },
);
