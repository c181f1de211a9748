/*
 * Drives the local sign-in dialog through the rendered app against a running test backend, for
 * both the Google chooser and the Facebook login. A test opens the dialog, keeps the client's
 * unanswered promise, presses its way through the screen and then awaits what the client receives.
 * Several tests pass the resulting token to the app's own sign-in to see which user it leads to.
 * The backend's list of people is shared and grows as tests add to it, so new people get fresh
 * addresses and searches go through all pages.
 */
import {
  freshEmail,
  stopBackendClient,
  testBackendOrigin,
  testSettings,
} from '../../../jest/backend_env';
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signInWithFacebook, signInWithGoogle, signOut } from '@/backend/auth';
import { initializeBackend } from '@/backend/firebase';
import {
  addAccount,
  listAccounts,
  type DemoAccount,
  type IdentityProvider,
} from '@/backend/local_identity/identity_api';
import { createLocalFacebookLogin } from '@/backend/local_identity/local_facebook_login';
import { createLocalGoogleSignIn } from '@/backend/local_identity/local_google_sign_in';
import { BASE_ROUTE, findInChooser, renderPushStack } from '../../../jest/app_screens';

// Nothing listens on port 1 of the loopback, so every request to it is refused.
const UNREACHABLE = 'http://127.0.0.1:1';

beforeAll(() => initializeBackend(testSettings()));
afterAll(async () => {
  // Signing out needs the client still running, so it comes before the client is stopped.
  await signOut();
  await stopBackendClient();
});

/** Every person the stand-in lists, page after page. */
async function everyAccount(provider: IdentityProvider): Promise<DemoAccount[]> {
  const found: DemoAccount[] = [];
  // An undefined token asks for the first page, so the loop body runs at least once and ends with
  // the page that brings no further token.
  let token: string | undefined;
  do {
    const page = await listAccounts(testBackendOrigin(), provider, token);
    // Throwing keeps a refused page from passing for the end of the list.
    if (!page.ok) throw new Error(page.error);
    found.push(...page.value.accounts);
    token = page.value.nextPageToken;
  } while (token !== undefined);
  return found;
}

/** An e-mail/password account, made over the auth REST API, as another device would. */
async function passwordAccount(email: string): Promise<string> {
  const { firebase } = testSettings();
  const response = await fetch(
    `${testBackendOrigin()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${firebase.apiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'pass-word', returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { localId: string };
  // This id is later compared with user.uid, to show that a sign-in reached this very account.
  return body.localId;
}

/** The latest confirmation code the test backend sent to `email`. */
async function confirmationCodeFor(email: string): Promise<string> {
  const { firebase } = testSettings();
  const response = await fetch(
    `${testBackendOrigin()}/emulator/v1/projects/${firebase.projectId}/oobCodes`,
  );
  const { oobCodes } = (await response.json()) as {
    oobCodes: { email: string; oobCode: string; requestType: string }[];
  };
  // The endpoint lists codes for the whole project, so they are narrowed to this address and to
  // address checks. The last match is taken as the latest.
  const sent = oobCodes.filter((e) => e.email === email && e.requestType === 'VERIFY_EMAIL');
  if (sent.length === 0) throw new Error(`no confirmation code was sent to ${email}`);
  return sent[sent.length - 1].oobCode;
}

/**
 * Opens the chooser and returns while it is still waiting for an answer. The sign-in promise
 * travels inside an object, because an async function returning it bare would wait for it to
 * settle, and it settles only once the test has answered the dialog.
 */
async function openGoogleChooser(origin = testBackendOrigin()) {
  const app = await renderPushStack();
  const { result: pending } = await app.start((navigator) =>
    createLocalGoogleSignIn(navigator, origin).signIn(),
  );
  return { ...app, pending };
}

/**
 * Works as openGoogleChooser does, but pending resolves to an object with a status, also when the
 * dialog is cancelled, and not to null.
 */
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
    expect(stack()).toEqual([BASE_ROUTE, 'IdentityDialog']);
    // The heading is there in each phase and can be read at once, while the people arrive with a
    // request and have to be waited for.
    expect(screen.getByText('Choose an account')).toBeTruthy();
    await fireEvent.press(await screen.findByText('Daniel Okafor'));

    const account = await pending;
    expect(account).toMatchObject({
      email: 'daniel.okafor@gmail.com',
      displayName: 'Daniel Okafor',
    });
    // The client's answer and the removal of the screen need not show at the same moment, hence
    // the wait.
    await waitFor(() => expect(stack()).toEqual([BASE_ROUTE]));

    const { idToken } = await account!.authentication();
    const credential = await signInWithGoogle(idToken);
    expect(credential.user.email).toBe('daniel.okafor@gmail.com');
    // The user has Google as the one linked provider, so the token was taken as a Google sign-in
    // and not as some other kind.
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
    // The new person may stand beyond the first page, so the whole list is searched.
    const listed = await everyAccount('google');
    expect(listed.some((person) => person.email === email)).toBe(true);
    const { idToken } = await account!.authentication();
    expect((await signInWithGoogle(idToken)).user.email).toBe(email);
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
    expect(stack()).toEqual([BASE_ROUTE, 'IdentityDialog']);
  });

  it('refuses to add an address that already has an account, inside the dialog', async () => {
    const { pending } = await openGoogleChooser();
    await fireEvent.press(await screen.findByText('Add another account'));
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Leila Again');
    await fireEvent.changeText(screen.getByLabelText('Email'), 'leila.karimi@gmail.com');
    await fireEvent.press(screen.getByText('Add'));
    // This address belongs to a listed demo person, and the answer is a plain refusal. An address
    // with just an e-mail/password account leads to the code form instead, as the next block
    // shows.
    expect(await screen.findByText(/already exists/)).toBeTruthy();

    // Back loads the list anew. A refusal does not settle pending, so the same dialog can still
    // yield a person.
    await fireEvent.press(screen.getByText('Back'));
    await fireEvent.press(await screen.findByText('Leila Karimi'));
    expect((await pending)?.email).toBe('leila.karimi@gmail.com');
  });

  // Both ways out run the dialog's cancel, which pops the screen and answers null. The presses are
  // wrapped in functions because the screen does not exist yet when this table is built.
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
    // The pop comes from outside the dialog, so cancel does not run and the answer has to come
    // from the screen's disposal. It is wrapped in act because it updates the rendered tree.
    await act(async () => navigator.pop());
    expect(await pending).toBeNull();
  });

  // A failed load settles nothing: the error and 'Try again' take the place of the list, and
  // pending goes on waiting until Cancel is pressed.
  it('says inside the dialog that the stand-in cannot be reached, and can still be left', async () => {
    const { pending } = await openGoogleChooser(UNREACHABLE);
    expect(await screen.findByText(/^The Google sign-in service cannot be reached/)).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(await pending).toBeNull();
  });
});

describe('Google chooser with an address that already has an account', () => {
  it('adds the person only with the code sent to that address, then signs in to that account', async () => {
    const email = freshEmail();
    // The password account is made before the dialog opens, so the address is already taken when
    // the person is added.
    const uid = await passwordAccount(email);
    const { pending, stack } = await openGoogleChooser();
    await fireEvent.press(await screen.findByText('Add another account'));
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Kian Rahimi');
    await fireEvent.changeText(screen.getByLabelText('Email'), email);
    await fireEvent.press(screen.getByText('Add'));

    expect(await screen.findByText(/^An account already uses/)).toBeTruthy();
    // Asking for a code must leave the list as it was; the person joins it only after the code is
    // accepted.
    expect((await everyAccount('google')).some((person) => person.email === email)).toBe(false);
    // The field is still empty, so the form answers by itself and nothing is sent.
    await fireEvent.press(screen.getByText('Confirm'));
    expect(await screen.findByText('Enter the confirmation code')).toBeTruthy();
    // A wrong code leads back to the code form with its submission intact, so the right code can
    // follow in the same dialog.
    await fireEvent.changeText(screen.getByLabelText('Confirmation code'), 'not-the-code');
    await fireEvent.press(screen.getByText('Confirm'));
    expect(await screen.findByText(/^the confirmation code is not valid/)).toBeTruthy();
    expect(stack()).toEqual([BASE_ROUTE, 'IdentityDialog']);

    await fireEvent.changeText(
      screen.getByLabelText('Confirmation code'),
      await confirmationCodeFor(email),
    );
    await fireEvent.press(screen.getByText('Confirm'));
    const account = await pending;
    expect(account).toMatchObject({ email, displayName: 'Kian Rahimi' });
    const { idToken } = await account!.authentication();
    // The same uid shows that the sign-in went to the existing password account and did not make a
    // second user.
    expect((await signInWithGoogle(idToken)).user.uid).toBe(uid);
  });

  it('asks a person listed before the account was made for the code when chosen', async () => {
    const email = freshEmail();
    // The order matters here. The address is still free when the person is added, so no code is
    // asked for; the password account made afterwards is what makes choosing the person need one.
    const added = await addAccount(testBackendOrigin(), 'google', { name: 'Early Person', email });
    expect(added.ok).toBe(true);
    const uid = await passwordAccount(email);
    const { pending } = await openGoogleChooser();
    await fireEvent.press(await findInChooser('Early Person'));

    expect(await screen.findByText(/^An account already uses/)).toBeTruthy();
    await fireEvent.changeText(
      screen.getByLabelText('Confirmation code'),
      await confirmationCodeFor(email),
    );
    await fireEvent.press(screen.getByText('Confirm'));
    const account = await pending;
    const { idToken } = await account!.authentication();
    expect((await signInWithGoogle(idToken)).user.uid).toBe(uid);
  });
});

describe('a long list of people', () => {
  it('comes a page at a time, the next page on request', async () => {
    // Enough people that the newest is past the first page, whatever earlier tests added.
    let last = '';
    // Each round reads the first page and adds one person unless a further page exists. The test
    // on last forces at least one addition: if the list is already long at n = 1, 'Paged Person 1'
    // is still added and the loop ends at n = 2. The limit stops it after 200 additions.
    for (let n = 1; ; n++) {
      const first = await listAccounts(testBackendOrigin(), 'google');
      if (first.ok && first.value.nextPageToken !== undefined && last !== '') break;
      if (n > 200) throw new Error('the list never grew past one page');
      last = `Paged Person ${n}`;
      const added = await addAccount(testBackendOrigin(), 'google', {
        name: last,
        email: freshEmail(),
      });
      expect(added.ok).toBe(true);
    }
    const { pending } = await openGoogleChooser();
    await screen.findByText('Leila Karimi');
    // The newest person must be absent at first, or finding them later would prove nothing about
    // paging.
    expect(screen.queryByText(last)).toBeNull();
    expect(screen.getByText('More accounts')).toBeTruthy();
    await fireEvent.press(await findInChooser(last));
    expect((await pending)?.displayName).toBe(last);
  });
});

describe('Facebook login dialog in local mode', () => {
  it('continues as a demo account: logged in, with a token the auth service accepts', async () => {
    const { pending, stack } = await openFacebookDialog();
    expect(screen.getByText('Log in to Noraveh')).toBeTruthy();
    // A string passed to findByText must match the whole text, and this provider's rows carry a
    // phrase around the name.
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
    // The whole object is compared, so a leftover token or message would fail the test as well.
    expect(await pending).toEqual({ status: 'cancelledByUser', accessToken: null, message: null });
  });

  it('says inside the dialog that the stand-in cannot be reached', async () => {
    const { pending } = await openFacebookDialog(UNREACHABLE);
    expect(await screen.findByText(/^The Facebook login service cannot be reached/)).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    // Being unreachable is shown inside the dialog only; what the client learns is that the user
    // left.
    expect((await pending).status).toBe('cancelledByUser');
  });
});
