import { stopAdmin, stopBackendClient, testSettings } from '../../../../jest/backend_env';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentUser } from '@/backend/auth';
import { initializeBackend } from '@/backend/firebase';
import {
  kEmailNullError,
  kInvalidEmailError,
  kPassNullError,
  kShortPassError,
} from '@/data/constants';
import { ForgotPasswordScreen } from '@/screens/forgot_password/forgot_password_screen';
import {
  captureConsole,
  completeProfileOnTop,
  existingAccount,
  giveProfile,
  homePageOnTop,
  expectLines,
  press,
  renderStack,
  settle,
  shownErrors,
  signOutIfNeeded,
  typeInto,
  watchRequests,
} from '../../../../jest/app_screens';
import { SignUpScreen } from '@/screens/sign_up/sign_up_screen';
import { SignInScreen } from '../sign_in_screen';
import { routeNames } from '@/data/route_names';

const EMAIL_HINT = 'Enter your email';
const PASSWORD_HINT = 'Enter your password';
const HEADLINE = 'HOME SERVICES AT YOUR DOORSTEP';

let consoleLog: ReturnType<typeof captureConsole>;

beforeAll(() => initializeBackend(testSettings()));
beforeEach(() => {
  consoleLog = captureConsole();
});
afterEach(async () => {
  consoleLog.restore();
  await signOutIfNeeded();
});
afterAll(async () => {
  await stopAdmin();
  await stopBackendClient();
});

type Step =
  | { type: 'email' | 'password'; text: string; shows: string[] }
  | { type: 'continue'; shows: string[] };

const checkCases: [string, Step[]][] = [
  [
    'both fields empty: e-mail first',
    [{ type: 'continue', shows: [kEmailNullError, kPassNullError] }],
  ],
  [
    'an e-mail without an at sign, a valid password',
    [
      { type: 'email', text: 'user.example.com', shows: [] },
      { type: 'password', text: 'long-enough', shows: [] },
      { type: 'continue', shows: [kInvalidEmailError] },
    ],
  ],
  [
    // What was typed is what is checked: the pattern starts at the first character.
    'a space before a valid address',
    [
      { type: 'email', text: ' a@b.co', shows: [] },
      { type: 'password', text: 'long-enough', shows: [] },
      { type: 'continue', shows: [kInvalidEmailError] },
      { type: 'email', text: 'a@b.co', shows: [] },
    ],
  ],
  [
    'seven characters are too short',
    [
      { type: 'email', text: 'a@b.co', shows: [] },
      { type: 'password', text: '1234567', shows: [] },
      { type: 'continue', shows: [kShortPassError] },
      { type: 'password', text: '12345678', shows: [] },
    ],
  ],
  [
    'a character outside the BMP counts as two',
    [
      { type: 'email', text: 'a@b.co', shows: [] },
      { type: 'password', text: 'abcde😀', shows: [] },
      { type: 'continue', shows: [kShortPassError] },
    ],
  ],
  [
    'curing edits remove each text at once, and only that text',
    [
      { type: 'continue', shows: [kEmailNullError, kPassNullError] },
      { type: 'email', text: 'a', shows: [kPassNullError] },
      { type: 'continue', shows: [kPassNullError, kInvalidEmailError] },
      { type: 'email', text: 'a@b', shows: [kPassNullError, kInvalidEmailError] },
      { type: 'email', text: 'a@b.c', shows: [kPassNullError] },
      { type: 'password', text: 'short', shows: [] },
      { type: 'continue', shows: [kShortPassError] },
      { type: 'email', text: '', shows: [kShortPassError] },
      { type: 'password', text: 'now-long-enough', shows: [] },
    ],
  ],
];

describe('sign-in form checks', () => {
  it.each(checkCases)('%s', async (_name, steps) => {
    await renderStack(SignInScreen.routeName);
    for (const step of steps) {
      if (step.type === 'continue') await press('Continue');
      else await typeInto(step.type === 'email' ? EMAIL_HINT : PASSWORD_HINT, step.text);
      expect(shownErrors()).toEqual(step.shows);
    }
    await settle();
    // A failed check sends nothing, so no sign-in state is ever reported.
    expect(consoleLog.lines).toEqual([]);
  });
});

describe('the e-mail fields on the phone', () => {
  it.each([
    ['sign-in', SignInScreen.routeName],
    ['sign-up', SignUpScreen.routeName],
    ['forgot-password', ForgotPasswordScreen.routeName],
  ])('%s asks for the e-mail keyboard', async (_name, route) => {
    await renderStack(route);
    expect(screen.getByPlaceholderText(EMAIL_HINT).props).toMatchObject({
      keyboardType: 'email-address',
      autoComplete: 'email',
    });
  });
});

describe('Enter in the sign-in fields', () => {
  const enterIn = (hint: string) => fireEvent(screen.getByPlaceholderText(hint), 'submitEditing');

  it('in the e-mail field moves on and checks nothing; in the password field sends the form', async () => {
    await renderStack(SignInScreen.routeName);
    await enterIn(EMAIL_HINT);
    expect(shownErrors()).toEqual([]);
    await enterIn(PASSWORD_HINT);
    expect(shownErrors()).toEqual([kEmailNullError, kPassNullError]);
  });

  it('in the password field signs in as Continue does', async () => {
    const account = await existingAccount();
    await giveProfile(account.uid, account.email);
    const { stack } = await renderStack(SignInScreen.routeName);
    await typeInto(EMAIL_HINT, account.email);
    await typeInto(PASSWORD_HINT, account.password);
    await enterIn(PASSWORD_HINT);
    await waitFor(() => expect(homePageOnTop()).toBe(true));
    await settle();
    expect(stack()).toEqual([routeNames.HomePage]);
    expect(currentUser()?.email).toBe(account.email);
  });
});

describe('sign-in with e-mail and password', () => {
  it.each([
    ['a wrong password', 'wrong', 'Wrong password provided for that user.'],
    ['an unknown e-mail', 'unknown', 'No user found for that email.'],
  ])(
    '%s stays on the screen with the typed values and two console lines',
    async (_n, kind, line) => {
      const account = await existingAccount();
      const { stack } = await renderStack(SignInScreen.routeName);
      const email = kind === 'unknown' ? `nobody.${account.email}` : account.email;
      await typeInto(EMAIL_HINT, email);
      await typeInto(PASSWORD_HINT, 'not-the-password');
      await press('Continue');

      await expectLines(consoleLog.lines, [line, 'User is currently signed out!']);
      expect(stack()).toEqual([SignInScreen.routeName]);
      expect(screen.getByDisplayValue(email)).toBeTruthy();
      expect(shownErrors()).toEqual([]);
    },
  );

  it.each([
    // The home page itself sends a user without a profile on to the complete-profile screen.
    ['with a profile', true, [routeNames.HomePage]],
    ['without a profile', false, [routeNames.HomePage, routeNames.CompleteProfileScreen]],
  ])(
    'replaces the sign-in screen with the home page once, however often pressed (%s)',
    async (_n, withProfile, routes) => {
      const account = await existingAccount();
      if (withProfile) await giveProfile(account.uid, account.email);
      const { stack } = await renderStack(SignInScreen.routeName);
      await typeInto(EMAIL_HINT, account.email);
      await typeInto(PASSWORD_HINT, account.password);
      await press('Continue');
      await press('Continue');

      await waitFor(() => expect(stack()).toEqual(routes));
      await settle();
      expect(stack()).toEqual(routes);
      expect(screen.getAllByText(HEADLINE, { includeHiddenElements: true })).toHaveLength(1);
      expect(withProfile ? homePageOnTop() : completeProfileOnTop()).toBe(true);
      expect(consoleLog.lines).toEqual(['User is signed in!']);
      expect(currentUser()?.uid).toBe(account.uid);
    },
  );

  it('Continue is working until the sign-in ends, and a press meanwhile sends nothing', async () => {
    const account = await existingAccount();
    const requests = watchRequests('accounts:signInWithPassword');
    try {
      await renderStack(SignInScreen.routeName);
      await typeInto(EMAIL_HINT, account.email);
      await typeInto(PASSWORD_HINT, account.password);
      await press('Continue');
      expect(screen.getByRole('button', { name: 'Continue', busy: true })).toBeTruthy();
      await press('Continue');
      await expectLines(consoleLog.lines, ['User is signed in!']);
      expect(currentUser()?.uid).toBe(account.uid);
      expect(requests.count()).toBe(1);
    } finally {
      requests.end();
    }
  });

  it.each([
    ['Enter while the pressed Continue is working', 'press', 'enter'],
    ['Continue while the sign-in sent by Enter is under way', 'enter', 'press'],
  ])('%s sends nothing more', async (_case, first, second) => {
    const account = await existingAccount();
    const requests = watchRequests('accounts:signInWithPassword');
    const send = (how: string) =>
      how === 'press'
        ? press('Continue')
        : fireEvent(screen.getByPlaceholderText(PASSWORD_HINT), 'submitEditing');
    try {
      await renderStack(SignInScreen.routeName);
      await typeInto(EMAIL_HINT, account.email);
      await typeInto(PASSWORD_HINT, account.password);
      await send(first);
      await send(second);
      await expectLines(consoleLog.lines, ['User is signed in!']);
      expect(requests.count()).toBe(1);
    } finally {
      requests.end();
    }
  });

  it('accepts an e-mail with trailing spaces and signs in with it', async () => {
    const account = await existingAccount();
    await renderStack(SignInScreen.routeName);
    await typeInto(EMAIL_HINT, `${account.email}  `);
    await typeInto(PASSWORD_HINT, account.password);
    await press('Continue');
    expect(shownErrors()).toEqual([]);
    await expectLines(consoleLog.lines, ['User is signed in!']);
    expect(currentUser()?.uid).toBe(account.uid);
  });

  it('does nothing once the screen is gone before the sign-in ends', async () => {
    const account = await existingAccount();
    const { stack, navigator } = await renderStack(SignInScreen.routeName);
    await typeInto(EMAIL_HINT, account.email);
    await typeInto(PASSWORD_HINT, account.password);
    await press('Continue');
    await act(() => navigator.replace('AboutUs'));

    await waitFor(() => expect(currentUser()).not.toBeNull());
    await settle();
    expect(stack()).toEqual(['AboutUs']);
    expect(screen.getByText('Our Company')).toBeTruthy();
    expect(screen.queryByText(HEADLINE, { includeHiddenElements: true })).toBeNull();
    expect(consoleLog.lines).toEqual([]);
  });

  it('pushes the forgot-password screen by name and keeps the sign-in screen beneath', async () => {
    const { stack } = await renderStack(SignInScreen.routeName);
    await press('Forgot Password');
    expect(stack()).toEqual([SignInScreen.routeName, ForgotPasswordScreen.routeName]);
  });
});
