import { stopBackendClient, testBackendOrigin, testSettings } from '../../../jest/backend_env';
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

import { createUserWithEmail, signOut } from '@/backend/auth';
import { initializeBackend } from '@/backend/firebase';
import { freshEmail, renderStack } from '../../../jest/app_screens';
import { SignUpScreen } from '../sign_up/sign_up_screen';
import { ForgotPasswordScreen } from './forgot_password_screen';

const NULL = 'Please Enter your email';
const INVALID = 'Please Enter Valid Email';
const RESET_SENT =
  'If an account exists for this address, we have sent a link to reset the password.';

beforeAll(() => initializeBackend(testSettings()));
afterAll(() => stopBackendClient());

let logged: string[] = [];
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logged.push(parts.map(String).join(' '));
  });
});
afterEach(() => {
  jest.restoreAllMocks();
});

const open = () => renderStack(ForgotPasswordScreen.routeName);
const typeEmail = (text: string) => fireEvent.changeText(screen.getByLabelText('Email'), text);
const pressContinue = () => fireEvent.press(screen.getByText('Continue'));
const listed = () =>
  screen
    .queryAllByTestId('form-error-row')
    .map((row) => within(row).getByText(/./).props.children as string);

/** Reset codes the test backend has sent to `email`. */
async function resetsSentTo(email: string): Promise<number> {
  const { firebase } = testSettings();
  const response = await fetch(
    `${testBackendOrigin()}/emulator/v1/projects/${firebase.projectId}/oobCodes`,
  );
  const { oobCodes = [] } = (await response.json()) as { oobCodes?: { email?: string }[] };
  return oobCodes.filter((entry) => entry.email === email).length;
}

type Step = { type: string } | 'continue';

describe('forgot-password checks', () => {
  it.each<[string, Step[], string[]]>([
    ['an empty field', ['continue'], [NULL]],
    ['a second press on the empty field', ['continue', 'continue'], [NULL, INVALID]],
    [
      'further presses add nothing',
      ['continue', 'continue', 'continue', 'continue'],
      [NULL, INVALID],
    ],
    ['a text that does not match', [{ type: 'jane_doe@mail.com' }, 'continue'], [INVALID]],
    ['a matching text', [{ type: 'jane.doe@mail.com' }, 'continue'], []],
    [
      'an edit to a complete address removes only the missing-text message',
      ['continue', 'continue', { type: 'jane@mail.com' }],
      [INVALID],
    ],
    [
      'the next edit that leaves a matching text removes the other',
      ['continue', 'continue', { type: 'jane@mail.com' }, { type: 'jane@mail.co' }],
      [],
    ],
    ['deleting the whole text adds nothing', [{ type: 'j' }, { type: '' }], []],
    [
      'a non-matching edit keeps the invalid message',
      [{ type: 'jane' }, 'continue', { type: 'jane@' }],
      [INVALID],
    ],
  ])('%s', async (_case, steps, expected) => {
    await open();
    for (const step of steps) {
      if (step === 'continue') await pressContinue();
      else await typeEmail(step.type);
    }
    expect(listed()).toEqual(expected);
    for (const text of expected) expect(screen.getAllByText(text)).toHaveLength(1);
  });
});

describe('forgot-password screen', () => {
  it('has the title bar, the texts and the fields in their order', async () => {
    const { ref } = await open();
    expect(ref.getCurrentOptions()).toMatchObject({ headerShown: true, title: 'Forgot Password' });
    // The title bar's title and the heading.
    expect(screen.getAllByText('Forgot Password')).toHaveLength(2);
    expect(
      screen.getByText(
        'Please enter your email and we will send \nyou a link to return to your account',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Email')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter your email').props.keyboardType).toBe(
      'email-address',
    );
    expect(screen.getByText('Don’t have an account? ')).toBeTruthy();
  });

  it('"Sign Up" opens the sign-up screen on top', async () => {
    const { stack } = await open();
    await fireEvent.press(screen.getByText('Sign Up'));
    expect(stack()).toEqual([ForgotPasswordScreen.routeName, SignUpScreen.routeName]);
  });
});

describe('password reset', () => {
  it('sends the reset e-mail to an account that passes the checks, and the screen stays', async () => {
    const email = freshEmail('reset');
    await createUserWithEmail(email, 'first-password');
    await signOut();
    const { stack } = await open();
    await typeEmail(email);
    await pressContinue();

    await waitFor(() => expect(logged).toContain('Password reset e-mail sent.'));
    expect(await resetsSentTo(email)).toBe(1);
    expect(listed()).toEqual([]);
    expect(stack()).toEqual([ForgotPasswordScreen.routeName]);
    // Told at the bottom of the screen, so that nobody asks again.
    expect(within(screen.getByTestId('notice')).getByText(RESET_SENT)).toBeTruthy();
  });

  it('Continue is working until the reset is asked for, and a press meanwhile asks for none', async () => {
    const email = freshEmail('reset');
    await createUserWithEmail(email, 'first-password');
    await signOut();
    await open();
    await typeEmail(email);
    await pressContinue();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeBusy();
    await pressContinue();

    await waitFor(() => expect(logged).toContain('Password reset e-mail sent.'));
    expect(await resetsSentTo(email)).toBe(1);
    expect(screen.getByRole('button', { name: 'Continue' })).not.toBeBusy();
  });

  it('tells only the console that an address has no account', async () => {
    const email = freshEmail('reset');
    await open();
    await typeEmail(email);
    await pressContinue();

    await waitFor(() =>
      expect(logged).toContain(
        'Password reset e-mail not sent: Firebase: Error (auth/user-not-found).',
      ),
    );
    expect(listed()).toEqual([]);
    expect(screen.queryByText(/user-not-found/)).toBeNull();
    // The same notice as for an address with an account: the screen does not tell them apart.
    await waitFor(() => expect(screen.getByText(RESET_SENT)).toBeTruthy());
  });

  it('sends nothing for an address the checks refuse', async () => {
    const email = `no_${freshEmail('reset')}`;
    await createUserWithEmail(email, 'first-password');
    await signOut();
    await open();
    await typeEmail(email);
    await pressContinue();
    await pressContinue();
    expect(listed()).toEqual([INVALID]);
    expect(await resetsSentTo(email)).toBe(0);
    expect(logged.filter((line) => line.startsWith('Password reset'))).toEqual([]);
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});
