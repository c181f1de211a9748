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
jest.mock('@react-native-google-signin/google-signin', () => {
  require('../../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup');
  return jest.requireActual('@react-native-google-signin/google-signin');
});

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

function googleNative(): Native {
  return jest.requireMock<{ NativeModule: Native }>(
    '../../node_modules/@react-native-google-signin/google-signin/lib/module/spec/NativeGoogleSignin',
  ).NativeModule;
}

describe("Google's chooser on a device", () => {
  it('configures the SDK once with the web client id and hands back the account', async () => {
    const account = await createGoogleSignIn(navigator).signIn();
    await createGoogleSignIn(navigator).signIn();
    expect(googleNative().configure).toHaveBeenCalledTimes(1);
    expect(googleNative().configure).toHaveBeenCalledWith(
      expect.objectContaining({ webClientId: 'web-client.apps.googleusercontent.com' }),
    );
    expect(googleNative().playServicesAvailable).toHaveBeenCalled();
    expect(account).toMatchObject({ email: 'mockEmail', displayName: 'mockFullName' });
    await expect(account?.authentication()).resolves.toMatchObject({
      idToken: 'mockIdToken',
      accessToken: 'mockAccessToken',
    });
  });

  it('answers null when the user closes the chooser', async () => {
    const cancelled = Object.assign(new Error('cancelled'), { code: 'mock_SIGN_IN_CANCELLED' });
    googleNative().signIn.mockRejectedValueOnce(cancelled as never);
    await expect(createGoogleSignIn(navigator).signIn()).resolves.toBeNull();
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
