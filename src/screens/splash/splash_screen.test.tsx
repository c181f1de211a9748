import { stopAdmin, stopBackendClient, testSettings } from '../../../jest/backend_env';
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { act, screen, waitFor } from '@testing-library/react-native';

import { signInWithEmail } from '@/backend/auth';
import { initializeBackend } from '@/backend/firebase';
import {
  existingAccount,
  giveProfile,
  renderStack,
  signOutIfNeeded,
} from '../../../jest/app_screens';
import { SplashScreen } from './splash_screen';
import { routeNames } from '@/data/route_names';

beforeAll(() => initializeBackend(testSettings()));
afterEach(async () => {
  jest.useRealTimers();
  await signOutIfNeeded();
});
afterAll(async () => {
  await stopAdmin();
  await stopBackendClient();
});

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('splash routing', () => {
  it.each([
    ['signed out', false, 'Sign in with your email and password', routeNames.SignInScreen],
    [
      'still signed in from an earlier run',
      true,
      'HOME SERVICES AT YOUR DOORSTEP',
      routeNames.HomePage,
    ],
  ])(
    '%s: shows for the whole five seconds, then replaces itself',
    async (_n, signedIn, next, route) => {
      if (signedIn) {
        const account = await existingAccount();
        await giveProfile(account.uid, account.email);
        await signInWithEmail(account.email, account.password);
      }
      jest.useFakeTimers();
      const { stack } = await renderStack(SplashScreen.routeName);

      // The sign-in state is known from the start; the splash waits all the same.
      await advance(4999);
      expect(stack()).toEqual([SplashScreen.routeName]);
      expect(screen.queryByText(next)).toBeNull();

      await advance(1);
      await waitFor(() => expect(screen.getByText(next)).toBeTruthy());
      // Replaced, not pushed: going back cannot return to the splash.
      expect(stack()).toEqual([route]);
    },
  );

  it('does not act when its timer ends after the splash is gone', async () => {
    jest.useFakeTimers();
    const { stack, navigator } = await renderStack(SplashScreen.routeName);
    await advance(1000);
    await act(() => navigator.replace('AboutUs'));

    await advance(10_000);
    expect(stack()).toEqual(['AboutUs']);
    expect(screen.getByText('Our Company')).toBeTruthy();
    expect(
      screen.queryByText('Sign in with your email and password', { includeHiddenElements: true }),
    ).toBeNull();
  });
});
