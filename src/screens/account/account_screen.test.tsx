import {
  adminDatabase,
  stopAdmin,
  stopBackendClient,
  testSettings,
} from '../../../jest/backend_env';
import { afterAll, afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  freshEmail,
  giveProfile,
  renderStack,
  settle,
  shownErrors,
} from '../../../jest/app_screens';
import { createUserWithEmail, signOut } from '@/backend/auth';
import { initializeBackend } from '@/backend/firebase';

let uid: string;
let email: string;

beforeEach(async () => {
  initializeBackend(testSettings());
  email = freshEmail();
  uid = (await createUserWithEmail(email, 'secret-password')).user.uid;
});
afterEach(async () => {
  await settle();
  await signOut();
});
afterAll(async () => {
  await stopBackendClient();
  await stopAdmin();
});

async function openAccount() {
  const app = await renderStack('Account');
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return app;
}

const field = (hint: string) => screen.getByPlaceholderText(hint);
const stored = async () => (await adminDatabase().ref(`user/${uid}`).get()).val() as unknown;

describe('the account screen', () => {
  it('shows the profile to edit, the e-mail of the account and how it signs in', async () => {
    await giveProfile(uid, email);
    await openAccount();
    expect(field('Enter your first name').props.value).toBe('Ada');
    expect(field('Enter your last name').props.value).toBe('Lovelace');
    expect(field('Enter your phone number').props.value).toBe('1');
    expect(field('Enter your address').props.value).toBe('Street 1');
    expect(screen.getByText(email)).toBeTruthy();
    expect(screen.getByText('E-mail and password')).toBeTruthy();
    expect(screen.getByText('Privacy policy')).toBeTruthy();
  });

  it('opens the privacy policy and hosts the "Delete account" flow', async () => {
    await giveProfile(uid, email);
    const app = await openAccount();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    try {
      await act(async () => fireEvent.press(screen.getByText('Privacy policy')));
      expect(open).toHaveBeenCalledWith(testSettings().privacyPolicyUrl);
    } finally {
      open.mockRestore();
    }
    await act(async () => fireEvent.press(screen.getByText('Delete account')));
    expect(app.stack().at(-1)).toBe('DeleteAccount');
  });

  it('writes the five-key profile, the e-mail from the account rather than the stored one', async () => {
    await adminDatabase().ref(`user/${uid}`).set({
      address: 'Street 1',
      email: 'stale@example.test',
      firstName: 'Ada',
      phoneNumber: '1',
    });
    await openAccount();
    await act(async () => fireEvent.changeText(field('Enter your first name'), ' Grace '));
    await act(async () => fireEvent.changeText(field('Enter your last name'), ''));
    await act(async () => fireEvent.changeText(field('Enter your phone number'), '+1 555 '));
    await act(async () => fireEvent.press(screen.getByText('Save')));
    await waitFor(() => expect(screen.getByText('Profile Updated')).toBeTruthy());
    // The names without the spaces round them, which would make every booking's name refused;
    // the phone number as typed.
    expect(await stored()).toEqual({
      address: 'Street 1',
      email,
      firstName: 'Grace',
      lastName: '',
      phoneNumber: '+1 555 ',
    });
    expect(field('Enter your first name').props.value).toBe('Grace');
    expect(field('Enter your phone number').props.value).toBe('+1 555 ');
  });

  it.each<[string, string, string[], { firstName: string; lastName: string }]>([
    // Nothing is written: the stored profile keeps its names.
    [
      'spaces alone as no first name',
      '   ',
      ['Please Enter your name'],
      { firstName: 'Ada', lastName: 'Lovelace' },
    ],
    [
      'a first name with spaces round it',
      ' Grace ',
      [],
      { firstName: 'Grace', lastName: 'Hopper' },
    ],
  ])('takes %s by what will be stored', async (_case, typed, errors, names) => {
    await giveProfile(uid, email);
    await openAccount();
    await act(async () => fireEvent.changeText(field('Enter your first name'), typed));
    await act(async () => fireEvent.changeText(field('Enter your last name'), '  Hopper'));
    await act(async () => fireEvent.press(screen.getByText('Save')));
    await settle();
    expect(shownErrors()).toEqual(errors);
    expect(await stored()).toMatchObject(names);
  });

  it('lists the missing texts in field order and writes nothing', async () => {
    // No profile yet: every field starts empty.
    await openAccount();
    await act(async () => fireEvent.press(screen.getByText('Save')));
    await act(async () => fireEvent.press(screen.getByText('Save')));
    expect(shownErrors()).toEqual([
      'Please Enter your name',
      'Please Enter your phone number',
      'Please Enter your address',
    ]);
    await act(async () => fireEvent.changeText(field('Enter your first name'), 'A'));
    expect(shownErrors()).toEqual(['Please Enter your phone number', 'Please Enter your address']);
    await settle();
    expect(await stored()).toBeNull();
  });

  it('shows why the details could not be loaded, and loads them on a retry', async () => {
    await adminDatabase().ref(`user/${uid}`).set({ firstName: 7 });
    await openAccount();
    expect(screen.getByText(/^Your details could not be loaded\./)).toBeTruthy();
    await giveProfile(uid, email);
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await waitFor(() => expect(field('Enter your first name').props.value).toBe('Ada'));
  });
});
