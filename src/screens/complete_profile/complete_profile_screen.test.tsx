import {
  freshEmail,
  stopBackendClient,
  testBackendOrigin,
  testSettings,
} from '../../../jest/backend_env';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  jest,
} from '@jest/globals';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { goOffline, goOnline } from 'firebase/database';

import { createUserWithEmail, currentUser, signInWithEmail, signOut } from '@/backend/auth';
import { backendClient } from '@/backend/backend_client';
import { childOf, readOnce, rootRef } from '@/backend/database';
import { initializeBackend } from '@/backend/firebase';
import { localPlaceSearch } from '@/backend/location_picker/place_search';
import { renderStack, settle } from '../../../jest/app_screens';
import { writeRequest } from '@/model/record_writes';
import { loadUserData, saveProfile } from '@/model/user_data';
import { HomePage } from '../home/home_page';
import { CompleteProfileScreen } from './complete_profile_screen';

const MAPS_KEY = testSettings().mapsApiKey;

// The location picker reads the app's settings itself; they must name the test backend before
// they are first read.
const embeddedExtra = Constants.expoConfig?.extra;
if (embeddedExtra !== undefined) embeddedExtra.localOrigin = testBackendOrigin();

const NAME = 'Please Enter your name';
const PHONE = 'Please Enter your phone number';
const ADDRESS = 'Please Enter your address';

beforeAll(() => initializeBackend(testSettings()));
afterAll(async () => {
  await signOut();
  await stopBackendClient();
});

let logged: string[] = [];
let email = '';
beforeEach(async () => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logged.push(parts.map(String).join(' '));
  });
  email = freshEmail();
  await createUserWithEmail(email, 'first-password');
});
afterEach(() => {
  jest.restoreAllMocks();
});

const open = () => renderStack(CompleteProfileScreen.routeName);
const field = (hint: string) => screen.getByPlaceholderText(hint, { includeHiddenElements: true });
const typeInto = (hint: string, text: string) => fireEvent.changeText(field(hint), text);
const pressContinue = () => fireEvent.press(screen.getByText('continue'));
const listed = () =>
  screen
    .queryAllByTestId('form-error-row')
    .map((row) => within(row).getByText(/./).props.children as string);

async function storedProfile(): Promise<unknown> {
  const uid = currentUser()!.uid;
  return (await readOnce(childOf(childOf(rootRef(), 'user'), uid))).val();
}

/** The place the local search offers first for `query`, as the picker yields it. */
async function firstPlace(query: string) {
  const search = localPlaceSearch(testBackendOrigin(), MAPS_KEY);
  const found = await search.search(query, 'profile-test-session');
  if (!found.ok || found.value.length === 0) throw new Error(`no place for ${query}`);
  const details = await search.details(found.value[0].placeId, 'profile-test-session');
  if (!details.ok) throw new Error(details.error);
  return { description: found.value[0].description, address: details.value.address };
}

/** Opens the picker from the address field, searches and picks the first match. */
async function pickAddress(query: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Enter your address' }));
  await fireEvent.changeText(await screen.findByLabelText('Search for a place'), query);
  await fireEvent.press((await screen.findAllByText(/, (Lahore|Karachi|Islamabad)$/))[0]);
  await fireEvent.press(await screen.findByText('Select here'));
  await waitFor(() => expect(screen.queryByText('Select here')).toBeNull());
}

type Step = ['type', string, string] | ['continue'];

describe('complete-profile checks', () => {
  it.each<[string, Step[], string[]]>([
    ['an empty form lists the three texts in field order', [['continue']], [NAME, PHONE, ADDRESS]],
    ['a second press adds nothing', [['continue'], ['continue']], [NAME, PHONE, ADDRESS]],
    [
      'one character of first name removes its text at once',
      [['continue'], ['type', 'Enter your first name', 'J']],
      [PHONE, ADDRESS],
    ],
    [
      'deleting it again does not bring the text back',
      [['continue'], ['type', 'Enter your first name', 'J'], ['type', 'Enter your first name', '']],
      [PHONE, ADDRESS],
    ],
    [
      'a phone number removes its text at once',
      [['continue'], ['type', 'Enter your phone number', '0300']],
      [NAME, ADDRESS],
    ],
    [
      'an empty last name passes',
      [
        ['type', 'Enter your first name', 'Jane'],
        ['type', 'Enter your phone number', '1'],
        ['continue'],
      ],
      [ADDRESS],
    ],
    [
      'a first name of spaces alone is no name',
      [['type', 'Enter your first name', '   '], ['continue']],
      [NAME, PHONE, ADDRESS],
    ],
    [
      'typing spaces alone leaves the missing-name text',
      [['continue'], ['type', 'Enter your first name', '  ']],
      [NAME, PHONE, ADDRESS],
    ],
    [
      'after a text was cured, the next press lists only what is still missing',
      [['continue'], ['type', 'Enter your first name', 'J'], ['continue']],
      [PHONE, ADDRESS],
    ],
  ])('%s', async (_case, steps, expected) => {
    const { stack } = await open();
    for (const step of steps) {
      if (step[0] === 'continue') await pressContinue();
      else await typeInto(step[1], step[2]);
    }
    expect(listed()).toEqual(expected);
    expect(stack()).toEqual([CompleteProfileScreen.routeName]);
    expect(await storedProfile()).toBeNull();
  });
});

describe('address field', () => {
  it('takes no typing; a tap opens the picker and the picked address fills it', async () => {
    const { stack } = await open();
    expect(field('Enter your address').props.editable).toBe(false);
    await pressContinue();
    const { address } = await firstPlace('Clifton Karachi');

    await pickAddress('Clifton Karachi');
    expect(stack()).toEqual([CompleteProfileScreen.routeName]);
    expect(field('Enter your address').props.value).toBe(address);
    expect(listed()).toEqual([NAME, PHONE]);
  });

  it.each([
    ['empty', false],
    ['already filled', true],
  ])('leaving the picker without picking keeps the text (%s)', async (_case, filledFirst) => {
    await open();
    if (filledFirst) await pickAddress('Model Town');
    const before = field('Enter your address').props.value ?? '';
    await fireEvent.press(screen.getByRole('button', { name: 'Enter your address' }));
    await fireEvent.press(await screen.findByLabelText('Close'));
    await waitFor(() => expect(screen.queryByLabelText('Search for a place')).toBeNull());
    expect(field('Enter your address').props.value ?? '').toBe(before);
    expect(before === '').toBe(!filledFirst);
  });
});

describe('saving the profile', () => {
  it('shows the home page at once, then stores the five keys and puts a fresh home page on top', async () => {
    const { stack, ref } = await open();
    const { address } = await firstPlace('Gulberg');
    await typeInto('Enter your first name', ' Jane ');
    await typeInto('Enter your phone number', '+92 300 1234567');
    await pickAddress('Gulberg');
    const stacks: string[][] = [];
    const stackKeys = () => (ref.getRootState()?.routes ?? []).map((route) => route.key);
    ref.addListener('state', () => stacks.push(stackKeys()));
    await pressContinue();

    await waitFor(() =>
      expect(screen.getByText('Profile Updated', { includeHiddenElements: true })).toBeTruthy(),
    );
    await waitFor(() => expect(stacks).toHaveLength(2));
    // The home page by name first, before the write has answered; then the fresh one in its place.
    expect(stack()).toEqual([CompleteProfileScreen.routeName, HomePage.routename]);
    expect(stacks[0]![0]).toBe(stacks[1]![0]);
    expect(new Set([...stacks[0]!, ...stacks[1]!]).size).toBe(3);
    expect(await storedProfile()).toEqual({
      address,
      email,
      firstName: 'Jane',
      lastName: '',
      phoneNumber: '+92 300 1234567',
    });
  });

  it('stores the names without the spaces round them, so that a booking made from the profile is accepted', async () => {
    await open();
    await typeInto('Enter your first name', '  Jane ');
    await typeInto('Enter your last name', ' Doe  ');
    await typeInto('Enter your phone number', ' 0300 ');
    await pickAddress('Gulberg');
    await pressContinue();
    await waitFor(() =>
      expect(screen.getByText('Profile Updated', { includeHiddenElements: true })).toBeTruthy(),
    );
    // Only the names are trimmed; the phone number is stored as typed.
    expect(await storedProfile()).toMatchObject({
      firstName: 'Jane',
      lastName: 'Doe',
      phoneNumber: ' 0300 ',
    });
    const uid = currentUser()!.uid;
    const profile = await loadUserData(uid);
    await expect(
      writeRequest({
        ticked: [{ id: 'pipe', name: 'Pipe' }],
        service: { id: 'plumbing', name: 'Plumbing', imgUrl: 'p.svg', count: '1' },
        uid,
        userData: profile!.userData,
        at: new Date(),
        address: profile!.address,
      }),
    ).resolves.toEqual(expect.any(String));
  });

  it('"continue" is working until the save ends: a press meanwhile opens and saves nothing more', async () => {
    const { stack, ref } = await open();
    await typeInto('Enter your first name', 'Jane');
    await typeInto('Enter your phone number', '1');
    await pickAddress('Clifton');
    const stacks: string[][] = [];
    const stackKeys = () => (ref.getRootState()?.routes ?? []).map((route) => route.key);
    ref.addListener('state', () => stacks.push(stackKeys()));
    // Held back by a closed connection, so the second press surely comes before the save ends.
    goOffline(backendClient().database);
    await pressContinue();
    // Beneath the home page now, as a second tap of a quick double tap would find it.
    const button = screen.getByRole('button', { name: 'continue', includeHiddenElements: true });
    expect(button).toBeBusy();
    await fireEvent.press(button);
    goOnline(backendClient().database);

    await waitFor(() => expect(stacks).toHaveLength(2));
    expect(stack()).toEqual([CompleteProfileScreen.routeName, HomePage.routename]);
    expect(await storedProfile()).toMatchObject({ firstName: 'Jane', phoneNumber: '1' });
    await settle();
    // One home page by name, then one in its place: the second press opened nothing.
    expect(stacks).toHaveLength(2);
    expect(stacks.map((keys) => keys.length)).toEqual([2, 2]);
    expect(screen.getAllByText('Profile Updated', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('replaces whatever the node held before', async () => {
    await open();
    await typeInto('Enter your first name', 'Jane');
    await typeInto('Enter your last name', 'Doe');
    await typeInto('Enter your phone number', '1');
    await pickAddress('Clifton');
    await pressContinue();
    await waitFor(async () => expect(await storedProfile()).toMatchObject({ lastName: 'Doe' }));
    expect(Object.keys((await storedProfile()) as object).sort()).toEqual([
      'address',
      'email',
      'firstName',
      'lastName',
      'phoneNumber',
    ]);
  });

  it('a refused write is told on the console and in a notice, and the home page stays', async () => {
    const { stack } = await open();
    // The rules refuse a profile text longer than 2000 characters.
    await typeInto('Enter your first name', 'J'.repeat(2001));
    await typeInto('Enter your phone number', '1');
    await pickAddress('Clifton');
    await pressContinue();

    await waitFor(() => expect(logged.some((line) => line.startsWith('inner: '))).toBe(true));
    const inner = logged.find((line) => line.startsWith('inner: '))!;
    expect(inner).toMatch(/permission/i);
    const errorText = inner.slice('inner: '.length);
    expect(screen.getByText(`Error : ${errorText}`, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Profile Updated', { includeHiddenElements: true })).toBeNull();
    expect(stack()).toEqual([CompleteProfileScreen.routeName, HomePage.routename]);
    expect(await storedProfile()).toBeNull();
  });

  it.each<[string, 'firstName' | 'lastName' | 'phoneNumber']>([
    ['Enter your first name', 'firstName'],
    ['Enter your last name', 'lastName'],
    ['Enter your phone number', 'phoneNumber'],
  ])('%s stops typing at the longest text the database stores', async (hint, key) => {
    await open();
    const limit = field(hint).props.maxLength as number;
    expect(limit).toBeGreaterThan(0);
    const uid = currentUser()!.uid;
    await saveProfile(uid, { email, [key]: '9'.repeat(limit) });
    expect(await storedProfile()).toEqual({ email, [key]: '9'.repeat(limit) });
    await expect(saveProfile(uid, { email, [key]: '9'.repeat(limit + 1) })).rejects.toThrow(
      /permission/i,
    );
  });

  it('with nobody signed in, writes nothing and shows no notice', async () => {
    await open();
    await typeInto('Enter your first name', 'Jane');
    await typeInto('Enter your phone number', '1');
    await pickAddress('Clifton');
    await signOut();
    await pressContinue();
    expect(screen.queryByTestId('notice', { includeHiddenElements: true })).toBeNull();
    expect(logged.filter((line) => line.startsWith('inner: '))).toEqual([]);

    await signInWithEmail(email, 'first-password');
    expect(await storedProfile()).toBeNull();
  });
});
