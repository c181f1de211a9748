/*
 * Drives one signed-in tab through the operator console and checks that its pages neither scroll
 * sideways, cut off a control nor yield a serious axe finding. The journey seeds its data,
 * provokes a refused sign-in, signs in, then loads each entry of the page table at each configured
 * size. An entry's own ready wait comes before the measurements, since a half-drawn page would
 * pass them too easily. A last walk with Tab gathers the focused elements that show no outline.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { saveScreenshot, seriousAxeFindings } from './support/accessibility';
import { ensureConsoleBuild } from './support/console_build';
import {
  CONSOLE_SIZES,
  consolePage,
  createOperator,
  queueRows,
  seedRequests,
  signInToConsole,
} from './support/console_pages';
import { journey } from './support/journey';
import { withAdmin } from './support/service_pages';

ensureConsoleBuild();

/** How far the page reaches past the window's right edge; 0 when nothing is cut off. */
const overflowX = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

/** Boxes of visible elements that end beyond the window's right edge, by their text. */
const cutOff = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll('button, a, input, select, h1, h2, label')]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // An element without a box, such as one under display: none, measures zero and is passed
        // over. The spare pixel absorbs fractional layout: with a width of 1280, a right edge at
        // 1280.6 passes and one at 1281.5 is reported.
        return box.width > 0 && box.height > 0 && box.right > width + 1;
      })
      .map((element) => (element.textContent ?? '').trim() || element.tagName);
  });

/**
 * A null path marks the page whose address is known only after seeding; the loop puts the first
 * seeded request's id there.
 */
const PAGES = [
  { name: 'queue', path: '/console/', ready: (page: Page) => queueRows(page).first().waitFor() },
  {
    name: 'request',
    path: null,
    ready: (page: Page) => page.getByRole('heading', { name: 'Timeline' }).waitFor(),
  },
  {
    name: 'content',
    path: '/console/content/services',
    ready: (page: Page) => page.getByRole('heading', { name: /^Services/ }).waitFor(),
  },
  {
    name: 'crew',
    path: '/console/crew',
    // This name must match the crew record the journey writes, or the wait times out.
    ready: (page: Page) => page.getByText('Imran Qureshi').first().waitFor(),
  },
  {
    name: 'inbox',
    path: '/console/inbox',
    ready: (page: Page) => page.getByRole('heading', { name: 'Inbox' }).waitFor(),
  },
] as const;

journey(
  'the console holds its layout at desktop and tablet sizes, axe clean on every page',
  async ({ page, backendUrl, backend, log }) => {
    const browser = page.context().browser();
    assert.ok(browser);
    const [first] = await seedRequests(backend, 300);
    await withAdmin(backend, (db) =>
      db
        .ref('crew/t1')
        .set({ name: 'Imran Qureshi', phone: '03111234567', services: { 's1-plumbing': true } }),
    );
    const operator = await createOperator(backend);
    const consoleTab = await consolePage(browser, backendUrl, log);
    // The sign-in page, with a refusal on it.
    await consoleTab.goto(`${backendUrl}/console/`);
    await consoleTab.getByLabel('E-mail', { exact: true }).fill(operator.email);
    await consoleTab.getByLabel('Password', { exact: true }).fill('not the password');
    await consoleTab.getByRole('button', { name: 'Sign in' }).click();
    await consoleTab.getByRole('alert').waitFor();
    assert.deepEqual(await seriousAxeFindings(consoleTab), [], 'sign-in: axe findings');
    await saveScreenshot(consoleTab, 'console-sign-in-laptop');
    await signInToConsole(consoleTab, backendUrl, operator.email);
    // The size is set before each load, so a page lays itself out at that size from the start.
    for (const [sizeName, size] of Object.entries(CONSOLE_SIZES)) {
      await consoleTab.setViewportSize(size);
      for (const entry of PAGES) {
        await consoleTab.goto(`${backendUrl}${entry.path ?? `/console/requests/${first.id}`}`);
        await entry.ready(consoleTab);
        await consoleTab.waitForTimeout(100);
        const where = `${entry.name} at ${sizeName} ${size.width}×${size.height}`;
        assert.equal(await overflowX(consoleTab), 0, `${where}: the page scrolls sideways`);
        // Needed beside the sideways check: a control clipped by a container with hidden overflow
        // does not widen the document.
        assert.deepEqual(
          await cutOff(consoleTab),
          [],
          `${where}: controls cut off at the right edge`,
        );
        assert.deepEqual(await seriousAxeFindings(consoleTab), [], `${where}: axe findings`);
        await saveScreenshot(consoleTab, `console-${entry.name}-${sizeName}`);
      }
    }
    // Tab walks the controls, and each one shows where the focus is.
    await consoleTab.setViewportSize(CONSOLE_SIZES.laptop);
    await consoleTab.goto(`${backendUrl}/console/`);
    await queueRows(consoleTab).first().waitFor();
    const unmarked: string[] = [];
    for (let press = 0; press < 25; press++) {
      await consoleTab.keyboard.press('Tab');
      const focus = await consoleTab.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        if (!element || element === document.body) return null;
        // Only the outline is read, so a focus mark made of a border or shadow alone would be
        // listed as unmarked.
        const style = getComputedStyle(element);
        return {
          name: `${element.tagName} ${element.getAttribute('type') ?? ''} ${(element.textContent ?? '').trim().slice(0, 30)}`,
          ring: style.outlineStyle !== 'none' && style.outlineWidth !== '0px',
        };
      });
      if (focus && !focus.ring) unmarked.push(focus.name);
    }
    assert.deepEqual(unmarked, [], 'focused without a visible ring');
    await consoleTab.context().close();
  },
);
