// Changes that take over an account: from a session signed in long ago, with a reset code sent
// before the password changed, and what the answers tell about which addresses have accounts.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import {
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  updateEmail,
  updatePassword,
  updateProfile,
  verifyPasswordResetCode,
  type Auth,
  type User,
} from 'firebase/auth';
import { configFromEnv } from '../src/config';
import { sdkClient, startTestBackend, type SdkClient, type TestBackend } from './support/backend';

let backend: TestBackend;
const clients: SdkClient[] = [];

function client(on: TestBackend = backend): SdkClient {
  const made = sdkClient(on);
  clients.push(made);
  return made;
}

async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'ok';
  } catch (error) {
    return (error as { code: string }).code;
  }
}

async function outbox(on: TestBackend, email: string): Promise<string[]> {
  const response = await fetch(`${on.url}/emulator/v1/projects/demo-noraveh/oobCodes`);
  const { oobCodes } = (await response.json()) as {
    oobCodes: { email: string; oobCode: string }[];
  };
  return oobCodes.filter((entry) => entry.email === email).map((entry) => entry.oobCode);
}

/** As if the user had signed in `seconds` ago: the session's sign-in time moves back. */
async function signedInAgo(user: User, seconds: number): Promise<void> {
  const db = new Database(path.join(backend.dataDir, 'noraveh.sqlite'));
  db.prepare('UPDATE auth_refresh_tokens SET auth_time = auth_time - ? WHERE uid = ?').run(
    seconds,
    user.uid,
  );
  db.close();
  // A refreshed ID token carries the session's sign-in time, as Firebase's do.
  await user.getIdToken(true);
}

before(async () => {
  backend = await startTestBackend({ seedDemo: false });
});

after(async () => {
  for (const made of clients) await made.close();
  await backend.dispose();
});

describe('a session signed in long ago', () => {
  const recent = configFromEnv({}).authGuard.recentLoginSeconds;

  test('cannot change the password or the address until the user signs in again', async () => {
    const { auth } = client();
    const { user } = await createUserWithEmailAndPassword(auth, 'old@example.test', 'old-pass-1');
    await signedInAgo(user, recent + 60);
    assert.equal(await codeOf(updatePassword(user, 'new-pass-1')), 'auth/requires-recent-login');
    assert.equal(
      await codeOf(updateEmail(user, 'taken-over@example.test')),
      'auth/requires-recent-login',
    );
    // Still signed in, the profile may change, and nothing else did.
    assert.equal(auth.currentUser?.uid, user.uid);
    await updateProfile(user, { displayName: 'Still Me' });
    assert.equal(
      await codeOf(signInWithEmailAndPassword(client().auth, 'old@example.test', 'old-pass-1')),
      'ok',
    );

    // Signing in again is what the SDK's error asks for; then the change goes through.
    await reauthenticateWithCredential(
      user,
      EmailAuthProvider.credential('old@example.test', 'old-pass-1'),
    );
    await updatePassword(user, 'new-pass-1');
    assert.equal(
      await codeOf(signInWithEmailAndPassword(client().auth, 'old@example.test', 'new-pass-1')),
      'ok',
    );
  });

  test('cannot delete the account until the user signs in again', async () => {
    const { auth } = client();
    const email = 'old-delete@example.test';
    const { user } = await createUserWithEmailAndPassword(auth, email, 'old-pass-1');
    await signedInAgo(user, recent + 60);
    assert.equal(await codeOf(deleteUser(user)), 'auth/requires-recent-login');
    assert.equal(
      await codeOf(signInWithEmailAndPassword(client().auth, email, 'old-pass-1')),
      'ok',
    );
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, 'old-pass-1'));
    await deleteUser(user);
    assert.equal(
      await codeOf(signInWithEmailAndPassword(client().auth, email, 'old-pass-1')),
      'auth/user-not-found',
    );
  });

  test('a session just inside the window still may', async () => {
    const { auth } = client();
    const { user } = await createUserWithEmailAndPassword(auth, 'edge@example.test', 'old-pass-1');
    await signedInAgo(user, recent - 30);
    await updatePassword(user, 'new-pass-1');
    await updateEmail(user, 'edge-moved@example.test');
    assert.equal(user.email, 'edge-moved@example.test');
    await deleteUser(user);
    assert.equal(auth.currentUser, null);
  });
});

describe('a reset code sent before the password changed', () => {
  const cases: {
    name: string;
    change: (auth: Auth, user: User, email: string) => Promise<unknown>;
  }[] = [
    {
      name: 'a newer code was used',
      change: async (auth, _user, email) => {
        await sendPasswordResetEmail(auth, email);
        await confirmPasswordReset(auth, (await outbox(backend, email)).at(-1)!, 'newer-pass');
      },
    },
    {
      name: 'the password was changed while signed in',
      change: (_auth, user) => updatePassword(user, 'changed-pass'),
    },
  ];
  for (const [i, { name, change }] of cases.entries()) {
    test(`is refused once ${name}`, async () => {
      const email = `reset-${i}@example.test`;
      const { auth } = client();
      const { user } = await createUserWithEmailAndPassword(auth, email, 'first-pass');
      await sendPasswordResetEmail(auth, email);
      const [older] = await outbox(backend, email);
      await change(auth, user, email);
      assert.equal(await codeOf(verifyPasswordResetCode(auth, older!)), 'auth/invalid-action-code');
      assert.equal(
        await codeOf(confirmPasswordReset(auth, older!, 'attacker-pass')),
        'auth/invalid-action-code',
      );
      assert.equal(
        await codeOf(signInWithEmailAndPassword(client().auth, email, 'attacker-pass')),
        'auth/wrong-password',
      );
    });
  }

  test('a code sent after the change still works', async () => {
    const email = 'reset-after@example.test';
    const { auth } = client();
    const { user } = await createUserWithEmailAndPassword(auth, email, 'first-pass');
    await updatePassword(user, 'second-pass');
    await sendPasswordResetEmail(auth, email);
    await confirmPasswordReset(auth, (await outbox(backend, email)).at(-1)!, 'third-pass');
    assert.equal(
      await codeOf(signInWithEmailAndPassword(client().auth, email, 'third-pass')),
      'ok',
    );
  });
});

describe('e-mail enumeration protection', () => {
  let guarded: TestBackend;

  before(async () => {
    guarded = await startTestBackend({
      seedDemo: false,
      authGuard: { ...configFromEnv({}).authGuard, emailEnumerationProtection: true },
    });
    for (const on of [backend, guarded]) {
      await createUserWithEmailAndPassword(client(on).auth, 'known@example.test', 'known-pass');
    }
  });
  after(() => guarded.dispose());

  // What each call answers with the setting off (the app's sign-in screen tells these codes
  // apart) and on (as Firebase does with protection on).
  const rows: {
    call: string;
    run: (auth: Auth) => Promise<unknown>;
    off: string;
    on: string;
  }[] = [
    {
      call: 'sign-in with an unknown address',
      run: (auth) => signInWithEmailAndPassword(auth, 'unknown@example.test', 'known-pass'),
      off: 'auth/user-not-found',
      on: 'auth/invalid-credential',
    },
    {
      call: 'sign-in with a wrong password',
      run: (auth) => signInWithEmailAndPassword(auth, 'known@example.test', 'wrong-pass'),
      off: 'auth/wrong-password',
      on: 'auth/invalid-credential',
    },
    {
      call: 'sign-in with the right password',
      run: (auth) => signInWithEmailAndPassword(auth, 'known@example.test', 'known-pass'),
      off: 'ok',
      on: 'ok',
    },
    {
      call: 'a reset for an unknown address',
      run: (auth) => sendPasswordResetEmail(auth, 'unknown@example.test'),
      off: 'auth/user-not-found',
      on: 'ok',
    },
    {
      call: 'a reset for a known address',
      run: (auth) => sendPasswordResetEmail(auth, 'known@example.test'),
      off: 'ok',
      on: 'ok',
    },
    {
      call: 'a sign-up with a taken address (Firebase tells this one either way)',
      run: (auth) => createUserWithEmailAndPassword(auth, 'known@example.test', 'other-pass'),
      off: 'auth/email-already-in-use',
      on: 'auth/email-already-in-use',
    },
    {
      call: 'a direct change of the address',
      run: async (auth) => {
        const { user } = await signInWithEmailAndPassword(auth, 'known@example.test', 'known-pass');
        await updateEmail(user, 'other@example.test');
        await updateEmail(user, 'known@example.test');
      },
      off: 'ok',
      on: 'auth/operation-not-allowed',
    },
  ];
  for (const { call, run, off, on } of rows) {
    test(`${call}: ${off} when off, ${on} when on`, async () => {
      assert.equal(await codeOf(run(client(backend).auth)), off);
      assert.equal(await codeOf(run(client(guarded).auth)), on);
    });
  }

  test('with protection on, no code is sent to an unknown address', async () => {
    await sendPasswordResetEmail(client(guarded).auth, 'nobody-here@example.test');
    assert.deepEqual(await outbox(guarded, 'nobody-here@example.test'), []);
  });
});
