import { stopAdmin, stopBackendClient, testSettings } from '../../../../jest/backend_env';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { act, screen, waitFor } from '@testing-library/react-native';

import { currentUser } from '@/backend/auth';
import { initializeBackend } from '@/backend/firebase';
import {
  kEmailNullError,
  kInvalidEmailError,
  kMatchPassError,
  kPassNullError,
  kShortPassError,
} from '@/data/constants';
import {
  captureConsole,
  completeProfileOnTop,
  existingAccount,
  expectLines,
  freshEmail,
  press,
  renderStack,
  settle,
  shownErrors,
  signOutIfNeeded,
  typeInto,
  watchRequests,
} from '../../../../jest/app_screens';
import { SignInScreen } from '@/screens/sign_in/sign_in_screen';
import { SignUpScreen } from '../sign_up_screen';
import { routeNames } from '@/data/route_names';

const HINTS = {
  email: 'Enter your email',
  password: 'Enter your password',
  confirm: 'Re-Enter your password',
} as const;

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
  | { type: keyof typeof HINTS; text: string; shows: string[] }
  | { type: 'continue'; shows: string[] };

const checkCases: [string, Step[]][] = [
  [
    'an empty form: each text once, e-mail first',
    [{ type: 'continue', shows: [kEmailNullError, kPassNullError] }],
  ],
  [
    'an e-mail without an at sign is cured by typing on',
    [
      { type: 'email', text: 'someone', shows: [] },
      { type: 'password', text: 'long-enough', shows: [] },
      { type: 'confirm', text: 'long-enough', shows: [] },
      { type: 'continue', shows: [kInvalidEmailError] },
      { type: 'email', text: 'someone@', shows: [kInvalidEmailError] },
      { type: 'email', text: 'someone@host.io', shows: [] },
    ],
  ],
  [
    'seven characters are too short; typing an eighth removes the text',
    [
      { type: 'email', text: 'a@b.co', shows: [] },
      { type: 'password', text: '1234567', shows: [] },
      { type: 'confirm', text: '1234567', shows: [] },
      { type: 'continue', shows: [kShortPassError] },
      { type: 'password', text: '12345678', shows: [] },
    ],
  ],
  [
    'a confirmation that differs only in letter case does not match',
    [
      { type: 'email', text: 'a@b.co', shows: [] },
      { type: 'password', text: 'Password1', shows: [] },
      { type: 'confirm', text: 'password1', shows: [] },
      { type: 'continue', shows: [kMatchPassError] },
      { type: 'confirm', text: 'Password1', shows: [] },
    ],
  ],
  [
    'changing the password to equal the confirmation leaves the mismatch listed',
    [
      { type: 'email', text: 'a@b.co', shows: [] },
      { type: 'password', text: 'first-password', shows: [] },
      { type: 'confirm', text: 'second-password', shows: [] },
      { type: 'continue', shows: [kMatchPassError] },
      { type: 'password', text: 'second-password', shows: [kMatchPassError] },
      { type: 'confirm', text: 'second-password!', shows: [kMatchPassError] },
      { type: 'confirm', text: 'second-password', shows: [] },
    ],
  ],
  [
    'the shared empty-password text is listed once and cured by either field',
    [
      { type: 'email', text: 'a@b.co', shows: [] },
      { type: 'continue', shows: [kPassNullError] },
      { type: 'confirm', text: 'x', shows: [] },
      { type: 'confirm', text: '', shows: [] },
      { type: 'continue', shows: [kPassNullError] },
      { type: 'password', text: 'p', shows: [] },
      { type: 'continue', shows: [kShortPassError, kPassNullError] },
    ],
  ],
];

describe('sign-up form checks', () => {
  it.each(checkCases)('%s', async (_name, steps) => {
    await renderStack(SignUpScreen.routeName);
    for (const step of steps) {
      if (step.type === 'continue') await press('Continue');
      else await typeInto(HINTS[step.type], step.text);
      expect(shownErrors()).toEqual(step.shows);
    }
    await settle();
    // A failed check sends nothing, so no sign-in state is ever reported.
    expect(consoleLog.lines).toEqual([]);
  });
});

async function fillForm(email: string, password: string): Promise<void> {
  await typeInto(HINTS.email, email);
  await typeInto(HINTS.password, password);
  await typeInto(HINTS.confirm, password);
}

describe('creating an account', () => {
  it('replaces the sign-up screen with the complete-profile screen once, however often pressed', async () => {
    const { stack } = await renderStack(SignInScreen.routeName);
    await press('Sign Up');
    expect(stack()).toEqual([SignInScreen.routeName, SignUpScreen.routeName]);
    const email = freshEmail();
    await fillForm(email, 'a-good-password');
    await press('Continue');
    await press('Continue');

    await waitFor(() => expect(completeProfileOnTop()).toBe(true));
    await settle();
    expect(stack()).toEqual([SignInScreen.routeName, routeNames.CompleteProfileScreen]);
    expect(
      screen.getAllByPlaceholderText('Enter your first name', { includeHiddenElements: true }),
    ).toHaveLength(1);
    expect(currentUser()?.email).toBe(email);
  });

  it('Continue is working until the account exists, and a press meanwhile asks for none', async () => {
    const requests = watchRequests('accounts:signUp');
    try {
      await renderStack(SignUpScreen.routeName);
      await fillForm(freshEmail(), 'a-good-password');
      await press('Continue');
      expect(screen.getByRole('button', { name: 'Continue', busy: true })).toBeTruthy();
      await press('Continue');
      await waitFor(() => expect(completeProfileOnTop()).toBe(true));
      await settle();
      expect(requests.count()).toBe(1);
    } finally {
      requests.end();
    }
  });

  it.each([
    // Eight UTF-16 units pass the form's check, but four characters are too few for the service.
    [
      'a password the service finds too weak',
      'fresh',
      '😀😀😀😀',
      'The password provided is too weak.',
    ],
    [
      'an e-mail that already has an account',
      'taken',
      'a-good-password',
      'The account already exists for that email.',
    ],
  ])('%s: stays on the screen with two console lines', async (_n, kind, password, line) => {
    const email = kind === 'taken' ? (await existingAccount()).email : freshEmail();
    const { stack } = await renderStack(SignUpScreen.routeName);
    await fillForm(email, password);
    await press('Continue');

    await expectLines(consoleLog.lines, [line, 'User is currently signed out!']);
    expect(stack()).toEqual([SignUpScreen.routeName]);
    expect(screen.getByDisplayValue(email)).toBeTruthy();
    expect(shownErrors()).toEqual([]);
  });

  it('does nothing once the screen is gone before the account exists', async () => {
    const { stack, navigator } = await renderStack(SignUpScreen.routeName);
    await fillForm(freshEmail(), 'a-good-password');
    await press('Continue');
    await act(() => navigator.replace('AboutUs'));

    await waitFor(() => expect(currentUser()).not.toBeNull());
    await settle();
    expect(stack()).toEqual(['AboutUs']);
    expect(screen.getByText('Our Company')).toBeTruthy();
    expect(consoleLog.lines).toEqual([]);
  });

  it('"Sign In" pushes the sign-in screen on top of the sign-up screen', async () => {
    const { stack } = await renderStack(SignUpScreen.routeName);
    await press('Sign In');
    expect(stack()).toEqual([SignUpScreen.routeName, SignInScreen.routeName]);
  });
});
