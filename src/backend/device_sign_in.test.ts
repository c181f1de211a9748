import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { NativeModules } from 'react-native';

import type { Settings } from '../data/settings';
import type { Navigator } from '../helper/navigation';
import { createFacebookLogin } from './facebook_login';
import { createGoogleSignIn } from './google_sign_in';

/**
 * The device paths of the sign-in providers, in Firebase mode: the real SDK packages' JavaScript
 * down to their native modules, which are the only stand-ins (Google's from its own jest set-up,
 * Facebook's here), so a change in how the app calls either SDK shows.
 */
jest.mock('../data/settings', () => {
  const firebaseMode: Partial<Settings> = {
    backend: 'firebase',
    googleWebClientId: 'web-client.apps.googleusercontent.com',
    facebookAppId: '2222222222222222',
    facebookClientToken: 'facebook-client-token',
  };
  return { settings: () => firebaseMode };
});
// The library's JavaScript is only its TurboModule spec (its index re-exports the native module),
// so the native module is what stands in here.
const mockGoogleNative = {
  configure: jest.fn(),
  hasPlayServices: jest.fn(() => Promise.resolve(true)),
  signIn: jest.fn(() =>
    Promise.resolve({
      user: { id: 'person@example.com', name: 'A Person', email: 'person@example.com' },
      scopes: [],
      serverAuthCode: null,
      idToken: 'credential-manager-id-token',
    }),
  ),
};
jest.mock('@novastera-oss/rn-google-signin', () => ({
  __esModule: true,
  default: mockGoogleNative,
}));

const navigator = {} as Navigator;

type Native = Record<string, jest.Mock>;
const facebookNative = NativeModules as unknown as Record<string, Native>;
facebookNative.FBSettings = {
  setAppID: jest.fn(),
  setClientToken: jest.fn(),
  initializeSDK: jest.fn(),
};
facebookNative.FBLoginManager = {
  setLoginBehavior: jest.fn(),
  logInWithPermissions: jest.fn(),
};
facebookNative.FBAccessToken = { getCurrentAccessToken: jest.fn() };

describe('Google sign-in through Credential Manager on a device', () => {
  it('configures the module once with the web client id and hands back the ID token alone', async () => {
    const account = await createGoogleSignIn(navigator).signIn();
    await createGoogleSignIn(navigator).signIn();
    expect(mockGoogleNative.configure).toHaveBeenCalledTimes(1);
    expect(mockGoogleNative.configure).toHaveBeenCalledWith({
      webClientId: 'web-client.apps.googleusercontent.com',
    });
    expect(account).toMatchObject({ email: 'person@example.com', displayName: 'A Person' });
    await expect(account?.authentication()).resolves.toEqual({
      idToken: 'credential-manager-id-token',
    });
  });

  it.each([['sign_in_cancelled'], ['cancelled']])(
    'answers null when the account sheet is closed (%s)',
    async (code) => {
      mockGoogleNative.signIn.mockRejectedValueOnce(
        Object.assign(new Error('User cancelled the sign in'), { code }) as never,
      );
      await expect(createGoogleSignIn(navigator).signIn()).resolves.toBeNull();
    },
  );

  it('passes any other failure on, and refuses an answer without an ID token', async () => {
    const noAccount = Object.assign(new Error('No Google account found'), {
      code: 'no_credential',
    });
    mockGoogleNative.signIn.mockRejectedValueOnce(noAccount as never);
    await expect(createGoogleSignIn(navigator).signIn()).rejects.toBe(noAccount);
    mockGoogleNative.signIn.mockResolvedValueOnce({
      user: { id: 'x', name: null, email: 'x@example.com' },
      scopes: [],
      idToken: null,
    } as never);
    await expect(createGoogleSignIn(navigator).signIn()).rejects.toThrow(
      'Google sign-in answered without an ID token',
    );
  });
});

describe('the Facebook SDK on a device', () => {
  beforeEach(() => {
    facebookNative.FBLoginManager.logInWithPermissions.mockReset();
    facebookNative.FBAccessToken.getCurrentAccessToken.mockReset();
  });

  const token = (accessToken: string | null) =>
    facebookNative.FBAccessToken.getCurrentAccessToken.mockImplementation(
      (callback: unknown) =>
        (callback as (map: object | null) => void)(
          accessToken === null
            ? null
            : { accessToken, permissions: [], declinedPermissions: [], expiredPermissions: [] },
        ) as never,
    );

  it('initialises the SDK once with the app id and token and returns the access token', async () => {
    facebookNative.FBLoginManager.logInWithPermissions.mockResolvedValue({
      isCancelled: false,
    } as never);
    token('fb-access-token');
    const result = await createFacebookLogin(navigator).logIn(['email', 'public_profile']);
    await createFacebookLogin(navigator).logIn(['email']);
    expect(result).toEqual({
      status: 'loggedIn',
      accessToken: { token: 'fb-access-token' },
      message: null,
    });
    expect(facebookNative.FBSettings.setAppID).toHaveBeenCalledWith('2222222222222222');
    expect(facebookNative.FBSettings.setClientToken).toHaveBeenCalledWith('facebook-client-token');
    expect(facebookNative.FBSettings.initializeSDK).toHaveBeenCalledTimes(1);
    expect(facebookNative.FBLoginManager.setLoginBehavior).toHaveBeenCalledWith(
      'native_with_fallback',
    );
    expect(facebookNative.FBLoginManager.logInWithPermissions).toHaveBeenCalledWith([
      'email',
      'public_profile',
    ]);
  });

  it.each([
    [
      'a cancelled login',
      () =>
        facebookNative.FBLoginManager.logInWithPermissions.mockResolvedValue({
          isCancelled: true,
        } as never),
      { status: 'cancelledByUser', accessToken: null, message: null },
    ],
    [
      'a login that leaves no token',
      () => {
        facebookNative.FBLoginManager.logInWithPermissions.mockResolvedValue({
          isCancelled: false,
        } as never);
        token(null);
      },
      { status: 'error', accessToken: null, message: 'Facebook gave no access token' },
    ],
    [
      'an SDK failure',
      () =>
        facebookNative.FBLoginManager.logInWithPermissions.mockRejectedValue(
          new Error('net::ERR_INTERNET_DISCONNECTED') as never,
        ),
      { status: 'error', accessToken: null, message: 'net::ERR_INTERNET_DISCONNECTED' },
    ],
  ])('reports %s as the app expects', async (_case, arrange, expected) => {
    arrange();
    await expect(createFacebookLogin(navigator).logIn(['email'])).resolves.toEqual(expected);
  });
});
