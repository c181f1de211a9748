import {
  adminDatabase,
  notificationInbox,
  stopAdmin,
  stopBackendClient,
  testBackendOrigin,
  testSettings,
} from '../../../jest/backend_env';
import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { goOffline, goOnline } from 'firebase/database';

import { createUserWithEmail } from '@/backend/auth';
import { backendClient } from '@/backend/backend_client';
import { initializeBackend } from '@/backend/firebase';
import { dateTimeText } from '@/model/date_time';
import { freshEmail, renderStack, settle } from '../../../jest/app_screens';
import { HomePage } from './home_page';
import { _HomePageState } from './home_page_state';
import { routeNames } from '@/data/route_names';

const PROFILE = {
  address: '12 Canal Road, Lahore',
  email: 'ada@example.test',
  firstName: 'Ada',
  lastName: 'Khan',
  phoneNumber: '03001234567',
};

const image = (name: string) => `${testBackendOrigin()}/seed/images/${name}`;
const SERVICES = {
  s1: { name: 'Plumbing', image: image('service_plumbing.png'), count: '1' },
  s2: { name: 'Glass Work', image: image('service_glass.png'), count: '0' },
  s3: {
    name: 'Wood Work',
    image: image('service_wood.png'),
    count: '5',
    sub_services: { w1: { name: 'Shelf fitting' } },
  },
};
const BANNERS = {
  b1: { url: image('banner_1.jpg') },
  b2: { url: image('banner_2.jpg') },
  b3: { url: image('banner_3.jpg') },
};

let uid: string;

/** A new signed-in account, with `profile` as its profile node (none when null). */
async function signedInWith(profile: Record<string, string> | null): Promise<string> {
  uid = (await createUserWithEmail(freshEmail(), 'secret-password')).user.uid;
  if (profile !== null) await adminDatabase().ref(`user/${uid}`).set(profile);
  return uid;
}

async function seedContent(content: { banner?: unknown; services?: unknown }): Promise<void> {
  const db = adminDatabase();
  await db.ref('banner').set(content.banner ?? null);
  await db.ref('services').set(content.services ?? null);
}

async function openHomePage() {
  const opened = await renderStack(HomePage.routename);
  return opened;
}

async function activitiesOf(user: string): Promise<[string, Record<string, string>][]> {
  const all = ((await adminDatabase().ref('activities').get()).val() ?? {}) as Record<
    string,
    Record<string, string>
  >;
  return Object.entries(all).filter(([, record]) => record.user === user);
}

async function messagesAbout(name: string): Promise<string[]> {
  return (await notificationInbox())
    .map((notification) => notification.message)
    .filter((message) => message.includes(name));
}

async function pickPlace(query: string): Promise<string> {
  await fireEvent.changeText(await screen.findByPlaceholderText('Search for a place'), query);
  const [first] = await screen.findAllByRole('button', { name: new RegExp(query) });
  await fireEvent.press(first);
  await fireEvent.press(await screen.findByText('Select here'));
  const description = first.props.accessibilityLabel as string;
  return description;
}

async function tapService(name: string): Promise<void> {
  await fireEvent.press(await screen.findByText(name));
}

beforeAll(() => initializeBackend(testSettings()));
afterEach(async () => {
  await settle();
});
afterAll(async () => {
  await stopBackendClient();
  await stopAdmin();
});

describe('the profile', () => {
  it('changes the greeting and the address line together, once it has loaded', async () => {
    await seedContent({ banner: BANNERS, services: SERVICES });
    await signedInWith(PROFILE);
    // The profile's answer is held back, however quickly the connection would give it.
    goOffline(backendClient().database);
    try {
      await openHomePage();
      expect(screen.getByText('Hi, username')).toBeTruthy();
      expect(screen.getByText('My Location')).toBeTruthy();
    } finally {
      goOnline(backendClient().database);
    }

    await screen.findByText('Hi, Ada');
    expect(screen.getByTestId('home-address').props.children).toBe(PROFILE.address);
    expect(screen.queryByText('My Location')).toBeNull();
  });

  it('no profile node: the complete-profile screen opens on top, the page stays as it was', async () => {
    await seedContent({ banner: BANNERS, services: SERVICES });
    await signedInWith(null);
    const { stack, navigator } = await openHomePage();
    await waitFor(() =>
      expect(stack()).toEqual([HomePage.routename, routeNames.CompleteProfileScreen]),
    );
    await act(async () => navigator.pop());
    expect(screen.getByText('Hi, username')).toBeTruthy();
    expect(screen.getByText('My Location')).toBeTruthy();
  });
});

describe('the banner and service areas', () => {
  it('show one row per service with its count text, in the order of the database', async () => {
    await seedContent({ banner: BANNERS, services: SERVICES });
    await signedInWith(PROFILE);
    await openHomePage();
    const area = within(screen.getByTestId('home-services'));
    const rows = await area.findAllByRole('button');
    expect(
      rows.map((row) =>
        within(row)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['Plumbing', '1 service'],
      ['Glass Work', '0 service'],
      ['Wood Work', '5 services'],
    ]);
    expect(screen.getByLabelText('Showing banner 1 of 3')).toBeTruthy();
  });

  it.each([
    [
      'no "banner" node: the carousel area',
      { services: SERVICES },
      'home-banners',
      'Error : banner does not exist',
    ],
    [
      '"count" stored as a number: the service area',
      { banner: BANNERS, services: { ...SERVICES, s2: { name: 'Glass Work', count: 3 } } },
      'home-services',
      'Error : "count" of services/s2 is a number, not a text',
    ],
  ])('%s shows the error, the rest stays usable', async (_case, content, failed, text) => {
    await seedContent(content);
    await signedInWith(PROFILE);
    await openHomePage();
    expect(await within(screen.getByTestId(failed)).findByText(text)).toBeTruthy();
    await screen.findByText('Hi, Ada');
    const other = failed === 'home-banners' ? 'Plumbing' : 'Showing banner 1 of 3';
    await waitFor(() =>
      expect(screen.queryByText(other) ?? screen.queryByLabelText(other)).toBeTruthy(),
    );
  });
});

describe('reading the content again', () => {
  it('hands back the lists already shown while the nodes hold the same, new ones once they change', async () => {
    await seedContent({ banner: BANNERS, services: SERVICES });
    await signedInWith(PROFILE);
    const { navigator } = await openHomePage();
    const state = new _HomePageState(navigator);
    const [banners, services] = [await state.getBanner(), await state.getServices()];
    expect(await state.getBanner()).toBe(banners);
    expect(await state.getServices()).toBe(services);

    const db = adminDatabase();
    await db.ref('banner/b2/url').set(image('banner_4.jpg'));
    const newBanners = await state.getBanner();
    expect(newBanners).not.toBe(banners);
    expect(newBanners.map((banner) => banner.url)).toEqual([
      image('banner_1.jpg'),
      image('banner_4.jpg'),
      image('banner_3.jpg'),
    ]);

    // A sub-service's name alone is a change too: the search finds by it.
    await db.ref('services/s3/sub_services/w1/name').set('Shelf mending');
    const newServices = await state.getServices();
    expect(newServices).not.toBe(services);
    expect(await state.getServices()).toBe(newServices);
  });
});

describe('a service tap', () => {
  it('while the address is "My Location" opens the picker and writes nothing', async () => {
    await seedContent({ banner: BANNERS, services: SERVICES });
    const user = await signedInWith({ ...PROFILE, address: 'My Location', firstName: 'Mina' });
    const { stack } = await openHomePage();
    await screen.findByText('Hi, Mina');

    await tapService('Plumbing');
    expect(await screen.findByPlaceholderText('Search for a place')).toBeTruthy();
    expect(stack()).toEqual([HomePage.routename, 'LocationPicker']);
    await settle();
    expect(await activitiesOf(user)).toEqual([]);
    expect(await messagesAbout('Mina')).toEqual([]);

    // The next tap, once a place is picked, is an ordinary one.
    const address = await pickPlace('Model Town');
    await waitFor(() => expect(screen.getByTestId('home-address').props.children).toBe(address));
    await tapService('Plumbing');
    await waitFor(async () => expect(await activitiesOf(user)).toHaveLength(1));
    const [[, record]] = await activitiesOf(user);
    expect(record.address).toBe(address);
  });

  it('with a known address writes one record, sends one message and opens the check list', async () => {
    await seedContent({ banner: BANNERS, services: SERVICES });
    const firstName = `Zara${Date.now()}`;
    const user = await signedInWith({ ...PROFILE, firstName, lastName: '' });
    const { stack } = await openHomePage();
    await screen.findByText(`Hi, ${firstName}`);

    const before = dateTimeText(new Date());
    await tapService('Wood Work');
    // Pushed at once, before the write and the message have ended.
    expect(stack()).toEqual([HomePage.routename, 'ServicesCheckList']);
    const after = dateTimeText(new Date());
    // The check list of the tapped service, which reads that service's own sub-services.
    expect(await screen.findByText('Shelf fitting')).toBeTruthy();

    await waitFor(async () => expect(await activitiesOf(user)).toHaveLength(1));
    const [[, record]] = await activitiesOf(user);
    expect(Object.keys(record).sort()).toEqual(
      ['address', 'dateTime', 'email', 'name', 'phone', 'serviceTapped', 'user'].sort(),
    );
    expect(record).toEqual({
      // An empty last name still leaves the space after the first name.
      name: `${firstName} `,
      email: PROFILE.email,
      phone: PROFILE.phoneNumber,
      address: PROFILE.address,
      user,
      serviceTapped: 'Wood Work',
      dateTime: record.dateTime,
    });
    expect(record.dateTime).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2} (AM|PM)$/);
    expect([before, after]).toContain(record.dateTime);

    await waitFor(async () => expect(await messagesAbout(firstName)).toHaveLength(1));
    expect(await messagesAbout(firstName)).toEqual([`"${firstName}  has clicked on Wood Work`]);
  });

  it('a second tap after coming back writes a second record under its own key', async () => {
    await seedContent({ banner: BANNERS, services: SERVICES });
    const user = await signedInWith(PROFILE);
    const { navigator } = await openHomePage();
    await screen.findByText('Hi, Ada');
    await tapService('Plumbing');
    await act(async () => navigator.pop());
    await tapService('Plumbing');
    await waitFor(async () => expect(await activitiesOf(user)).toHaveLength(2));
    const [[first], [second]] = await activitiesOf(user);
    expect(first).not.toBe(second);
  });

  it('going back at once still records and announces the tap, exactly once', async () => {
    await seedContent({ banner: BANNERS, services: SERVICES });
    const firstName = `Noor${Date.now()}`;
    const user = await signedInWith({ ...PROFILE, firstName });
    const { stack, navigator } = await openHomePage();
    await screen.findByText(`Hi, ${firstName}`);

    // The tap and the return in one turn: the check list never draws a frame of its own.
    await act(async () => {
      fireEvent.press(screen.getByText('Glass Work'));
      navigator.pop();
    });
    expect(stack()).toEqual([HomePage.routename]);
    await waitFor(async () => expect(await activitiesOf(user)).toHaveLength(1));
    await waitFor(async () => expect(await messagesAbout(firstName)).toHaveLength(1));
    await settle();
    expect(await activitiesOf(user)).toHaveLength(1);
    expect((await activitiesOf(user))[0][1].serviceTapped).toBe('Glass Work');
    expect(await messagesAbout(firstName)).toEqual([
      `"${firstName} Khan has clicked on Glass Work`,
    ]);
  });

  it.each([
    ['without a profile', null],
    ['with a profile of no phone number', { firstName: 'Mina', email: 'm@x.test' }],
  ])(
    '%s, once a place is picked, opens complete profile with it filled in and records nothing',
    async (_case, stored) => {
      await seedContent({ banner: BANNERS, services: SERVICES });
      const user = await signedInWith(stored);
      const { stack, navigator } = await openHomePage();
      await waitFor(() =>
        expect(stack()).toEqual([HomePage.routename, routeNames.CompleteProfileScreen]),
      );
      await act(async () => navigator.pop());

      await tapService('Plumbing');
      const address = await pickPlace('Johar Town');
      await waitFor(() => expect(screen.getByTestId('home-address').props.children).toBe(address));
      await tapService('Plumbing');
      await waitFor(() =>
        expect(stack()).toEqual([HomePage.routename, routeNames.CompleteProfileScreen]),
      );
      await waitFor(() =>
        expect(screen.getByPlaceholderText('Enter your address').props.value).toBe(address),
      );
      await settle();
      expect(await activitiesOf(user)).toEqual([]);
    },
  );
});

describe('picking the address', () => {
  it('shows it at once and writes only "address" into the profile', async () => {
    await seedContent({ banner: BANNERS, services: SERVICES });
    const user = await signedInWith(PROFILE);
    const { stack } = await openHomePage();
    await screen.findByText('Hi, Ada');

    await fireEvent.press(screen.getByLabelText('Pick the address on the map'));
    const address = await pickPlace('Gulberg');
    expect(stack()).toEqual([HomePage.routename]);
    expect(screen.getByTestId('home-address').props.children).toBe(address);

    await waitFor(async () =>
      expect((await adminDatabase().ref(`user/${user}`).get()).val()).toEqual({
        ...PROFILE,
        address,
      }),
    );
  });

  it('leaving the picker without a place changes nothing and writes nothing', async () => {
    await seedContent({ banner: BANNERS, services: SERVICES });
    const user = await signedInWith(PROFILE);
    await openHomePage();
    await screen.findByText('Hi, Ada');

    await fireEvent.press(screen.getByLabelText('Pick the address on the map'));
    await fireEvent.press(await screen.findByLabelText('Close'));
    await settle();
    expect(screen.getByTestId('home-address').props.children).toBe(PROFILE.address);
    expect((await adminDatabase().ref(`user/${user}`).get()).val()).toEqual(PROFILE);
  });
});
