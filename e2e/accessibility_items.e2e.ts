import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { button, field, homePage, visible, waitForSignIn } from './support/account_pages';
import { PRIVATE_USE, accessibilityTree, type AxNode } from './support/accessibility';
import { journey } from './support/journey';
import { DEMO, signInAsDemo, withAdmin } from './support/service_pages';

/** Whether the tree holds a node of `role` named exactly `name`. */
function has(tree: AxNode[], role: string, name: string): boolean {
  return tree.some((node) => node.role === role && node.name === name);
}

const openMenu = (page: Page) => visible(page.getByLabel('Open the menu', { exact: true })).click();

journey(
  'names are read without icon glyphs, and the page behind the open drawer is hidden',
  async ({ page, backendUrl }) => {
    await page.goto(`${backendUrl}/`);
    await signInAsDemo(page);
    await visible(page.getByText(DEMO.profile.address, { exact: true })).waitFor();

    // What the home page is read as: the controls by their names, the address as it is written.
    const home = await accessibilityTree(page);
    const expectedOnHome: [string, string][] = [
      ['heading', 'HOME SERVICES AT YOUR DOORSTEP'],
      ['button', 'Open the menu'],
      ['button', 'Pick the address on the map'],
      ['StaticText', DEMO.profile.address],
      ['StaticText', 'MAP'],
      ['textbox', 'Search'],
    ];
    for (const [role, name] of expectedOnHome) {
      assert.ok(has(home, role, name), `no ${role} "${name}" on the home page`);
    }
    assert.deepEqual(
      home.filter((node) => PRIVATE_USE.test(node.name)),
      [],
    );

    await openMenu(page);
    const entries = [
      'Home',
      'Projects',
      'My Requests',
      'Account',
      'About Us',
      'Partners',
      'Logout',
    ];
    await visible(page.getByRole('button', { name: 'Logout', exact: true })).waitFor();
    const open = await accessibilityTree(page);
    for (const entry of entries) {
      assert.ok(has(open, 'button', entry), `the menu has no button "${entry}"`);
    }
    assert.deepEqual(
      open.filter((node) => PRIVATE_USE.test(node.name)),
      [],
    );
    // Nothing of the page behind is given to assistive technology, nor can it take the focus.
    for (const [role, name] of expectedOnHome) {
      assert.ok(!has(open, role, name), `${role} "${name}" is still read behind the open drawer`);
    }
    const behind = page.locator('[aria-hidden="true"][inert]').filter({
      has: page.getByText('HOME SERVICES AT YOUR DOORSTEP', { exact: true }),
    });
    assert.equal(await behind.count(), 1, 'the page behind the drawer is not hidden and inert');
    // The keyboard reaches the menu's entries and never a control of the page behind.
    const reached: string[] = [];
    for (let step = 0; step < entries.length + 2; step += 1) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const element = document.activeElement;
        if (element === null || element === document.body) return 'nothing';
        if (element.closest('[inert]') !== null) return 'the page behind';
        // The entries' icons are hidden from their names, not from their text.
        const text = (element.textContent ?? '').replace(
          /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g,
          '',
        );
        return element.getAttribute('aria-label') ?? text;
      });
      reached.push(focused);
    }
    assert.ok(!reached.includes('the page behind'), `Tab reached: ${JSON.stringify(reached)}`);
    for (const entry of entries) {
      assert.ok(
        reached.includes(entry),
        `Tab never reached "${entry}": ${JSON.stringify(reached)}`,
      );
    }

    await page.getByTestId('menu-drawer-scrim').click({ position: { x: 370, y: 400 } });
    await page.getByTestId('menu-drawer').waitFor({ state: 'detached' });
    const closed = await accessibilityTree(page);
    assert.ok(has(closed, 'heading', 'HOME SERVICES AT YOUR DOORSTEP'), 'the page stays hidden');
    assert.equal(await page.locator('[inert]').count(), 0);
  },
);

journey('the page indicator says which banner is shown', async ({ page, backendUrl }) => {
  await page.goto(`${backendUrl}/`);
  await signInAsDemo(page);
  await homePage(page).waitFor();
  const indicator = visible(page.getByTestId('banner-page-indicator'));
  await indicator.waitFor();
  assert.equal(await indicator.getAttribute('role'), 'img');
  const first = (await indicator.getAttribute('aria-label')) ?? '';
  const match = /^Showing banner 1 of (\d+)$/.exec(first);
  assert.ok(match, `the indicator reads "${first}"`);
  const count = Number(match[1]);
  assert.ok(count >= 2, 'the seeded content has fewer than two banners');

  // The strip is moved as a swipe moves it, page by page and back; the indicator follows.
  const strip = visible(page.getByTestId('banner-strip'));
  for (const shown of [2, count, 1]) {
    await strip.evaluate((node, at) => (node.scrollLeft = node.clientWidth * (at - 1)), shown);
    await page.waitForFunction(
      (text) =>
        document
          .querySelector('[data-testid="banner-page-indicator"]')
          ?.getAttribute('aria-label') === text,
      `Showing banner ${shown} of ${count}`,
    );
  }
});

journey(
  'each partner name is read once, not again for its picture',
  async ({ page, backendUrl, backend }) => {
    const names = await withAdmin(backend, async (db) => {
      const all = ((await db.ref('partners').get()).val() ?? {}) as Record<
        string,
        { name?: string }
      >;
      return Object.values(all)
        .map((partner) => partner.name)
        .filter((name): name is string => typeof name === 'string');
    });
    assert.ok(names.length > 0, 'no partners are seeded');
    await page.goto(`${backendUrl}/`);
    await signInAsDemo(page);
    await homePage(page).waitFor();
    await openMenu(page);
    await visible(page.getByRole('button', { name: 'Partners', exact: true })).click();
    // The first cards are enough: the list is virtualised and all cards are made alike.
    const shown = names.slice(0, 3);
    await visible(page.getByText(shown[0], { exact: true })).waitFor();
    const tree = await accessibilityTree(page);
    for (const name of shown) {
      const readings = tree.filter((node) => node.name === name && node.role !== 'InlineTextBox');
      assert.deepEqual(
        readings.map((node) => node.role),
        ['StaticText'],
        `"${name}" is read as ${JSON.stringify(readings)}`,
      );
    }
  },
);

journey(
  'form errors are announced: their rows appear inside a live region',
  async ({ page, backendUrl }) => {
    await page.goto(`${backendUrl}/`);
    await waitForSignIn(page);
    // Empty, the region takes no room on the screen, so it is not "visible" to the locator.
    const region = page.getByTestId('form-errors');
    // The region is in the page before there is anything to announce.
    assert.equal(await region.getAttribute('aria-live'), 'polite');
    assert.equal(await region.getByTestId('form-error-row').count(), 0);
    await region.evaluate((node) => ((node as unknown as { kept: boolean }).kept = true));

    await button(page, 'Continue').click();
    await visible(page.getByText('Please Enter your email', { exact: true })).waitFor();
    assert.deepEqual(await region.getByTestId('form-error-row').allInnerTexts(), [
      'Please Enter your email',
      'Please Enter your password',
    ]);
    // The same element: a live region made anew with its rows would not be announced.
    assert.equal(
      await region.evaluate((node) => (node as unknown as { kept?: boolean }).kept),
      true,
    );

    await field(page, 'Enter your email').fill('someone@example.test');
    assert.deepEqual(await region.getByTestId('form-error-row').allInnerTexts(), [
      'Please Enter your password',
    ]);
  },
);
