import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { button, homePage, visible, waitForSignIn } from './support/account_pages';
import { journey } from './support/journey';
import {
  DEMO,
  demoUid,
  eventually,
  receivedMessages,
  signInAsDemo,
  storedRequests,
  textsSeen,
  watchForTexts,
  withAdmin,
} from './support/service_pages';

const SERVICE = 'Glass Work';
// The first three rows of the seeded Glass Work check list, in the order the database keeps them.
const [A, , C] = [
  'Window glass replacement',
  'Shower screen installation',
  'Glass partition fitting',
];
const TIME_TEXT =
  /^([1-9]|1[0-2])\/([1-9]|[12][0-9]|3[01])\/20[0-9]{2} ([1-9]|1[0-2]):[0-5][0-9] (AM|PM)$/;

const checkbox = (page: Page, name: string) =>
  visible(page.getByRole('checkbox', { name, exact: true }));

async function openCheckList(page: Page): Promise<void> {
  await visible(page.getByText(`Hi, ${DEMO.profile.firstName}`, { exact: true })).waitFor();
  await visible(page.getByText(SERVICE, { exact: true })).click();
  await checkbox(page, C).waitFor();
}

async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await visible(page.getByLabel('Open the menu', { exact: true })).click();
  await visible(page.getByText(entry, { exact: true })).click();
}

// The about screen's texts, with their spacing and punctuation exactly as shown.
const ABOUT_TEXTS = [
  'Our Company',
  'Due to Pandemic . many of the Workers who supply things and do Maintenance at your homes are jobless. So to provide them Work , we are introducing this Noraveh app which will also help you to get in touch with one of the best workers and vendors who will provide you the work and maintenance of any type you need. If you want something to be supplied at your home. Noraveh is here for you.',
  'Noraveh.PVT LTD is a well-established company that provides services, maintenance and supply of all kinds of local & imported Glass, Aluminum, Stainless Steel, wood work, UPVC, Electric work, plumbing work . ',
  'Our Values',
  'Customer Satisfaction',
  'Integrity',
  'Social Awareness ',
  'Market Leadership',
  'Human Resource Development',
  'Our Vision',
  'Noraveh will maintain ethical integrity in all business dealings while striving to become the best supplier of quality products along with superior services to all customers and industries we may serve. We aspire to have a safe environment while promoting positive values and work ethics, competitive employment opportunities.',
  'Our Supply and Services',
  'Wood',
  'Aluminium',
  'Glass',
  'Plaster of Paris',
  'Structure',
  'Electrical Work',
  'Marble',
  'Air Conditioner',
  'Solar work',
  'Steel Work',
  'Plumbing work',
  'Paint work',
  'Supply',
  'Contact Us',
];

journey(
  'the demo user requests two glass jobs, then visits projects, about and partners, and logs out',
  async ({ page, backendUrl, backend, log }) => {
    await watchForTexts(page, ['Hi, username', 'My Location']);
    await page.goto(`${backendUrl}/`);
    await signInAsDemo(page);

    // The header starts from the placeholders and changes to the profile's texts.
    await visible(page.getByText(DEMO.profile.address, { exact: true })).waitFor();
    await visible(page.getByText(`Hi, ${DEMO.profile.firstName}`, { exact: true })).waitFor();
    assert.deepEqual(await textsSeen(page), { 'Hi, username': true, 'My Location': true });
    assert.equal(await visible(page.getByText('My Location', { exact: true })).count(), 0);

    await openCheckList(page);
    assert.equal(await button(page, 'Submit').count(), 0);
    await checkbox(page, C).click();
    await checkbox(page, A).click();
    assert.equal(await checkbox(page, A).getAttribute('aria-checked'), 'true');
    assert.equal(await checkbox(page, C).getAttribute('aria-checked'), 'true');
    await button(page, 'Submit').click();
    await visible(page.getByText('Successful', { exact: true })).waitFor();
    await visible(page.getByText('Your request has been submitted', { exact: true })).waitFor();

    const [uid, requests] = await withAdmin(backend, async (db) => [
      await demoUid(db),
      await storedRequests(db),
    ]);
    assert.equal(requests.length, 1);
    const [, record] = requests[0];
    const { time, ...rest } = record;
    assert.deepEqual(rest, {
      serviceList: [A, C],
      serviceId: 's3-glass',
      serviceName: SERVICE,
      user: uid,
      name: `${DEMO.profile.firstName} ${DEMO.profile.lastName}`,
      email: DEMO.email,
      phone: DEMO.profile.phoneNumber,
      address: DEMO.profile.address,
    });
    assert.match(String(time), TIME_TEXT);

    const opening = `"${DEMO.profile.firstName} ${DEMO.profile.lastName}`;
    const expected = [
      `${opening} has clicked on ${SERVICE}`,
      `${opening} has submitted list of services for ${SERVICE}`,
    ];
    const messages = await eventually(
      () => receivedMessages(backendUrl),
      (got) => got.length >= 2,
      'the notification endpoint has not had both messages',
    );
    // Sent one after the other but not waited for, so they may arrive in either order.
    assert.deepEqual([...messages].sort(), [...expected].sort());

    await button(page, 'OKAY').click();
    await homePage(page).waitFor();
    await visible(page.getByText(`Hi, ${DEMO.profile.firstName}`, { exact: true })).waitFor();

    await openDrawerEntry(page, 'Projects');
    await visible(
      page.getByText('Electrical panel upgrade, Gulberg III, Lahore', { exact: true }),
    ).click();
    // Whichever card is tapped, the viewer opens on the first project's picture.
    const gallery = page.getByTestId('project-gallery');
    await gallery.waitFor();
    assert.equal(
      await gallery.getAttribute('aria-label'),
      'Kitchen renovation, DHA Phase 5, Lahore',
    );
    // A tap beside the picture closes the viewer.
    await page.mouse.click(8, 8);
    await page.getByTestId('image-viewer').waitFor({ state: 'detached' });

    await openDrawerEntry(page, 'About Us');
    for (const text of ABOUT_TEXTS) {
      const item = visible(page.getByText(text.trim(), { exact: true })).first();
      await item.waitFor();
      assert.equal(await item.textContent(), text);
    }

    await openDrawerEntry(page, 'Partners');
    await visible(page.getByText('Shalimar Paints', { exact: true })).waitFor();

    await openDrawerEntry(page, 'Logout');
    await waitForSignIn(page);
    assert.deepEqual(log.errors(), [], log.toString());
  },
);

journey(
  'a request the rules refuse shows the refusal and stores nothing',
  async ({ page, backendUrl, backend, log }) => {
    // Longer than the rules let an address be, so the request that carries it is refused.
    const address = `Plot ${'7'.repeat(2000)}, Lahore`;
    await withAdmin(backend, async (db) =>
      db.ref(`user/${await demoUid(db)}/address`).set(address),
    );
    await page.goto(`${backendUrl}/`);
    await signInAsDemo(page);
    await openCheckList(page);

    await checkbox(page, A).click();
    await button(page, 'Submit').click();
    await visible(page.getByText('Error', { exact: true })).waitFor();
    const refusal = visible(page.getByText(/^PERMISSION_DENIED: /));
    await refusal.waitFor();
    assert.equal(await visible(page.getByText('Successful', { exact: true })).count(), 0);

    assert.deepEqual(await withAdmin(backend, storedRequests), []);
    const messages = await receivedMessages(backendUrl);
    assert.equal(messages.filter((m) => m.includes('has submitted list of services')).length, 0);

    await button(page, 'OKAY').click();
    await homePage(page).waitFor();
    assert.deepEqual(log.errors(), [], log.toString());
  },
);
