import {
  freshEmail,
  stopBackendClient,
  testBackendOrigin,
  testSettings,
} from '../../jest/backend_env';
import { createUserWithEmail, currentUser, onSignInStateChanged, signOut } from './auth';
import { initializeBackend } from './firebase';

const PASSWORD = 'secret-password';

/** Firebase Auth's REST API, called as another device signed in to the same account would. */
async function accounts(method: string, body: object): Promise<{ idToken?: string }> {
  const { apiKey } = testSettings().firebase;
  const response = await fetch(
    `${testBackendOrigin()}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${apiKey}`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
  );
  if (!response.ok) throw new Error(`${method}: ${response.status} ${await response.text()}`);
  return (await response.json()) as { idToken?: string };
}

async function signedInElsewhere(email: string): Promise<string> {
  const { idToken } = await accounts('signInWithPassword', {
    email,
    password: PASSWORD,
    returnSecureToken: true,
  });
  return idToken!;
}

beforeAll(() => initializeBackend(testSettings()));

afterEach(() => signOut());

afterAll(() => stopBackendClient());

// The SDK refreshes its ID token on its own before the hour is up; forcing the refresh here is
// that same call, made now rather than in fifty-five minutes.
it.each([
  ['deleted on another device', (idToken: string) => accounts('delete', { idToken })],
  [
    'given a new password on another device',
    (idToken: string) =>
      accounts('update', { idToken, password: 'another-password', returnSecureToken: true }),
  ],
])('an account %s is signed out here at its next token refresh', async (_case, endElsewhere) => {
  const email = freshEmail();
  const { user } = await createUserWithEmail(email, PASSWORD);
  const states: (string | null)[] = [];
  let reportedOut: () => void = () => {};
  const signedOut = new Promise<void>((resolve) => (reportedOut = resolve));
  const unsubscribe = onSignInStateChanged((changed) => {
    states.push(changed?.uid ?? null);
    if (changed === null) reportedOut();
  });

  await endElsewhere(await signedInElsewhere(email));
  await expect(user.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
  await signedOut;
  unsubscribe();

  expect(states).toEqual([user.uid, null]);
  expect(currentUser()).toBeNull();
});
