import {
  freshEmail,
  stopBackendClient,
  testBackendOrigin,
  testSettings,
} from '../../../jest/backend_env';
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signInWithFacebook, signInWithGoogle, signOut } from '../auth';
import { initializeBackend } from '../firebase';
import { listAccounts } from './identity_api';
import { createLocalFacebookLogin } from './local_facebook_login';
import { createLocalGoogleSignIn } from './local_google_sign_in';
import { BASE_ROUTE, renderPushStack } from './stack_for_tests';

// Nothing listens on port 1 of the loopback, so every request to it is refused.
const UNREACHABLE = 'http://127.0.0.1:1';

beforeAll(() => initializeBackend(testSettings()));
afterAll(async () => {
  await signOut();
  await stopBackendClient();
});

async function openGoogleChooser(origin = testBackendOrigin()) {
  const app = await renderPushStack();
  const { result: pending } = await app.start((navigator) =>
    createLocalGoogleSignIn(navigator, origin).signIn(),
  );
  return { ...app, pending };
}

async function openFacebookDialog(origin = testBackendOrigin()) {
  const app = await renderPushStack();
  const { result: pending } = await app.start((navigator) =>
    createLocalFacebookLogin(navigator, origin).logIn(['email']),
  );
  return { ...app, pending };
}

describe('Google account chooser in local mode', () => {
  it('yields the chosen demo account with tokens the auth service accepts, and closes', async () => {
    const { pending, stack } = await openGoogleChooser();
    expect(stack()).toEqual([BASE_ROUTE, 'dialog']);
    expect(screen.getByText('Choose an account')).toBeTruthy();
    await fireEvent.press(await screen.findByText('Daniel Okafor'));

    const account = await pending;
    expect(account).toMatchObject({
      email: 'daniel.okafor@gmail.com',
      displayName: 'Daniel Okafor',
    });
    await waitFor(() => expect(stack()).toEqual([BASE_ROUTE]));

    const { idToken, accessToken } = await account!.authentication();
    const credential = await signInWithGoogle(idToken, accessToken);
    expect(credential.user.email).toBe('daniel.okafor@gmail.com');
    expect(credential.user.providerData.map((info) => info.providerId)).toEqual(['google.com']);
  });

  it('adds a person by name and e-mail and yields that new account', async () => {
    const email = freshEmail();
    const { pending } = await openGoogleChooser();
    await fireEvent.press(await screen.findByText('Add another account'));
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Zara Sheikh');
    await fireEvent.changeText(screen.getByLabelText('Email'), email);
    await fireEvent.press(screen.getByText('Add'));

    const account = await pending;
    expect(account).toMatchObject({ email, displayName: 'Zara Sheikh' });
    const listed = await listAccounts(testBackendOrigin(), 'google');
    expect(listed.ok && listed.value.some((person) => person.email === email)).toBe(true);
    const { idToken, accessToken } = await account!.authentication();
    expect((await signInWithGoogle(idToken, accessToken)).user.email).toBe(email);
  });

  it.each([
    ['no name', '', 'x@example.test', 'Enter a name'],
    ['no e-mail address', 'Zara', '', 'Enter an e-mail address'],
    [
      'an address the stand-in refuses',
      'Zara',
      'not-an-address',
      'the e-mail address is not valid',
    ],
  ])('keeps the form open with %s and says why', async (_case, name, email, why) => {
    const { stack } = await openGoogleChooser();
    await fireEvent.press(await screen.findByText('Add another account'));
    await fireEvent.changeText(screen.getByLabelText('Name'), name);
    await fireEvent.changeText(screen.getByLabelText('Email'), email);
    await fireEvent.press(screen.getByText('Add'));

    expect(await screen.findByText(why)).toBeTruthy();
    expect(screen.getByLabelText('Name')).toBeTruthy();
    expect(stack()).toEqual([BASE_ROUTE, 'dialog']);
  });

  it('refuses to add an address that already has an account, inside the dialog', async () => {
    const { pending } = await openGoogleChooser();
    await fireEvent.press(await screen.findByText('Add another account'));
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Leila Again');
    await fireEvent.changeText(screen.getByLabelText('Email'), 'leila.karimi@gmail.com');
    await fireEvent.press(screen.getByText('Add'));
    expect(await screen.findByText(/already exists/)).toBeTruthy();

    await fireEvent.press(screen.getByText('Back'));
    await fireEvent.press(await screen.findByText('Leila Karimi'));
    expect((await pending)?.email).toBe('leila.karimi@gmail.com');
  });

  it.each([
    ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap beside the card', () => fireEvent.press(screen.getByLabelText('Close'))],
  ])('yields null when left with %s, and closes', async (_case, leave) => {
    const { pending, stack } = await openGoogleChooser();
    await screen.findByText('Leila Karimi');
    await leave();
    expect(await pending).toBeNull();
    await waitFor(() => expect(stack()).toEqual([BASE_ROUTE]));
  });

  it('yields null when the system back closes it', async () => {
    const { pending, navigator } = await openGoogleChooser();
    await screen.findByText('Leila Karimi');
    await act(async () => navigator.pop());
    expect(await pending).toBeNull();
  });

  it('says inside the dialog that the stand-in cannot be reached, and can still be left', async () => {
    const { pending } = await openGoogleChooser(UNREACHABLE);
    expect(await screen.findByText(/^The Google sign-in service cannot be reached/)).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(await pending).toBeNull();
  });
});

describe('Facebook login dialog in local mode', () => {
  it('continues as a demo account: logged in, with a token the auth service accepts', async () => {
    const { pending, stack } = await openFacebookDialog();
    expect(screen.getByText('Log in to Noraveh')).toBeTruthy();
    await fireEvent.press(await screen.findByText('Continue as Anna Kowalska'));

    const result = await pending;
    expect(result.status).toBe('loggedIn');
    expect(result.message).toBeNull();
    await waitFor(() => expect(stack()).toEqual([BASE_ROUTE]));
    const credential = await signInWithFacebook(result.accessToken!.token);
    expect(credential.user.email).toBe('anna.kowalska@yahoo.com');
  });

  it('cancelled: the status says so and there is no token', async () => {
    const { pending } = await openFacebookDialog();
    await screen.findByText('Continue as Omar Haddad');
    await fireEvent.press(screen.getByText('Cancel'));
    expect(await pending).toEqual({ status: 'cancelledByUser', accessToken: null, message: null });
  });

  it('says inside the dialog that the stand-in cannot be reached', async () => {
    const { pending } = await openFacebookDialog(UNREACHABLE);
    expect(await screen.findByText(/^The Facebook login service cannot be reached/)).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    expect((await pending).status).toBe('cancelledByUser');
  });
});
