import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { largeContent } from '../bench/support/large_content';
import { button, visible } from './support/account_pages';
import {
  beyondTheSides,
  boxOf,
  centreX,
  inside,
  layoutShot,
  PHONE_SIZES,
  viewportBox,
  type Box,
} from './support/geometry';
import { journey } from './support/journey';
import { DEMO, eventually, signInAsDemo } from './support/service_pages';

/**
 * Where things land on the home page, the check list and the content screens, measured in the
 * browser at three phone sizes: the page indicator with many banners, the banner strip while it
 * waits or has failed, and rows whose texts are one long word.
 */

type Tree = Record<string, unknown>;
interface ContentBackend {
  database: { exportTree(): unknown; importTree(value: never): void };
}

/** Changes the content the way the maintainers load it: the whole tree, imported. */
function editContent(backend: ContentBackend, edit: (tree: Tree) => Tree): void {
  backend.database.importTree(edit(backend.database.exportTree() as Tree) as never);
}

async function openHome(
  page: Page,
  backendUrl: string,
  firstName = DEMO.profile.firstName,
): Promise<void> {
  await page.goto(`${backendUrl}/`);
  await signInAsDemo(page);
  await visible(page.getByText(`Hi, ${firstName}`, { exact: true })).waitFor();
}

/** Resizes the window and waits until `probe` has been laid out again at the new width. */
async function resize(page: Page, size: { width: number; height: number }, probe: Locator) {
  await page.setViewportSize(size);
  await eventually(
    () => page.evaluate(() => document.documentElement.clientWidth),
    (width) => width === size.width,
    'the window did not take its new size',
  );
  await probe.waitFor();
  // The window's new size reaches the components a render later: measure once the screen's
  // named boxes have held still for a few frames, not in the frame between the two layouts (two
  // seconds at most, should something named keep moving).
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        let frames = 0;
        const step = () => {
          const boxes = [...document.querySelectorAll('[data-testid]')]
            .map((node) => JSON.stringify(node.getBoundingClientRect()))
            .join();
          still = boxes === last ? still + 1 : 0;
          last = boxes;
          if (still >= 3 || ++frames > 120) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** As many dots as the indicator shows at once. */
const WINDOW_DOTS = 9;

const strip = (page: Page) => visible(page.getByTestId('banner-strip'));
const indicator = (page: Page) => visible(page.getByTestId('banner-page-indicator'));
const currentDot = (page: Page) => visible(page.getByTestId('banner-current-dot'));

/** Puts the strip on `banner` and gives the page it shows then. */
function scrollStripTo(page: Page, banner: number): Promise<number> {
  return strip(page).evaluate((node, to) => {
    if (Math.round(node.scrollLeft / node.clientWidth) !== to)
      node.scrollLeft = to * node.clientWidth;
    return Math.round(node.scrollLeft / node.clientWidth);
  }, banner);
}

/**
 * Scrolls the strip to `banner`. The list lays out only the pages near the one shown, so a jump
 * far ahead is cut short at the end of what is laid out; it is made again until it holds.
 */
async function turnTo(page: Page, banner: number): Promise<void> {
  await eventually(
    () => scrollStripTo(page, banner),
    (shown) => shown === banner,
    `the strip did not turn to banner ${banner + 1}`,
  );
}

/**
 * The current dot once it has come to rest on `banner`'s place among the dots (the row of dots
 * moves under a window when it is long), with the window it is seen through. A jump made by
 * setting the scroll offset lands while the list still lays out the pages around it, and the
 * browser's snapping may move the strip once more; the strip is put back on `banner` while the
 * dot is awaited, for what is checked here is that the dot follows the strip.
 */
async function dotOn(page: Page, banner: number, where: string): Promise<{ dot: Box; row: Box }> {
  let last: { dot: Box; row: Box } | null = null;
  await eventually(
    async () => {
      const stripShows = await scrollStripTo(page, banner);
      const dot = await boxOf(currentDot(page));
      const track = await boxOf(currentDot(page).locator('..'));
      last = { dot, row: await boxOf(indicator(page)) };
      return {
        stripShows: stripShows + 1,
        dotOff: Math.abs(track.x + banner * 16 + 4 - centreX(dot)),
        label: await indicator(page).getAttribute('aria-label'),
      };
    },
    ({ stripShows, dotOff }) => stripShows === banner + 1 && dotOff <= 1,
    `${where}: the current dot did not come to rest on its banner's place`,
  );
  return last!;
}

for (const [what, banners] of [
  ['thirty banners', 30],
  ['the demo banners', null],
] as const) {
  journey(
    `${what}: the current dot stays on the screen, in the row, at every phone size`,
    async ({ page, backendUrl, backend }) => {
      if (banners !== null) {
        const many = Object.entries(largeContent(backendUrl).banner).slice(0, banners);
        editContent(backend, (tree) => ({ ...tree, banner: Object.fromEntries(many) }));
      }
      await openHome(page, backendUrl);
      const total = Object.keys((backend.database.exportTree() as Tree).banner as Tree).length;
      assert.ok(total > 1, 'the strip has fewer than two banners');
      if (banners !== null) assert.equal(total, banners);

      for (const size of PHONE_SIZES) {
        await resize(page, size, indicator(page));
        const screen = viewportBox(page);
        for (const banner of [0, 1, Math.floor(total / 2), total - 1]) {
          const where = `${size.width}×${size.height}, banner ${banner + 1} of ${total}`;
          await turnTo(page, banner);
          const { dot, row } = await dotOn(page, banner, where);
          // A long row is seen through a window that keeps the current dot in its middle; a
          // short one is shown whole, the current dot on its banner's place.
          const expected = total > WINDOW_DOTS ? centreX(row) : row.x + banner * 16 + 4;
          assert.ok(
            Math.abs(centreX(dot) - expected) <= 1,
            `${where}: the current dot is at ${centreX(dot)}, not ${expected}`,
          );
          assert.ok(
            inside(row, screen),
            `${where}: the dot row leaves the screen ${JSON.stringify(row)}`,
          );
          assert.ok(inside(dot, row), `${where}: the current dot is outside its row`);
          assert.ok(
            Math.abs(centreX(row) - size.width / 2) <= 1,
            `${where}: the row is not centred`,
          );
          if (banner === Math.floor(total / 2)) await layoutShot(page, `${what} middle`);
        }
      }
    },
  );
}

/** Holds every read of the banner node, so the strip never gets past its progress indicator. */
async function holdBannerRead(page: Page): Promise<void> {
  await page.routeWebSocket(/\/\.ws\?/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((frame) => {
      try {
        const message = JSON.parse(String(frame)) as { d?: { a?: string; b?: { p?: string } } };
        if (message.d?.b?.p === '/banner') return;
      } catch {
        // Not JSON: handed on as it is.
      }
      server.send(frame);
    });
    server.onMessage((frame) => socket.send(frame));
  });
}

const LIGHT_GROUND = 'rgb(238, 238, 238)';

for (const [state, prepare, content] of [
  [
    'waits',
    ({ page }: { page: Page; backend: ContentBackend }) => holdBannerRead(page),
    (area: Locator) => area.getByRole('progressbar'),
  ],
  [
    'has failed',
    ({ backend }: { page: Page; backend: ContentBackend }) => {
      editContent(backend, ({ banner: _gone, ...rest }) => rest);
      return Promise.resolve();
    },
    (area: Locator) => area.getByText(/^Error : ./),
  ],
] as const) {
  journey(
    `while the banner strip ${state}, what it shows lies inside the strip, on its light ground`,
    async ({ page, backendUrl, backend }) => {
      await prepare({ page, backend });
      await openHome(page, backendUrl);
      const area = visible(page.getByTestId('home-banners'));
      await content(area).waitFor();
      for (const size of PHONE_SIZES) {
        await resize(page, size, content(area));
        const where = `${size.width}×${size.height}`;
        const box = await boxOf(area);
        const shown = await boxOf(content(area));
        assert.ok(inside(box, viewportBox(page)), `${where}: the strip leaves the screen`);
        assert.ok(
          inside(shown, box),
          `${where}: ${JSON.stringify(shown)} is outside the strip ${JSON.stringify(box)}`,
        );
        assert.equal(
          await area.evaluate((node) => getComputedStyle(node).backgroundColor),
          LIGHT_GROUND,
          `${where}: the strip has no ground of its own`,
        );
        await layoutShot(page, `banner strip ${state}`);
        // The strip's height, as the pages will have it: 0.18 of the screen.
        assert.ok(
          Math.abs(box.height - 0.18 * size.height) <= 1 || box.height > 0.18 * size.height,
        );
      }
    },
  );
}

const LONG_WORD = 'Windowpanereplacementandresealingofthewholefrontfacadeincludingframes';
const LONG = {
  service: `${LONG_WORD}service`,
  subService: `${LONG_WORD}task`,
  partner: `${LONG_WORD}partner`,
  project: `${LONG_WORD}project`,
  firstName: `${LONG_WORD}name`,
  address: `${LONG_WORD}address`,
};

journey(
  'one long unbroken word in a row breaks inside the row, and the row and its controls stay on the screen',
  async ({ page, backendUrl, backend }) => {
    editContent(backend, (tree) => {
      const { services, partners, projects, user } = tree as Record<string, Record<string, Tree>>;
      const first = (node: Record<string, Tree>) => Object.values(node)[0]!;
      const [uid, profile] = Object.entries(user).find(([, p]) => p.email === DEMO.email)!;
      return {
        ...tree,
        user: { ...user, [uid]: { ...profile, firstName: LONG.firstName, address: LONG.address } },
        services: {
          'a-long-names': {
            name: LONG.service,
            image: first(services).image,
            count: '1',
            sub_services: { s1: { name: LONG.subService } },
          },
          ...services,
        },
        partners: { 'a-long-name': { ...first(partners), name: LONG.partner }, ...partners },
        projects: { 'a-long-name': { ...first(projects), name: LONG.project }, ...projects },
      };
    });
    await openHome(page, backendUrl, LONG.firstName);

    const map = visible(page.getByRole('button', { name: 'Pick the address on the map' }));
    const greeting = visible(page.getByText(`Hi, ${LONG.firstName}`, { exact: true }));
    const addressLine = visible(page.getByTestId('home-address')).locator('..');
    for (const size of PHONE_SIZES) {
      await resize(page, size, map);
      const where = `home header at ${size.width}×${size.height}`;
      assert.ok(inside(await boxOf(map), viewportBox(page)), `${where}: "MAP" leaves the screen`);
      const name = await boxOf(greeting);
      assert.ok(
        name.x + name.width <= (await boxOf(map)).x,
        `${where}: the greeting runs into "MAP"`,
      );
      assert.deepEqual(await beyondTheSides(addressLine), [], `${where}: the address line`);
    }

    const serviceRow = visible(page.getByRole('button').filter({ hasText: LONG.service }));
    for (const size of PHONE_SIZES) {
      await resize(page, size, serviceRow);
      assert.deepEqual(await beyondTheSides(serviceRow), [], `home row at ${size.width}`);
      await layoutShot(page, 'home long service name');
    }

    await serviceRow.tap();
    const row = visible(page.getByRole('checkbox', { name: LONG.subService, exact: true }));
    await row.waitFor();
    for (const size of PHONE_SIZES) {
      await resize(page, size, row);
      const where = `check list at ${size.width}×${size.height}`;
      assert.deepEqual(await beyondTheSides(row), [], where);
      const name = await boxOf(row.getByText(LONG.subService, { exact: true }));
      const box = await boxOf(row.locator(':scope > *').last());
      assert.ok(name.x + name.width <= box.x, `${where}: the name runs into the tick box`);
      assert.ok(name.height > 30, `${where}: the name was not broken onto more lines`);
      await layoutShot(page, 'check list long name');
    }
    await row.tap();
    assert.equal(await row.getAttribute('aria-checked'), 'true');
    await button(page, 'Submit').waitFor();

    await page.goBack();
    for (const [entry, text] of [
      ['Partners', LONG.partner],
      ['Projects', LONG.project],
    ] as const) {
      await visible(page.getByRole('button', { name: 'Open the menu' }))
        .first()
        .tap();
      await visible(page.getByRole('button', { name: new RegExp(`${entry}$`) })).tap();
      const card = visible(page.getByText(text, { exact: true })).locator('../..');
      await card.waitFor();
      for (const size of PHONE_SIZES) {
        await resize(page, size, card);
        assert.deepEqual(await beyondTheSides(card), [], `${entry} card at ${size.width}`);
        await layoutShot(page, `${entry} long name`);
      }
    }
  },
);
