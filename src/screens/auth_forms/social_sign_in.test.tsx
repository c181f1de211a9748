/*
 * Checks what the Google and Facebook tiles do on the sign-in and sign-up screens, from the tap to
 * the route that ends up on top. The tests run against a test backend and judge a result by the
 * navigation stack together with the captured console lines, so an unexpected route or message
 * fails them too. Shared cases run once for each screen through a table. The log capture is
 * renewed for each test, and the user is signed out after it, because a leftover user would change
 * where a tile leads.
 */
import {
  adminDatabase,
  stopAdmin,
  stopBackendClient,
  testSettings,
} from '../../../jest/backend_env';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { goOffline, goOnline } from 'firebase/database';

import { currentUser, signInWithEmail } from '@/backend/auth';
import { backendClient } from '@/backend/backend_client';
import { kNoResponseText, kReadTimeoutMs } from '@/backend/database';
import { initializeBackend } from '@/backend/firebase';
import type { RouteName } from '@/data/route_names';
import { ForgotPasswordScreen } from '../forgot_password/forgot_password_screen';
import { SignUpScreen } from '../sign_up/sign_up_screen';
import {
  captureConsole,
  completeProfileOnTop,
  existingAccount,
  expectLines,
  findInChooser,
  freshProviderAccount,
  homePageOnTop,
  renderStack,
  settle,
  signOutIfNeeded,
} from '../../../jest/app_screens';
import { SignInScreen } from '../sign_in/sign_in_screen';
import { routeNames } from '@/data/route_names';

/**
 * The sign-in screen logs this text behind "Error: ", while the sign-up screen logs just the
 * status, so the Facebook tables below carry the expected line for each screen.
 */
const NO_TOKEN = 'Facebook login gave no access token (status: cancelledByUser)';

let consoleLog: ReturnType<typeof captureConsole>;

beforeAll(() => initializeBackend(testSettings()));
beforeEach(() => {
  consoleLog = captureConsole();
});
afterEach(async () => {
  // Capturing ends before the sign-out, so the real console is back in place for anything the
  // sign-out prints.
  consoleLog.restore();
  await signOutIfNeeded();
});
afterAll(async () => {
  await stopAdmin();
  await stopBackendClient();
});

/**
 * The label prefix differs between the screens, so the tests build a tile's label from it: "Sign
 * up with" and "Google" give "Sign up with Google".
 */
const screens: [name: string, routeName: RouteName, tilePrefix: string][] = [
  ['sign-in', SignInScreen.routeName, 'Sign in with'],
  ['sign-up', SignUpScreen.routeName, 'Sign up with'],
];

async function tapTile(label: string): Promise<void> {
  await fireEvent.press(screen.getByLabelText(label));
}

describe.each(screens)('Google tile on the %s screen', (_name, routeName, tilePrefix) => {
  it('leads a new user to the complete-profile screen, and one with a profile home', async () => {
    const account = await freshProviderAccount('google');
    const { stack, ref } = await renderStack(routeName);

    await tapTile(`${tilePrefix} Google`);
    await fireEvent.press(await findInChooser(account.name));
    await waitFor(() => expect(completeProfileOnTop()).toBe(true));
    // The wait above ends as soon as the right screen is on top. Settling before the exact
    // comparison gives a second, unwanted navigation the chance to show up.
    await settle();
    expect(stack()).toEqual([routeName, routeNames.CompleteProfileScreen]);
    expect(consoleLog.lines).toEqual([]);
    const uid = currentUser()!.uid;

    // Going back returns to the screen the tile was on, still signed in.
    await act(() => ref.goBack());
    expect(stack()).toEqual([routeName]);
    // A first name and a phone number, with no address, are enough for the profile to count. It is
    // written behind the app's back, so the next tap has to read it afresh.
    await adminDatabase().ref(`user/${uid}`).set({ firstName: 'Leila', phoneNumber: '0300' });

    // A closed chooser still leads through the profile check: the state has a user.
    await tapTile(`${tilePrefix} Google`);
    await fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(homePageOnTop()).toBe(true));
    await settle();
    expect(stack()).toEqual([routeName, routeNames.HomePage]);
    // The successful first attempt logged nothing, so this single line belongs to the closed
    // chooser. "User is currently signed out!" is absent because the first sign-in still holds.
    expect(consoleLog.lines).toEqual(['Error: Google sign-in ended without a chosen account']);
  });

  // Each row lacks something the check needs, and the last shows that a name of spaces counts as
  // missing even next to a phone number.
  it.each([
    ['the address alone', { address: 'Street 9, Lahore' }],
    ['no phone number', { firstName: 'Leila', address: 'Street 9' }],
    ['a first name of spaces', { firstName: ' ', phoneNumber: '0300' }],
  ])('counts a profile with %s as none: complete profile opens', async (_case, stored) => {
    const account = await freshProviderAccount('google');
    const { stack, ref } = await renderStack(routeName);
    await tapTile(`${tilePrefix} Google`);
    await fireEvent.press(await screen.findByText(account.name));
    await waitFor(() => expect(completeProfileOnTop()).toBe(true));
    await act(() => ref.goBack());
    // `set` replaces the whole entry, so nothing but the row's own fields is there when the
    // profile is checked again.
    await adminDatabase().ref(`user/${currentUser()!.uid}`).set(stored);

    await tapTile(`${tilePrefix} Google`);
    await fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(completeProfileOnTop()).toBe(true));
    await settle();
    expect(stack()).toEqual([routeName, routeNames.CompleteProfileScreen]);
  });

  it('is working while its chooser is open: a second tap opens no second chooser', async () => {
    const { stack } = await renderStack(routeName);
    await tapTile(`${tilePrefix} Google`);
    await screen.findByText('Cancel');
    // The open chooser covers the screen with the tile, so the query must be told to include
    // hidden elements.
    const tile = screen.getByLabelText(`${tilePrefix} Google`, { includeHiddenElements: true });
    expect(tile).toBeBusy();
    await fireEvent.press(tile);
    // A second chooser would appear as another `IdentityDialog` on the stack.
    expect(stack()).toEqual([routeName, 'IdentityDialog']);

    await fireEvent.press(screen.getByText('Cancel'));
    await expectLines(consoleLog.lines, [
      'Error: Google sign-in ended without a chosen account',
      'User is currently signed out!',
    ]);
    expect(stack()).toEqual([routeName]);
    // Found without the hidden option this time, so the tile is back in view, and it can be
    // pressed again.
    expect(screen.getByLabelText(`${tilePrefix} Google`)).not.toBeBusy();
  });

  it('reports a closed chooser while signed out, and stays', async () => {
    const { stack } = await renderStack(routeName);
    await tapTile(`${tilePrefix} Google`);
    await fireEvent.press(await screen.findByText('Cancel'));
    await expectLines(consoleLog.lines, [
      'Error: Google sign-in ended without a chosen account',
      'User is currently signed out!',
    ]);
    expect(stack()).toEqual([routeName]);
  });
});

describe('a profile check the database does not answer', () => {
  // Done after each test and not just inside it, so a test that fails while offline does not leave
  // the shared connection down for the next ones.
  afterEach(() => goOnline(backendClient().database));

  it.each(screens)(
    'on the %s screen says so with "Try again", which checks again',
    async (_name, routeName, tilePrefix) => {
      const account = await freshProviderAccount('google');
      const { stack } = await renderStack(routeName);
      // The sign-in itself goes through Auth; only the database is out of reach.
      goOffline(backendClient().database);
      await tapTile(`${tilePrefix} Google`);
      await fireEvent.press(await screen.findByText(account.name));
      // The error text appears only once the read has run into its time limit, so the search has
      // to last longer than `kReadTimeoutMs`. The test's own limit adds 20 seconds to that value
      // where this adds 5, which leaves time for the retry.
      expect(
        await screen.findByText(
          `Error : ${kNoResponseText}`,
          {},
          { timeout: kReadTimeoutMs + 5000 },
        ),
      ).toBeTruthy();
      // The failed check must not route anywhere: the person stays on the screen that offers the
      // retry.
      expect(stack()).toEqual([routeName]);

      goOnline(backendClient().database);
      // The retry repeats only the profile check. No chooser is answered this time, since the
      // sign-in has already succeeded.
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(completeProfileOnTop()).toBe(true));
      await settle();
      expect(stack()).toEqual([routeName, routeNames.CompleteProfileScreen]);
      // The old error must also be gone from the screen underneath, which is still on the stack.
      expect(screen.queryByText(`Error : ${kNoResponseText}`)).toBeNull();
    },
    kReadTimeoutMs + 20_000,
  );
});

describe('a tile whose screen is gone before its attempt ends', () => {
  it.each([
    ['sign-in', SignInScreen.routeName, 'Sign in with Facebook', 'Error: ' + NO_TOKEN],
    ['sign-up', SignUpScreen.routeName, 'Sign up with Facebook', 'cancelledByUser'],
  ])('on the %s screen neither routes nor reports a state', async (_n, routeName, tile, line) => {
    // Signed in already, so a state delivered to the tile would lead to a profile check and a push.
    const account = await existingAccount();
    await signInWithEmail(account.email, account.password);
    const { stack, ref } = await renderStack(routeName);
    await tapTile(tile);
    const cancel = await screen.findByText('Cancel');
    // Cancelling and resetting the stack share one `act`, so the tile's screen is already being
    // removed when the cancelled login gets back to it.
    await act(() => {
      fireEvent.press(cancel);
      ref.resetRoot({ index: 0, routes: [{ name: ForgotPasswordScreen.routeName }] });
    });

    // The attempt still logs its own outcome, since that does not depend on the screen. What must
    // not follow is a profile check or a push.
    await expectLines(consoleLog.lines, [line]);
    expect(stack()).toEqual([ForgotPasswordScreen.routeName]);
  });
});

describe('Facebook tile', () => {
  it.each([
    ['sign-in', SignInScreen.routeName, 'Sign in with Facebook', 'Error: ' + NO_TOKEN],
    ['sign-up', SignUpScreen.routeName, 'Sign up with Facebook', 'cancelledByUser'],
  ])('a cancelled login on the %s screen', async (_name, routeName, tile, line) => {
    const { stack } = await renderStack(routeName);
    await tapTile(tile);
    await fireEvent.press(await screen.findByText('Cancel'));
    // With nobody signed in, the state that arrives after the cancelled login is null, which
    // accounts for the second line.
    await expectLines(consoleLog.lines, [line, 'User is currently signed out!']);
    expect(stack()).toEqual([routeName]);
  });

  it.each(screens)(
    'a login on the %s screen signs in and checks the profile',
    async (_n, routeName, tilePrefix) => {
      const account = await freshProviderAccount('facebook');
      const { stack } = await renderStack(routeName);
      await tapTile(`${tilePrefix} Facebook`);
      await fireEvent.press(await screen.findByText(`Continue as ${account.name}`));
      await waitFor(() => expect(completeProfileOnTop()).toBe(true));
      await settle();
      expect(stack()).toEqual([routeName, routeNames.CompleteProfileScreen]);
      // Comparing the whole list shows that the account was signed in through Facebook and has no
      // other provider linked to it.
      expect(currentUser()?.providerData.map((info) => info.providerId)).toEqual(['facebook.com']);
      expect(consoleLog.lines).toEqual([]);
    },
  );
});
