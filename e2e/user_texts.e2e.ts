import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { RAN_FLAG, TEXT_LIMIT, USER_TEXTS } from '../server/test/support/user_texts';
import { button, field, homePage, visible } from './support/account_pages';
import { journey } from './support/journey';
import { eventually, receivedMessages, withAdmin } from './support/service_pages';

const text = (what: string): string => {
  const found = USER_TEXTS.find((entry) => entry.what === what);
  if (!found) throw new Error(`no user text "${what}"`);
  return found.text;
};

const FIRST_NAME = [
  text('quotes of every kind'),
  text('emoji: ZWJ sequence, flag, skin tone, surrogate pairs'),
  text('an image with an error handler'),
].join(' ');
// As long as the rules let a name be, in characters of three UTF-8 bytes each: the admin
// message that carries it is the longest the app sends.
const lastNameStart = `${text('Urdu with Latin and digits')} ${text('a script element')} `;
const LAST_NAME = lastNameStart + 'ह'.repeat(TEXT_LIMIT - lastNameStart.length);
const PHONE = [
  text('invisible characters: leading BOM, zero widths, combining accent'),
  text('form separators and escapes'),
  text('a right-to-left override left open'),
].join(' ');
const ADDRESS = [
  text('Hebrew with digits'),
  text('Arabic'),
  text('HTML entities as typed'),
  text('backslashes and escape look-alikes'),
  text('an attribute breakout'),
  text('template and format strings'),
].join(', ');

const SERVICE_ID = 'a-user-texts';
const SERVICE_NAME = `Tiles & "Grout" ${text('an image with an error handler')} 👩‍🔧 مرمت`;
// Every text of the table is one row of the check list, line breaks and all, in key order.
const SUB_SERVICES = USER_TEXTS.map((entry, i) => [`t${String(i).padStart(2, '0')}`, entry.text]);

/** Adds the service to the content the way the maintainers load it: the whole tree, imported. */
function importService(backend: {
  database: { exportTree(): unknown; importTree(value: never): void };
}) {
  const tree = backend.database.exportTree() as { services: Record<string, { image: string }> };
  const image = Object.values(tree.services)[0]!.image;
  const sub_services = Object.fromEntries(SUB_SERVICES.map(([key, name]) => [key, { name }]));
  const service = { name: SERVICE_NAME, image, count: String(SUB_SERVICES.length), sub_services };
  backend.database.importTree({
    ...tree,
    services: { [SERVICE_ID]: service, ...tree.services },
  } as never);
}

/** The place search answers with ADDRESS, as Google Places may answer with any text. */
async function offerAddress(page: Page, backendUrl: string): Promise<void> {
  const placeId = 'np-user-texts-1';
  await page.route(`${backendUrl}/places.googleapis.com/v1/places:autocomplete`, (route) =>
    route.fulfill({
      json: {
        suggestions: [
          {
            placePrediction: {
              place: `places/${placeId}`,
              placeId,
              text: { text: ADDRESS },
              structuredFormat: { mainText: { text: ADDRESS }, secondaryText: { text: '' } },
            },
          },
        ],
      },
    }),
  );
  // By path: the details call carries the search's session token in its query.
  const detailsPath = `/places.googleapis.com/v1/places/${placeId}`;
  await page.route(
    (url) => url.pathname === detailsPath,
    (route) =>
      route.fulfill({
        json: {
          id: placeId,
          formattedAddress: ADDRESS,
          location: { latitude: 31.5, longitude: 74.3 },
        },
      }),
  );
}

/** The texts of the visible elements matching `selector`, exactly as the DOM holds them. */
function shownTexts(page: Page, selector: string, child: boolean): Promise<string[]> {
  return page.evaluate(
    ([css, first]) =>
      [...document.querySelectorAll(css)]
        .filter((element) => element.checkVisibility())
        .map((element) => (first ? element.firstElementChild : element)?.textContent ?? ''),
    [selector, child] as const,
  );
}

const ran = (page: Page) => page.evaluate((flag) => (window as never)[flag] as unknown, RAN_FLAG);

journey(
  'names, an address and sub-services full of quotes, scripts, emoji and right-to-left text are stored and shown as given',
  async ({ page, backendUrl, backend, log }) => {
    importService(backend);
    await offerAddress(page, backendUrl);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });

    const email = `texts.${process.pid}.${Date.now()}@example.test`;
    const password = 'journey-password';
    await page.goto(`${backendUrl}/`, { waitUntil: 'load' });
    await visible(page.getByText('Sign Up', { exact: true })).click({ timeout: 20_000 });
    await field(page, 'Enter your email').fill(email);
    await field(page, 'Enter your password').fill(password);
    await field(page, 'Re-Enter your password').fill(password);
    await visible(page.getByText('Continue', { exact: true })).click();

    await visible(page.getByText('Complete Profile', { exact: true })).waitFor();
    await field(page, 'Enter your first name').fill(FIRST_NAME);
    await field(page, 'Enter your last name').fill(LAST_NAME);
    await field(page, 'Enter your phone number').fill(PHONE);
    for (const [hint, typed] of [
      ['Enter your first name', FIRST_NAME],
      ['Enter your last name', LAST_NAME],
      ['Enter your phone number', PHONE],
    ]) {
      assert.equal(await field(page, hint).inputValue(), typed, hint);
    }
    await page.getByRole('button', { name: 'Enter your address' }).click();
    await field(page, 'Search for a place').pressSequentially('Herzl');
    await button(page, ADDRESS).click();
    await visible(page.getByText('Select here', { exact: true })).click();
    await page.waitForFunction(
      (expected) =>
        document.querySelector<HTMLInputElement>('input[placeholder="Enter your address"]')
          ?.value === expected,
      ADDRESS,
    );
    await visible(page.getByText('continue', { exact: true })).click();

    // The home page greets the user and shows the address, as typed and picked.
    await homePage(page).waitFor();
    const address = visible(page.getByTestId('home-address'));
    await address.waitFor();
    await page.waitForFunction(
      ([id, expected]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === expected,
      ['home-address', ADDRESS] as const,
    );
    await visible(page.getByText(`Hi, ${FIRST_NAME}`, { exact: true })).waitFor();
    assert.equal(
      await visible(page.getByText(`Hi, ${FIRST_NAME}`, { exact: true })).textContent(),
      `Hi, ${FIRST_NAME}`,
    );

    await visible(page.getByText(SERVICE_NAME, { exact: true })).click();
    await visible(page.getByRole('checkbox')).first().waitFor();
    assert.deepEqual(await shownTexts(page, '[role="heading"]', false), [SERVICE_NAME]);
    // The list draws its first rows at once and the rest a moment later.
    const rows = await eventually(
      () => shownTexts(page, '[role="checkbox"]', true),
      (drawn) => drawn.length >= SUB_SERVICES.length,
      'the check list did not draw every row',
    );
    assert.deepEqual(
      rows,
      SUB_SERVICES.map(([, name]) => name),
    );
    for (let i = 0; i < rows.length; i++) await visible(page.getByRole('checkbox')).nth(i).click();
    await button(page, 'Submit').click();
    const outcome = visible(page.getByText(/^(Successful|Error)$/));
    await outcome.waitFor();
    if ((await outcome.textContent()) !== 'Successful') {
      assert.fail(
        `the request was refused: ${await visible(page.getByText(/^[A-Z_]+: /)).textContent()}`,
      );
    }

    // Byte for byte in the database: the profile the form wrote and the request the list wrote.
    const [uid, profile, requests] = await withAdmin(backend, async (db) => {
      const users = (await db.ref('user').get()).val() as Record<string, { email?: string }>;
      const found = Object.keys(users).find((key) => users[key]!.email === email)!;
      const stored = (await db.ref(`user/${found}`).get()).val() as unknown;
      return [found, stored, (await db.ref('requests').get()).val() as Record<string, object>];
    });
    assert.deepEqual(profile, {
      address: ADDRESS,
      email,
      firstName: FIRST_NAME,
      lastName: LAST_NAME,
      phoneNumber: PHONE,
    });
    const [request] = Object.values(requests ?? {});
    assert.ok(request, 'the request is stored');
    const { time: _time, ...record } = request as Record<string, unknown>;
    assert.deepEqual(record, {
      serviceList: SUB_SERVICES.map(([, name]) => name),
      serviceId: SERVICE_ID,
      serviceName: SERVICE_NAME,
      user: uid,
      name: `${FIRST_NAME} ${LAST_NAME}`,
      email,
      phone: PHONE,
      address: ADDRESS,
    });
    const exported = JSON.stringify(backend.database.read(`user/${uid}`));
    assert.ok(
      Buffer.from(exported, 'utf8').includes(Buffer.from(JSON.stringify(LAST_NAME), 'utf8')),
    );

    // The administrators' inbox received both messages whole and shows them as text.
    const opening = `"${FIRST_NAME} ${LAST_NAME}`;
    const expected = [
      `${opening} has clicked on ${SERVICE_NAME}`,
      `${opening} has submitted list of services for ${SERVICE_NAME}`,
    ].sort();
    const messages = await eventually(
      () => receivedMessages(backendUrl),
      (got) => got.length >= 2,
      'the notification endpoint has not had both messages',
    );
    assert.deepEqual([...messages].sort(), expected);

    await button(page, 'OKAY').click();
    await homePage(page).waitFor();
    assert.equal(await ran(page), undefined, 'no payload ran in the app');
    await page.goto(`${backendUrl}/admin/notifications`, { waitUntil: 'load' });
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('li p')].map((p) => p.textContent ?? ''),
    );
    assert.deepEqual([...shown].sort(), expected);
    const live = await page.evaluate(() => ({
      elements: document.querySelectorAll('script, img, svg, iframe, object, embed').length,
      handlers: [...document.querySelectorAll('*')].filter((element) =>
        [...element.attributes].some((attribute) => attribute.name.startsWith('on')),
      ).length,
    }));
    assert.deepEqual(live, { elements: 0, handlers: 0 });

    assert.equal(await ran(page), undefined, 'no payload ran in the inbox');
    assert.deepEqual(dialogs, [], 'no dialog opened');
    assert.deepEqual(log.errors(), [], log.toString());
  },
);
