import {
  adminDatabase,
  freshEmail,
  stopAdmin,
  stopBackendClient,
  testSettings,
} from '../../jest/backend_env';
import { createUserWithEmail } from '../backend/auth';
import { initializeBackend } from '../backend/firebase';
import { loadUserData, saveAddress, saveProfile } from './user_data';

const PROFILE = {
  address: '12 Canal Road, Lahore',
  email: 'ali@example.test',
  firstName: 'Ali',
  lastName: 'Raza',
  phoneNumber: '03001234567',
};

let uid: string;

async function storedProfile(): Promise<unknown> {
  return (await adminDatabase().ref(`user/${uid}`).get()).val();
}

beforeAll(async () => {
  await initializeBackend(testSettings());
  uid = (await createUserWithEmail(freshEmail(), 'secret-password')).user.uid;
});

beforeEach(() => adminDatabase().ref(`user/${uid}`).set(null));

afterAll(async () => {
  await stopBackendClient();
  await stopAdmin();
});

describe('the profile node', () => {
  it('is null before the user has one', async () => {
    expect(await loadUserData(uid)).toBeNull();
  });

  it('reads back what was saved: the user data, and the address beside it', async () => {
    await saveProfile(uid, PROFILE);
    const profile = await loadUserData(uid);
    expect(profile).toEqual({
      userData: {
        firstName: 'Ali',
        lastName: 'Raza',
        phoneNumber: '03001234567',
        email: 'ali@example.test',
      },
      address: '12 Canal Road, Lahore',
    });
    expect(Object.keys(profile!.userData)).toEqual([
      'firstName',
      'lastName',
      'phoneNumber',
      'email',
    ]);
    expect(Object.isFrozen(profile)).toBe(true);
    expect(Object.isFrozen(profile!.userData)).toBe(true);
  });

  it('an address update changes "address" alone and keeps the other four keys', async () => {
    await saveProfile(uid, PROFILE);
    await saveAddress(uid, 'House 5, Street 9, Karachi');
    expect(await storedProfile()).toEqual({ ...PROFILE, address: 'House 5, Street 9, Karachi' });
  });

  it('saving replaces the whole node', async () => {
    await saveProfile(uid, PROFILE);
    await saveProfile(uid, { ...PROFILE, phoneNumber: undefined, firstName: 'Sara' });
    const { phoneNumber: _dropped, ...rest } = PROFILE;
    expect(await storedProfile()).toEqual({ ...rest, firstName: 'Sara' });
  });

  it('an account without an e-mail address: the entry is left out and reads back unset', async () => {
    await saveProfile(uid, { ...PROFILE, email: undefined });
    expect(await storedProfile()).not.toHaveProperty('email');
    expect((await loadUserData(uid))!.userData.email).toBeUndefined();
  });

  it.each([
    [
      'a number for a text',
      { ...PROFILE, phoneNumber: 3001234567 },
      /"phoneNumber" of user\/.+ is a number/,
    ],
    ['a number for the address', { ...PROFILE, address: 5 }, /"address" of user\/.+ is a number/],
    ['a text for the node', 'Ali', /^user\/.+ is a string, not a map of records$/],
  ])('fails to load with %s', async (_case, stored, message) => {
    await adminDatabase().ref(`user/${uid}`).set(stored);
    await expect(loadUserData(uid)).rejects.toThrow(message);
  });

  it.each([
    ['load', () => loadUserData(`${uid}/address`)],
    ['save', () => saveProfile(`${uid}/x`, PROFILE)],
    ['address update', () => saveAddress(`${uid}/x`, 'Lahore')],
  ])('%s refuses a uid that would lead below the profile node', async (_case, operation) => {
    await expect(operation()).rejects.toThrow('not a single path segment');
  });
});
