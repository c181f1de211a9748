import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  freshEmail,
  stopBackendClient,
  testBackendOrigin,
  testSettings,
} from '../../jest/backend_env';
import {
  createUserWithEmail,
  currentUser,
  onSignInStateChanged,
  signInWithEmail,
  signInWithFacebook,
  signInWithGoogle,
  signOut,
  type User,
} from './auth';
import { backendClient } from './backend_client';
import { initializeBackend } from './firebase';

const PASSWORD = 'secret-password';

async function standIn<T>(path: string, body?: object): Promise<T> {
  const response = await fetch(`${testBackendOrigin()}/identity/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** A person known to the provider's stand-in, and the id of their account there. */
async function providerAccount(provider: 'google' | 'facebook', email: string): Promise<string> {
  const { account } = await standIn<{ account: { id: string } }>(`${provider}/accounts`, {
    name: 'Zoë Khan',
    email,
  });
  return account.id;
}

beforeAll(() => initializeBackend(testSettings()));

afterEach(() => signOut());

afterAll(() => stopBackendClient());

it('initialising again changes nothing', async () => {
  const { app } = backendClient();
  await initializeBackend(testSettings());
  expect(backendClient().app).toBe(app);
});

describe('the sign-in state stream', () => {
  it('starts with the current state, then follows every sign-in and sign-out', async () => {
    const states: (string | null)[] = [];
    let changed: () => void = () => {};
    const unsubscribe = onSignInStateChanged((user: User | null) => {
      states.push(user?.email ?? null);
      changed();
    });
    const next = () => new Promise<void>((resolve) => (changed = resolve));

    await next();
    const email = freshEmail();
    const signedIn = next();
    await createUserWithEmail(email, PASSWORD);
    await signedIn;
    const signedOut = next();
    await signOut();
    await signedOut;
    unsubscribe();
    await signInWithEmail(email, PASSWORD);

    expect(states).toEqual([null, email, null]);
  });
});

describe('e-mail and password', () => {
  it('a new account is signed in at once, and its session is kept on the device', async () => {
    const email = freshEmail();
    const { user } = await createUserWithEmail(email, PASSWORD);
    expect(currentUser()?.uid).toBe(user.uid);
    expect(currentUser()?.email).toBe(email);
    const { firebase } = testSettings();
    const stored = await AsyncStorage.getItem(`firebase:authUser:${firebase.apiKey}:[DEFAULT]`);
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ uid: user.uid, email });
  });

  it('signing in again gives the same user', async () => {
    const email = freshEmail();
    const { user } = await createUserWithEmail(email, PASSWORD);
    await signOut();
    expect(currentUser()).toBeNull();
    expect((await signInWithEmail(email, PASSWORD)).user.uid).toBe(user.uid);
  });

  it.each([
    ['an unknown address', 'user-not-found', () => signInWithEmail(freshEmail(), PASSWORD)],
    [
      'a wrong password',
      'wrong-password',
      async () => {
        const email = freshEmail();
        await createUserWithEmail(email, PASSWORD);
        await signOut();
        return signInWithEmail(email, 'not-the-password');
      },
    ],
    ['a weak password', 'weak-password', () => createUserWithEmail(freshEmail(), '12345')],
    [
      'an address already taken',
      'email-already-in-use',
      async () => {
        const email = freshEmail();
        await createUserWithEmail(email, PASSWORD);
        await signOut();
        return createUserWithEmail(email, PASSWORD);
      },
    ],
  ])('%s fails with auth/%s', async (_case, code, attempt) => {
    await expect(attempt()).rejects.toMatchObject({ code: `auth/${code}` });
    expect(currentUser()).toBeNull();
  });
});

describe('provider credentials', () => {
  it('a Google ID token alone signs the person in', async () => {
    const email = freshEmail();
    const id = await providerAccount('google', email);
    const tokens = await standIn<{ idToken: string }>(`google/accounts/${id}/sign-in`);
    const { user } = await signInWithGoogle(tokens.idToken);
    expect(user.email).toBe(email);
    expect(user.providerData.map((info) => info.providerId)).toEqual(['google.com']);
  });

  it('a Facebook access token signs the person in', async () => {
    const email = freshEmail();
    const id = await providerAccount('facebook', email);
    const { accessToken } = await standIn<{ accessToken: string }>(`facebook/accounts/${id}/login`);
    const { user } = await signInWithFacebook(accessToken);
    expect(user.email).toBe(email);
    expect(user.providerData.map((info) => info.providerId)).toEqual(['facebook.com']);
  });

  it.each([
    ['Google', () => signInWithGoogle('not.a.token')],
    ['Facebook', () => signInWithFacebook('EAAunknown')],
  ])('a %s credential the provider never issued is refused', async (_provider, attempt) => {
    await expect(attempt()).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect(currentUser()).toBeNull();
  });
});
