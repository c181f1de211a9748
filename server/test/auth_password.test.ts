// sdk-conformance: run again on the previous SDK major by `npm run test:server:firebase12`.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  deleteUser,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  updatePassword,
  updateProfile,
  verifyPasswordResetCode,
  type Auth,
  type User,
} from 'firebase/auth';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sdkClient, startTestBackend, type SdkClient, type TestBackend } from './support/backend';

let backend: TestBackend;
const clients: SdkClient[] = [];

function client(): SdkClient {
  const made = sdkClient(backend);
  clients.push(made);
  return made;
}

async function authError(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as { code: string }).code;
  }
  return 'no error';
}

function firstAuthState(auth: Auth): Promise<User | null> {
  return new Promise((resolve) => {
    const stop = onAuthStateChanged(auth, (user) => {
      stop();
      resolve(user);
    });
  });
}

async function outboxCodeFor(email: string): Promise<string> {
  const response = await fetch(`${backend.url}/emulator/v1/projects/demo-noraveh/oobCodes`);
  const { oobCodes } = (await response.json()) as {
    oobCodes: { email: string; oobCode: string }[];
  };
  const mine = oobCodes.filter((entry) => entry.email === email);
  assert.ok(mine.length > 0, `no code was sent to ${email}`);
  return mine[mine.length - 1].oobCode;
}

async function refreshWith(refreshToken: string) {
  const response = await fetch(`${backend.url}/securetoken.googleapis.com/v1/token?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

before(async () => {
  backend = await startTestBackend();
  const setup = client();
  await createUserWithEmailAndPassword(setup.auth, 'taken@example.com', 'correct-horse');
  await signOut(setup.auth);
});

after(async () => {
  for (const made of clients) {
    // A signed-in user keeps a refresh timer alive past deleteApp.
    await signOut(made.auth);
    await made.close();
  }
  await backend.dispose();
});

describe('e-mail accounts as the SDK reports them', () => {
  const cases: { name: string; act: (auth: Auth) => Promise<unknown>; code: string }[] = [
    {
      name: 'sign-in with an unknown e-mail',
      act: (auth) => signInWithEmailAndPassword(auth, 'nobody@example.com', 'whatever1'),
      code: 'auth/user-not-found',
    },
    {
      name: 'sign-in with the wrong password',
      act: (auth) => signInWithEmailAndPassword(auth, 'taken@example.com', 'wrong-horse'),
      code: 'auth/wrong-password',
    },
    {
      name: 'sign-in with a malformed e-mail',
      act: (auth) => signInWithEmailAndPassword(auth, 'not-an-email', 'whatever1'),
      code: 'auth/invalid-email',
    },
    {
      name: 'sign-in with no password',
      act: (auth) => signInWithEmailAndPassword(auth, 'taken@example.com', ''),
      code: 'auth/missing-password',
    },
    {
      name: 'sign-up with a five-character password',
      act: (auth) => createUserWithEmailAndPassword(auth, 'short@example.com', '12345'),
      code: 'auth/weak-password',
    },
    {
      name: 'sign-up with an address in use, differently cased and padded',
      act: (auth) => createUserWithEmailAndPassword(auth, '  Taken@Example.COM ', 'another-pass'),
      code: 'auth/email-already-in-use',
    },
    {
      name: 'sign-up with a malformed e-mail',
      act: (auth) => createUserWithEmailAndPassword(auth, 'a@b', 'another-pass'),
      code: 'auth/invalid-email',
    },
  ];
  for (const { name, act, code } of cases) {
    test(name, async () => {
      const { auth } = client();
      assert.equal(await authError(act(auth)), code);
      assert.equal(auth.currentUser, null);
    });
  }

  test('the weak-password text reaches the app', async () => {
    const { auth } = client();
    await assert.rejects(createUserWithEmailAndPassword(auth, 'weak@example.com', 'abc'), {
      message: 'Firebase: Password should be at least 6 characters (auth/weak-password).',
    });
  });

  test('sign-up signs in a new user with a Firebase-like uid', async () => {
    const { auth } = client();
    const credential = await createUserWithEmailAndPassword(
      auth,
      'New.User@Example.com',
      'secret-1',
    );
    assert.match(credential.user.uid, /^[A-Za-z0-9]{28}$/);
    assert.equal(credential.user.email, 'new.user@example.com');
    assert.equal(credential.user.isAnonymous, false);
    assert.equal(credential.user.emailVerified, false);
    assert.deepEqual(
      credential.user.providerData.map((info) => info.providerId),
      ['password'],
    );
    assert.equal(credential.providerId, null);
    assert.equal(auth.currentUser?.uid, credential.user.uid);
    const result = await credential.user.getIdTokenResult();
    assert.equal(result.signInProvider, 'password');
    assert.equal(result.claims.email, 'new.user@example.com');
  });

  test('sign-in takes the address in any case and the first auth state is the user', async () => {
    const first = client();
    const created = await createUserWithEmailAndPassword(
      first.auth,
      'case@example.com',
      'pass-word',
    );
    const { auth } = client();
    assert.equal(await firstAuthState(auth), null);
    const credential = await signInWithEmailAndPassword(auth, ' CASE@example.com', 'pass-word');
    assert.equal(credential.user.uid, created.user.uid);
    assert.equal((await firstAuthState(auth))?.uid, created.user.uid);
    const metadata = credential.user.metadata;
    assert.ok(metadata.creationTime && metadata.lastSignInTime);
  });

  test('a forced refresh yields a new, valid ID token for the same user', async () => {
    const { auth } = client();
    const { user } = await createUserWithEmailAndPassword(auth, 'refresh@example.com', 'pass-word');
    const first = await user.getIdToken();
    const second = await user.getIdToken(true);
    assert.notEqual(second, first);
    const claims = await backend.auth.verifyIdToken(second);
    assert.equal(claims.sub, user.uid);
    assert.equal(claims.firebase.sign_in_provider, 'password');
  });

  test('updateProfile shows in lookup and in the next token', async () => {
    const { auth } = client();
    const { user } = await createUserWithEmailAndPassword(auth, 'profile@example.com', 'pass-word');
    await updateProfile(user, { displayName: 'Rana Aziz', photoURL: 'https://example.com/r.png' });
    await user.reload();
    assert.equal(user.displayName, 'Rana Aziz');
    assert.equal(user.photoURL, 'https://example.com/r.png');
    assert.equal((await user.getIdTokenResult(true)).claims.name, 'Rana Aziz');
    await updateProfile(user, { displayName: null, photoURL: null });
    await user.reload();
    assert.equal(user.displayName, null);
    assert.equal(user.photoURL, null);
  });
  test('two sign-ups racing for one address: one account, the other told it is in use', async () => {
    const results = await Promise.allSettled(
      [client(), client()].map(({ auth }) =>
        createUserWithEmailAndPassword(auth, 'race@example.com', 'pass-word'),
      ),
    );
    assert.equal(results.filter((result) => result.status === 'fulfilled').length, 1);
    const refused = results.find((result) => result.status === 'rejected');
    assert.equal((refused as PromiseRejectedResult).reason.code, 'auth/email-already-in-use');
  });

  test('updateEmail moves the sign-in address and refuses one in use', async () => {
    const { auth } = client();
    const { user } = await createUserWithEmailAndPassword(auth, 'before@example.com', 'pass-word');
    assert.equal(
      await authError(updateEmail(user, 'Taken@example.com')),
      'auth/email-already-in-use',
    );
    await updateEmail(user, ' After@Example.com');
    assert.equal(user.email, 'after@example.com');
    const fresh = client();
    assert.equal(
      await authError(signInWithEmailAndPassword(fresh.auth, 'before@example.com', 'pass-word')),
      'auth/user-not-found',
    );
    await signInWithEmailAndPassword(fresh.auth, 'after@example.com', 'pass-word');
  });
});

describe('password changes, reset and deletion', () => {
  test('updatePassword keeps the session, moves the password and ends other sessions', async () => {
    const other = client();
    const { auth } = client();
    const { user } = await createUserWithEmailAndPassword(auth, 'change@example.com', 'old-pass');
    const elsewhere = await signInWithEmailAndPassword(
      other.auth,
      'change@example.com',
      'old-pass',
    );
    const staleRefresh = elsewhere.user.refreshToken;
    await updatePassword(user, 'new-pass');
    assert.equal(auth.currentUser?.uid, user.uid);
    assert.ok(await backend.auth.verifyIdToken(await user.getIdToken()));
    // TOKEN_EXPIRED, on which the SDK signs the other device out.
    assert.equal((await refreshWith(staleRefresh)).body.error.message, 'TOKEN_EXPIRED');
    await assert.rejects(backend.auth.verifyIdToken(await elsewhere.user.getIdToken()));
    const fresh = client();
    assert.equal(
      await authError(signInWithEmailAndPassword(fresh.auth, 'change@example.com', 'old-pass')),
      'auth/wrong-password',
    );
    await signInWithEmailAndPassword(fresh.auth, 'change@example.com', 'new-pass');
  });

  test('updatePassword refuses a weak password and keeps the old one', async () => {
    const { auth } = client();
    const { user } = await createUserWithEmailAndPassword(auth, 'keep@example.com', 'old-pass');
    assert.equal(await authError(updatePassword(user, 'abc')), 'auth/weak-password');
    await signInWithEmailAndPassword(client().auth, 'keep@example.com', 'old-pass');
  });

  test('reset code from the outbox sets a new password once and ends old sessions', async () => {
    const { auth } = client();
    const { user } = await createUserWithEmailAndPassword(auth, 'forgot@example.com', 'old-pass');
    const oldRefresh = user.refreshToken;
    assert.equal((await refreshWith(oldRefresh)).status, 200);

    await sendPasswordResetEmail(client().auth, 'Forgot@Example.com');
    const code = await outboxCodeFor('forgot@example.com');
    const reader = client().auth;
    assert.equal(await verifyPasswordResetCode(reader, code), 'forgot@example.com');
    await confirmPasswordReset(reader, code, 'brand-new');

    assert.equal(
      await authError(confirmPasswordReset(reader, code, 'again-new')),
      'auth/invalid-action-code',
    );
    const refused = await refreshWith(oldRefresh);
    assert.equal(refused.status, 400);
    assert.equal(refused.body.error.message, 'TOKEN_EXPIRED');
    const fresh = client();
    assert.equal(
      await authError(signInWithEmailAndPassword(fresh.auth, 'forgot@example.com', 'old-pass')),
      'auth/wrong-password',
    );
    const signedIn = await signInWithEmailAndPassword(
      fresh.auth,
      'forgot@example.com',
      'brand-new',
    );
    assert.equal(signedIn.user.uid, user.uid);
    assert.equal(signedIn.user.emailVerified, true);
  });

  test('reset refusals', async (t) => {
    const { auth } = client();
    await createUserWithEmailAndPassword(auth, 'reset-edge@example.com', 'old-pass');
    await sendPasswordResetEmail(auth, 'reset-edge@example.com');
    const code = await outboxCodeFor('reset-edge@example.com');
    const cases: { name: string; act: () => Promise<unknown>; code: string }[] = [
      {
        name: 'unknown e-mail',
        act: () => sendPasswordResetEmail(auth, 'ghost@example.com'),
        code: 'auth/user-not-found',
      },
      {
        name: 'made-up code',
        act: () => confirmPasswordReset(auth, 'not-a-code', 'brand-new'),
        code: 'auth/invalid-action-code',
      },
      {
        name: 'weak new password (the code stays usable)',
        act: () => confirmPasswordReset(auth, code, 'abc'),
        code: 'auth/weak-password',
      },
    ];
    await sendPasswordResetEmail(auth, 'reset-edge@example.com');
    const stale = await outboxCodeFor('reset-edge@example.com');
    // Pushes that code past its expiry, as an hour of waiting would.
    const db = new Database(path.join(backend.dataDir, 'noraveh.sqlite'));
    db.prepare(
      'UPDATE auth_oob_codes SET expires_at = ? WHERE expires_at > ? AND rowid = (SELECT MAX(rowid) FROM auth_oob_codes)',
    ).run(Date.now() - 1, Date.now());
    db.close();
    cases.push({
      name: 'expired code',
      act: () => confirmPasswordReset(auth, stale, 'brand-new'),
      code: 'auth/expired-action-code',
    });
    for (const { name, act, code: expected } of cases) {
      await t.test(name, async () => assert.equal(await authError(act()), expected));
    }
    await confirmPasswordReset(auth, code, 'strong-one');
  });

  test('deleteUser removes the account, its tokens and its address', async () => {
    const { auth } = client();
    const { user } = await createUserWithEmailAndPassword(auth, 'leaving@example.com', 'pass-word');
    const idToken = await user.getIdToken();
    const refreshToken = user.refreshToken;
    await deleteUser(user);
    assert.equal(auth.currentUser, null);
    await assert.rejects(backend.auth.verifyIdToken(idToken), { name: 'InvalidTokenError' });
    assert.equal((await refreshWith(refreshToken)).body.error.message, 'USER_NOT_FOUND');
    const fresh = client();
    assert.equal(
      await authError(signInWithEmailAndPassword(fresh.auth, 'leaving@example.com', 'pass-word')),
      'auth/user-not-found',
    );
    await createUserWithEmailAndPassword(fresh.auth, 'leaving@example.com', 'pass-word');
  });

  test('a disabled user cannot sign in or refresh', async () => {
    const { auth } = client();
    const { user } = await createUserWithEmailAndPassword(
      auth,
      'disabled@example.com',
      'pass-word',
    );
    const refreshToken = user.refreshToken;
    backend.auth.setUserDisabled(user.uid, true);
    assert.equal(
      await authError(
        signInWithEmailAndPassword(client().auth, 'disabled@example.com', 'pass-word'),
      ),
      'auth/user-disabled',
    );
    assert.equal((await refreshWith(refreshToken)).status, 400);
    backend.auth.setUserDisabled(user.uid, false);
    await signInWithEmailAndPassword(client().auth, 'disabled@example.com', 'pass-word');
  });
});
