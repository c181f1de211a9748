/*
 * Drives the account deletion flow through its rendered screens against a test backend, and
 * confirms the outcome in the database as well as on screen. The backend is initialised once for
 * the whole run, each test creates its own account and signs out afterwards, and the admin and
 * client connections are closed at the end. The cases cover deletion with a password, keeping the
 * account, and deletion confirmed by a second Google sign-in.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  adminDatabase,
  stopAdmin,
  stopBackendClient,
  testBackendOrigin,
  testSettings,
} from '../../../jest/backend_env';
import {
  BASE_ROUTE,
  existingAccount,
  findInChooser,
  freshProviderAccount,
  giveProfile,
  renderPushStack,
  signOutIfNeeded,
} from '../../../jest/app_screens';
import { currentUser, signInWithEmail, signInWithGoogle } from '@/backend/auth';
import { initializeBackend } from '@/backend/firebase';
import { issueGoogleTokens, isConfirmationSent } from '@/backend/local_identity/identity_api';
import { routeNames } from '@/data/route_names';

beforeAll(() => initializeBackend(testSettings()));
afterEach(() => signOutIfNeeded());
afterAll(async () => {
  await stopAdmin();
  await stopBackendClient();
});

/** The flow's screen over the about screen, as the account screen will open it. */
async function openFlow() {
  // Waiting for the heading means a test does not press anything before the pushed screen has been
  // rendered.
  const app = await renderPushStack();
  await app.start((navigator) => navigator.push('DeleteAccount'));
  await screen.findByRole('header', { name: 'Delete account' });
  return app;
}

describe('the Delete account flow', () => {
  it('says what goes, asks again, refuses a wrong password, then deletes with the right one', async () => {
    const account = await existingAccount();
    await signInWithEmail(account.email, account.password);
    // The profile gives the later checks something to find: it must survive the refused attempt
    // and be gone after the accepted one.
    await giveProfile(account.uid, account.email);
    const { stack } = await openFlow();

    expect(screen.getByText('• Your profile: your name, phone number and address')).toBeTruthy();
    expect(
      screen.getByText('• Your name, e-mail, phone and address on your requests'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    expect(screen.getByText('Are you sure?')).toBeTruthy();

    // Pressed with the field still empty, which the form answers itself without attempting a
    // deletion.
    await fireEvent.press(screen.getByText('Delete my account'));
    expect(screen.getByText('Enter your password.')).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('Enter your password'), 'wrong one');
    await fireEvent.press(screen.getByText('Delete my account'));
    expect(await screen.findByText('The password is wrong.')).toBeTruthy();
    // Read through the admin connection, so the check looks at what is stored and not at what the
    // screen claims. A refused password must have removed nothing.
    expect((await adminDatabase().ref(`user/${account.uid}`).get()).exists()).toBe(true);

    await fireEvent.changeText(
      screen.getByPlaceholderText('Enter your password'),
      account.password,
    );
    await fireEvent.press(screen.getByText('Delete my account'));
    expect(await screen.findByText('Your account has been deleted')).toBeTruthy();
    expect(currentUser()).toBeNull();
    expect((await adminDatabase().ref(`user/${account.uid}`).get()).exists()).toBe(false);
    await fireEvent.press(screen.getByText('Done'));
    // As after a sign-out, the sign-in screen follows.
    await waitFor(() => expect(stack()).toEqual([BASE_ROUTE, routeNames.SignInScreen]));
  });

  it('keeps the account when the person changes their mind', async () => {
    const account = await existingAccount();
    await signInWithEmail(account.email, account.password);
    const { stack } = await openFlow();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    await fireEvent.press(screen.getByText('Keep my account'));
    // Only the base route is left, which shows that keeping the account popped the flow and did
    // not replace it with the sign-in screen.
    await waitFor(() => expect(stack()).toEqual([BASE_ROUTE]));
    expect(currentUser()?.uid).toBe(account.uid);
  });

  it("asks a Google customer for Google's sign-in again, through the same chooser", async () => {
    const person = await freshProviderAccount('google');
    // The first sign-in uses issued tokens directly, without any chooser on screen. The chooser
    // found later in this test can therefore only come from the deletion flow's own request for
    // proof.
    const tokens = await issueGoogleTokens(testBackendOrigin(), person.id);
    // Throwing here stops the test with a clear reason when no tokens were issued, and it also
    // narrows the type so that `idToken` can be read below.
    if (!tokens.ok || isConfirmationSent(tokens.value)) throw new Error('no Google tokens');
    const { user } = await signInWithGoogle(tokens.value.idToken);
    await giveProfile(user.uid, person.email);
    await openFlow();

    await fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    expect(screen.getByText(/Sign in with Google again to confirm it is you\./)).toBeTruthy();
    await fireEvent.press(screen.getByText('Sign in with Google and delete'));
    await fireEvent.press(await findInChooser(person.name));
    expect(await screen.findByText('Your account has been deleted')).toBeTruthy();
    // `user.uid` was kept from the sign-in, because after the deletion it could no longer be taken
    // from the current user.
    expect((await adminDatabase().ref(`user/${user.uid}`).get()).exists()).toBe(false);
  });
});
