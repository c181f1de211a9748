/*
 * Drives the operator console in a real browser and checks each edit twice: in what the page shows
 * and in what the database holds, which `nodeValue` reads directly. The first journey edits
 * banners, a service with its sub-services, and partners, and opens the customer app once to see
 * the new banner; the second covers technicians from an empty list back to an empty list. Steps
 * build on one another, so a renamed service or a stored key from one step is needed by later
 * ones. Page waits come before database reads, because the console shows a change only after some
 * delay.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { visible } from './support/account_pages';
import { ensureConsoleBuild } from './support/console_build';
import { consolePage, createOperator, signInToConsole } from './support/console_pages';
import { journey } from './support/journey';
import { eventually, signInAsDemo, withAdmin } from './support/service_pages';

// Runs while the module loads, before either journey below is registered.
ensureConsoleBuild();

const NEW_BANNER = '/seed/images/banner_2.jpg';

/**
 * The exact name keeps apart forms that hold equal labels, such as the `Name` field in both an add
 * form and an edit form.
 */
const form = (page: Page, name: string) => page.getByRole('form', { name, exact: true });
/**
 * Reads around the console, so a wrong picture on the page can't hide what was stored. A path with
 * nothing under it gives null, which the removal checks below rely on.
 */
const nodeValue = (backend: { port: number }, path: string) =>
  withAdmin(backend, async (db) => (await db.ref(path).get()).val() as unknown);

journey(
  'content edited in the console: limits checked before sending, image previewed, and a new banner shown by a newly opened home page',
  async ({ page: app, backendUrl, backend, log }) => {
    // `browser()` may return null, so the assertion both stops the journey early and narrows the
    // type for `consolePage`.
    const browser = app.context().browser();
    assert.ok(browser);
    const operator = await createOperator(backend);
    const page = await consolePage(browser, backendUrl, log);
    await signInToConsole(page, backendUrl, operator.email);
    await page.getByRole('link', { name: 'Content', exact: true }).click();
    await page.getByRole('heading', { name: 'Banners (4)' }).waitFor();
    const bannersBefore = await nodeValue(backend, 'banner');

    // A text that is no image address, and one over the rules' limit, never leave the page.
    const add = form(page, 'Add a banner');
    const address = add.getByLabel('Image address');
    // The second address is 21 characters of prefix plus 2000 of `a`, hence "2021 now". `fill`
    // replaces the whole field, so no round inherits text from the one before, and the three
    // messages differ, so a message left from an earlier round can't satisfy a later wait.
    for (const [typed, problem] of [
      ['not an address', 'Image address starts with https://, http:// or / and holds no spaces.'],
      [
        `https://example.test/${'a'.repeat(2000)}`,
        'Image address may be at most 2000 characters (2021 now).',
      ],
      ['', 'Image address is needed.'],
    ]) {
      await address.fill(typed);
      await add.getByRole('button', { name: 'Add banner' }).click();
      await add.getByText(problem, { exact: true }).waitFor();
    }
    // Compares the whole node with the copy taken before the three clicks, so an added, changed or
    // lost banner would fail here.
    assert.deepEqual(await nodeValue(backend, 'banner'), bannersBefore);

    // This address passes the format check, as it starts with `/`, yet no image loads from it. The
    // message has to appear without a click on the add button.
    await address.fill('/seed/images/missing.jpg');
    await add.getByText('The image could not be loaded from this address.').waitFor();
    await address.fill(NEW_BANNER);
    const preview = add.getByRole('img', { name: 'Preview of image address' });
    await preview.waitFor();
    // An image element can be on the page and still have failed to load; its natural width is then
    // 0.
    assert.ok(await preview.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0));
    await add.getByRole('button', { name: 'Add banner' }).click();
    await page.getByRole('heading', { name: 'Banners (5)' }).waitFor();
    // The SDK lists the banner at once; the form empties when the backend has acknowledged it.
    await eventually(
      () => address.inputValue(),
      (value) => value === '',
      'the banner address field after the backend acknowledged the banner',
    );

    // The app reads the node when its home page opens.
    await app.goto(`${backendUrl}/`);
    await signInAsDemo(app);
    await visible(app.getByLabel('Showing banner 1 of 5', { exact: true })).waitFor();
    // A push key sorts before the seeded keys, so the new banner leads the strip.
    const firstBanner = visible(app.getByTestId('banner-strip')).locator('img').first();
    // Anchored only at the end, so the source may carry the server's origin in front of the path.
    // A missing attribute becomes an empty string and fails the match.
    assert.match((await firstBanner.getAttribute('src')) ?? '', new RegExp(`${NEW_BANNER}$`));

    // A service's fields and its sub-services.
    const glassBefore = (await nodeValue(backend, 'services/s3-glass')) as Record<string, unknown>;
    await page.getByRole('link', { name: 'Services', exact: true }).click();
    await page.getByRole('button', { name: 'Edit Glass Work' }).click();
    const edit = form(page, 'Edit Glass Work');
    await edit.getByLabel('Count').fill('twelve');
    await edit.getByRole('button', { name: 'Save' }).click();
    await edit.getByText('Count is a whole number: digits only.').waitFor();
    await edit.getByLabel('Count').fill('12');
    await edit.getByLabel('Name').fill('Glass and Mirror Work');
    // The form is still looked up by its old name after the new one has been typed, so its
    // accessible name must not follow the unsaved field.
    await edit.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Glass and Mirror Work', { exact: true }).waitFor();
    const glass = (await nodeValue(backend, 'services/s3-glass')) as Record<string, unknown>;
    assert.equal(glass.name, 'Glass and Mirror Work');
    // The count is stored as text: a number 12 would fail this strict comparison.
    assert.equal(glass.count, '12');
    assert.equal(glass.image, glassBefore.image);
    // The form doesn't send the sub-services as edited fields, so a save that replaced the whole
    // service node would lose them.
    assert.equal(Object.keys(glass.sub_services as object).length, 4, 'the sub-services are kept');

    // The button's name doesn't say which service it belongs to, so the list item is picked first,
    // by the name saved above.
    await page
      .getByRole('listitem')
      .filter({ hasText: 'Glass and Mirror Work' })
      .getByRole('button', { name: 'Sub-services' })
      .click();
    const addSub = form(page, 'Add a sub-service to Glass and Mirror Work');
    await addSub.getByLabel('Name').fill('Mirror fitting');
    await addSub.getByRole('button', { name: 'Add sub-service' }).click();
    await page
      .getByRole('heading', { name: 'Sub-services of Glass and Mirror Work (5)' })
      .waitFor();
    // The keys don't matter here, and `Object.values` works whether the database returns an object
    // or an array, as it does for keys 0, 1, 2 and so on.
    const subs = Object.values(
      (await nodeValue(backend, 'services/s3-glass/sub_services')) as Record<string, unknown>,
    );
    assert.equal(subs.length, 5);
    // Comparing the serialised text also proves that no further field, not even an empty one, was
    // stored with the name.
    assert.ok(subs.some((sub) => JSON.stringify(sub) === '{"name":"Mirror fitting"}'));

    // Removing asks once more, by name.
    await page.getByRole('link', { name: 'Partners', exact: true }).click();
    const partners = (await nodeValue(backend, 'partners')) as Record<string, { name: string }>;
    // The first partner serves as the sample: its name finds the button, its key finds the node
    // after the removal.
    const [partnerId, partner] = Object.entries(partners)[0];
    await page.getByRole('button', { name: `Remove ${partner.name}` }).click();
    await page.getByRole('button', { name: `Remove ${partner.name}` }).click();
    await page
      .getByRole('heading', { name: `Partners (${Object.keys(partners).length - 1})` })
      .waitFor();
    assert.equal(await nodeValue(backend, `partners/${partnerId}`), null);

    await page.context().close();
  },
);

journey(
  'crew: technicians added, edited and removed, and offered for the services they cover',
  async ({ page: unused, backendUrl, backend, log }) => {
    // The journey's own page is needed only to reach the browser; the console gets a page from
    // `consolePage`.
    const browser = unused.context().browser();
    assert.ok(browser);
    const operator = await createOperator(backend);
    const page = await consolePage(browser, backendUrl, log);
    await signInToConsole(page, backendUrl, operator.email);
    await page.getByRole('link', { name: 'Crew', exact: true }).click();
    await page.getByText('No technicians yet.').waitFor();

    const add = form(page, 'Add a technician');
    // Sending the empty form must report both missing fields at once, not stop at the first.
    await add.getByRole('button', { name: 'Add technician' }).click();
    await add.getByText('Name is needed.').waitFor();
    await add.getByText('Phone is needed.').waitFor();
    await add.getByLabel('Name').fill('Imran Qureshi');
    await add.getByLabel('Phone').fill('0311 1234567');
    await add.getByRole('checkbox', { name: 'Plumbing' }).check();
    await add.getByRole('checkbox', { name: 'Glass Work' }).check();
    await add.getByRole('button', { name: 'Add technician' }).click();
    const card = page.getByRole('listitem').filter({ hasText: 'Imran Qureshi' });
    await card.getByText('Glass Work').waitFor();
    const crew = (await nodeValue(backend, 'crew')) as Record<string, unknown>;
    // The list was empty at the start, so the first entry is the technician just added, and its
    // key is reused for the later reads.
    const [[id, stored]] = Object.entries(crew);
    // Services are stored as a map from service id to true, and the phone number keeps its space
    // as typed.
    assert.deepEqual(stored, {
      name: 'Imran Qureshi',
      phone: '0311 1234567',
      services: { 's1-plumbing': true, 's3-glass': true },
    });

    await page.getByRole('button', { name: 'Edit Imran Qureshi' }).click();
    const edit = form(page, 'Edit Imran Qureshi');
    await edit.getByRole('checkbox', { name: 'Plumbing' }).uncheck();
    await edit.getByRole('checkbox', { name: 'Glass Work' }).uncheck();
    await edit.getByRole('button', { name: 'Save' }).click();
    await card.getByText('No services').waitFor();
    // With both boxes cleared the `services` key is gone altogether, since the Realtime Database
    // keeps no empty objects.
    assert.deepEqual(await nodeValue(backend, `crew/${id}`), {
      name: 'Imran Qureshi',
      phone: '0311 1234567',
    });

    // A removal the database refuses keeps its confirmation and says why; a second try, once
    // the rules allow it again, removes the technician.
    const rulesAddress = `${backendUrl}/.settings/rules.json`;
    const owner = { authorization: 'Bearer owner' };
    // Kept as raw text, so the later restore sends back exactly what was read instead of a
    // serialised copy.
    const rules = await (await fetch(rulesAddress, { headers: owner })).text();
    const locked = JSON.parse(rules) as { rules: { crew: Record<string, unknown> } };
    // Realtime Database rules cascade, so this refuses the removal only while no rule above or
    // below `crew` grants the write.
    locked.rules.crew['.write'] = false;
    // Checking the status here makes a rejected upload fail at once, not later as a puzzling wait
    // on the page.
    const setRules = async (body: string) =>
      assert.equal(
        (await fetch(rulesAddress, { method: 'PUT', headers: owner, body })).status,
        200,
      );
    await setRules(JSON.stringify(locked));
    // A locator is resolved again on each use, so this one finds the first button and then the
    // confirming one, which has the same name.
    const remove = page.getByRole('button', { name: 'Remove Imran Qureshi' });
    await remove.click();
    await remove.click();
    await card
      .getByRole('alert')
      .filter({ hasText: /^Not saved: .*permission/i })
      .waitFor();
    assert.equal(await remove.count(), 1);
    // The page alone would not prove this: the technician must still be in the database after the
    // refusal.
    assert.ok(await nodeValue(backend, `crew/${id}`));
    await setRules(rules);
    // One click is enough this time, because the confirmation stayed open after the refusal.
    await remove.click();
    await page.getByText('No technicians yet.').waitFor();
    // Removing the last child also removes its parent, so the whole `crew` node reads as null.
    assert.equal(await nodeValue(backend, 'crew'), null);
    await page.context().close();
  },
);
