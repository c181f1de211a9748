import {
  adminDatabase,
  notificationInbox,
  stopAdmin,
  stopBackendClient,
  testSettings,
} from '../../../jest/backend_env';
import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { goOffline, goOnline } from 'firebase/database';
import { StyleSheet } from 'react-native';

import { BASE_ROUTE, freshEmail, renderPushStack, settle } from '../../../jest/app_screens';
import { createUserWithEmail, signInWithEmail, signOut } from '@/backend/auth';
import { backendClient } from '@/backend/backend_client';
import { initializeBackend } from '@/backend/firebase';
import { dateTimeText } from '@/model/date_time';
import type { Service } from '@/model/services';
import { routeNames } from '@/data/route_names';

const PASSWORD = 'secret-password';
const ADDRESS = '12 Canal Road, Lahore';
let email: string;
let uid: string;
let userData: { firstName: string; lastName: string; phoneNumber: string; email: string };

let services = 0;

/**
 * A service of its own for one test, with `subServices` stored as given (a map, a text, or
 * nothing). Its name is unique, so the notifications about it are this test's alone.
 */
async function seedService(subServices: unknown): Promise<Service> {
  services += 1;
  const id = `check-${process.pid}-${Date.now()}-${services}`;
  const name = `Glass Work ${services}-${Date.now()}`;
  const stored: Record<string, unknown> = {
    name,
    image: '/seed/images/service_glass.png',
    count: '3',
  };
  if (subServices !== undefined) stored.sub_services = subServices;
  await adminDatabase().ref(`services/${id}`).set(stored);
  return { id, name, imgUrl: '/seed/images/service_glass.png', count: '3' };
}

// Keys stored out of order: the list follows the database's order of keys, A, B, C.
const THREE = {
  k2: { name: 'Bravo pipe' },
  k3: { name: 'Charlie drain' },
  k1: { name: 'Alpha tap' },
};
const ROWS = ['Alpha tap', 'Bravo pipe', 'Charlie drain'];

async function openCheckList(service: Service, address = ADDRESS) {
  const app = await renderPushStack();
  await app.start((navigator) =>
    navigator.push('ServicesCheckList', { serviceId: service.id!, service, address, userData }),
  );
  return app;
}

/** The rows of the check list, also while a dialog covers it. */
async function rowsShown(): Promise<{ name: string; checked: boolean }[]> {
  const hidden = { includeHiddenElements: true };
  const area = within(await screen.findByTestId('sub-services', hidden));
  return area.queryAllByRole('checkbox', hidden).map((row) => ({
    name: row.props.accessibilityLabel as string,
    checked: row.props.accessibilityState?.checked === true,
  }));
}

const tick = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));

// Hidden from accessibility while it is down, so it is looked up among the hidden elements too.
const submitBar = () => screen.getByTestId('submit-bar', { includeHiddenElements: true });

function barHeight(): unknown {
  return StyleSheet.flatten(submitBar().props.style).height;
}

/** Waits for the bar to settle at `height`, having first seen it somewhere else. */
async function expectBarTo(height: number): Promise<void> {
  expect(barHeight()).not.toBe(height);
  await waitFor(() => expect(barHeight()).toBe(height), { timeout: 5000 });
}

async function requestsOf(user: string): Promise<[string, Record<string, unknown>][]> {
  const all = ((await adminDatabase().ref('requests').get()).val() ?? {}) as Record<
    string,
    Record<string, unknown>
  >;
  return Object.entries(all).filter(([, record]) => record.user === user);
}

async function messagesAbout(service: Service): Promise<string[]> {
  return (await notificationInbox())
    .map((notification) => notification.message)
    .filter((message) => message.endsWith(service.name ?? '?'));
}

const submittedMessage = (service: Service) =>
  `"Ayesha Khan has submitted list of services for ${service.name}`;

beforeAll(async () => {
  await initializeBackend(testSettings());
  email = freshEmail();
  uid = (await createUserWithEmail(email, PASSWORD)).user.uid;
  userData = { firstName: 'Ayesha', lastName: 'Khan', phoneNumber: '03001234567', email };
  // The home page that "OKAY" opens reads this profile.
  await adminDatabase()
    .ref(`user/${uid}`)
    .set({ ...userData, address: ADDRESS });
});
afterEach(async () => {
  goOnline(backendClient().database);
  await settle();
});
afterAll(async () => {
  await stopBackendClient();
  await stopAdmin();
});

describe('the check list', () => {
  it('lists the sub-services in the order of their keys, none ticked, no Submit bar', async () => {
    const service = await seedService(THREE);
    await openCheckList(service);
    expect(screen.getByText(service.name ?? '')).toBeTruthy();
    await waitFor(async () => expect((await rowsShown()).length).toBe(3));
    expect(await rowsShown()).toEqual(ROWS.map((name) => ({ name, checked: false })));
    expect(barHeight()).toBe(0);
    expect(submitBar().props.pointerEvents).toBe('none');
  });

  it.each([
    ['no "sub_services" node', undefined, null],
    [
      '"sub_services" stored as a text',
      'none yet',
      /^Error : services\/.+\/sub_services is a string/,
    ],
    ['a sub-service that is a text', { k1: 'Alpha tap' }, /^Error : services\/.+\/k1 is a string/],
    [
      'a name stored as a number',
      { k1: { name: 7 } },
      /^Error : "name" of services\/.+ is a number/,
    ],
  ])('%s: no rows, no bar, and the error if any', async (_case, stored, error) => {
    const service = await seedService(stored);
    await openCheckList(service);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(await rowsShown()).toEqual([]);
    if (error === null) expect(screen.queryByText(/^Error : /)).toBeNull();
    else expect(screen.getByText(error)).toBeTruthy();
    expect(barHeight()).toBe(0);
  });

  it('a failed read offers "Try again", which reads the node again and lists its rows once', async () => {
    const service = await seedService('none yet');
    await openCheckList(service);
    expect(await screen.findByText(/^Error : services\/.+\/sub_services is a string/)).toBeTruthy();
    // Mended meanwhile, as the next read finds it.
    await adminDatabase().ref(`services/${service.id}/sub_services`).set(THREE);
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(async () => expect((await rowsShown()).length).toBe(3));
    expect(await rowsShown()).toEqual(ROWS.map((name) => ({ name, checked: false })));
    expect(screen.queryByText(/^Error : /)).toBeNull();
    await tick('Bravo pipe');
    await expectBarTo(60);
  });

  it('the first tick brings the bar in, other ticks keep it, the last untick takes it away', async () => {
    const service = await seedService(THREE);
    await openCheckList(service);
    await screen.findByText('Charlie drain');

    await tick('Bravo pipe');
    expect((await rowsShown()).map((row) => row.checked)).toEqual([false, true, false]);
    await expectBarTo(60);
    expect(submitBar().props.pointerEvents).toBe('auto');

    await tick('Alpha tap');
    await tick('Charlie drain');
    await tick('Bravo pipe');
    await tick('Alpha tap');
    expect((await rowsShown()).map((row) => row.checked)).toEqual([false, false, true]);
    expect(barHeight()).toBe(60);

    await tick('Charlie drain');
    expect((await rowsShown()).every((row) => !row.checked)).toBe(true);
    await expectBarTo(0);
    expect(submitBar().props.pointerEvents).toBe('none');
    // Ticking reorders and renames nothing.
    expect((await rowsShown()).map((row) => row.name)).toEqual(ROWS);
  });

  it('the back arrow returns to the screen beneath and stores nothing', async () => {
    const service = await seedService(THREE);
    const { stack } = await openCheckList(service);
    await screen.findByText('Alpha tap');
    await tick('Alpha tap');
    const before = (await requestsOf(uid)).length;
    await fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(stack()).toEqual([BASE_ROUTE]));
    expect((await requestsOf(uid)).length).toBe(before);
  });
});

describe('submitting', () => {
  it('stores the ticked names in row order, then notifies and shows "Successful"', async () => {
    const service = await seedService(THREE);
    await openCheckList(service);
    await screen.findByText('Charlie drain');
    const known = new Set((await requestsOf(uid)).map(([key]) => key));

    await tick('Charlie drain');
    await tick('Alpha tap');
    const before = new Date();
    await fireEvent.press(screen.getByText('Submit'));
    expect(await screen.findByText('Successful')).toBeTruthy();
    const after = new Date();
    expect(screen.getByText('Your request has been submitted')).toBeTruthy();
    expect(screen.getByTestId('success-animation')).toBeTruthy();

    const stored = (await requestsOf(uid)).filter(([key]) => !known.has(key));
    expect(stored).toHaveLength(1);
    const [, record] = stored[0];
    // The database keeps a node's children in its own order of keys, whatever order they were
    // written in; what it holds is the full record and nothing else.
    expect(record).toStrictEqual({
      serviceList: ['Alpha tap', 'Charlie drain'],
      serviceId: service.id,
      serviceName: service.name,
      user: uid,
      name: 'Ayesha Khan',
      email,
      phone: '03001234567',
      time: expect.any(String),
      address: ADDRESS,
    });
    expect([dateTimeText(before), dateTimeText(after)]).toContain(record.time);

    await waitFor(async () => expect(await messagesAbout(service)).toHaveLength(1));
    expect(await messagesAbout(service)).toEqual([submittedMessage(service)]);
    // The ticks outlive the submission.
    expect((await rowsShown()).map((row) => row.checked)).toEqual([true, false, true]);
  });

  it('while the first write is under way the bar is working and further taps do nothing: one request, one message, one dialog', async () => {
    const service = await seedService(THREE);
    const { stack } = await openCheckList(service);
    await screen.findByText('Bravo pipe');
    await tick('Bravo pipe');
    const before = (await requestsOf(uid)).length;

    // Held back by a closed connection, so the later taps surely come before the first write ends.
    goOffline(backendClient().database);
    const submit = screen.getByText('Submit');
    await fireEvent.press(submit);
    expect(screen.getByRole('button', { name: 'Submit', busy: true })).toBeTruthy();
    expect(screen.getByTestId('working-mark', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(submit);
    await fireEvent.press(submit);
    goOnline(backendClient().database);
    await waitFor(() =>
      expect(screen.getAllByText('Successful', { includeHiddenElements: true })).toHaveLength(1),
    );
    await settle();
    expect(screen.getAllByText('Successful', { includeHiddenElements: true })).toHaveLength(1);
    expect(stack()).toEqual([BASE_ROUTE, 'ServicesCheckList', 'SuccessDialog']);
    expect(screen.queryByTestId('working-mark', { includeHiddenElements: true })).toBeNull();

    const mine = (await requestsOf(uid)).filter(([, r]) => r.serviceId === service.id);
    expect(mine.map(([, r]) => r.serviceList)).toEqual([['Bravo pipe']]);
    expect((await requestsOf(uid)).length).toBe(before + 1);
    await waitFor(async () => expect(await messagesAbout(service)).toHaveLength(1));
    await settle();
    expect(await messagesAbout(service)).toHaveLength(1);
  });

  it.each([
    [
      'refused by the rules (an address longer than they allow)',
      'x'.repeat(2001),
      async () => {},
      /^PERMISSION_DENIED: /,
    ],
    ['made after signing out', ADDRESS, () => signOut(), /^No user is signed in$/],
  ])(
    'a request %s shows "Error" with the reason, stores and sends nothing',
    async (_case, address, beforeSubmit, reason) => {
      const service = await seedService(THREE);
      await openCheckList(service, address);
      try {
        await screen.findByText('Alpha tap');
        await tick('Alpha tap');
        await beforeSubmit();
        await fireEvent.press(screen.getByText('Submit'));

        expect(await screen.findByText('Error')).toBeTruthy();
        expect(screen.getByText(reason)).toBeTruthy();
        expect(screen.getByTestId('error-animation')).toBeTruthy();
        expect(screen.queryByText('Successful')).toBeNull();
        await settle();
        const all = ((await adminDatabase().ref('requests').get()).val() ?? {}) as Record<
          string,
          { serviceId?: string }
        >;
        expect(Object.values(all).filter((r) => r.serviceId === service.id)).toEqual([]);
        expect(await messagesAbout(service)).toEqual([]);
      } finally {
        await signInWithEmail(email, PASSWORD);
      }
    },
  );

  it('shows nothing while the connection is down, and "Successful" once the request is stored', async () => {
    const service = await seedService(THREE);
    await openCheckList(service);
    await screen.findByText('Bravo pipe');
    await tick('Bravo pipe');

    goOffline(backendClient().database);
    await fireEvent.press(screen.getByText('Submit'));
    await settle();
    expect(screen.queryByText('Successful')).toBeNull();
    expect(screen.queryByText('Error')).toBeNull();
    const mine = async () =>
      (await requestsOf(uid)).filter(([, record]) => record.serviceId === service.id);
    expect(await mine()).toEqual([]);
    expect(await messagesAbout(service)).toEqual([]);

    goOnline(backendClient().database);
    expect(await screen.findByText('Successful', {}, { timeout: 10000 })).toBeTruthy();
    expect(await mine()).toHaveLength(1);
  });
});

describe('"OKAY"', () => {
  it.each([
    ['success', ADDRESS, 'Successful', 'SuccessDialog'],
    ['failure', 'x'.repeat(2001), 'Error', 'FailureDialog'],
  ])(
    'in the %s dialog opens a new home page above it; back shows the dialog again',
    async (_case, address, title, dialog) => {
      const service = await seedService(THREE);
      const { stack, navigator } = await openCheckList(service, address);
      await screen.findByText('Alpha tap');
      await tick('Alpha tap');
      await fireEvent.press(screen.getByText('Submit'));
      await screen.findByText(title);

      await fireEvent.press(screen.getByText('OKAY'));
      await screen.findByText('Hi, Ayesha');
      expect(stack()).toEqual([BASE_ROUTE, 'ServicesCheckList', dialog, routeNames.HomePage]);

      await act(async () => navigator.pop());
      await waitFor(() => expect(stack()).toEqual([BASE_ROUTE, 'ServicesCheckList', dialog]));
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText('OKAY')).toBeTruthy();
    },
  );
});
