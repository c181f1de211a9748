// sdk-conformance: run again on the previous SDK major by `npm run test:server:firebase12`.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import {
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  deleteUser,
  onAuthStateChanged,
  reload,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  updatePassword,
  type User,
} from 'firebase/auth';
import { get, goOffline, goOnline, ref } from 'firebase/database';
import { SignJWT } from 'jose';
import { sdkClient, startTestBackend, type SdkClient, type TestBackend } from './support/backend';
import { RawClient } from './support/database_fixtures';
import { b64, claimsOf, partsOf, readServerKey } from './support/id_tokens';

// The backend runs the project's own rules: a signed-in user may read "banner", nobody else.

let backend: TestBackend;
let accounts = 0;
const open: SdkClient[] = [];
const PASSWORD = 'pass-word';

before(async () => {
  backend = await startTestBackend();
});

after(async () => {
  for (const client of open) await client.close();
  await backend.dispose();
});

function client(): SdkClient {
  const made = sdkClient(backend);
  open.push(made);
  return made;
}

/** A fresh account signed in on one client, with every sign-in state that client reports. */
async function signedIn() {
  const email = `ended-${++accounts}@example.test`;
  const device = client();
  const { user } = await createUserWithEmailAndPassword(device.auth, email, PASSWORD);
  const states: (string | null)[] = [];
  onAuthStateChanged(device.auth, (u) => states.push(u?.uid ?? null));
  return { email, device, user, states, idToken: await user.getIdToken() };
}

/** The same account signed in on a second client, as on another device. */
async function elsewhere(email: string): Promise<{ device: SdkClient; user: User }> {
  const device = client();
  const { user } = await signInWithEmailAndPassword(device.auth, email, PASSWORD);
  return { device, user };
}

async function resetCodeFor(email: string): Promise<string> {
  const response = await fetch(`${backend.url}/emulator/v1/projects/demo-noraveh/oobCodes`);
  const { oobCodes } = (await response.json()) as {
    oobCodes: { email: string; oobCode: string }[];
  };
  const code = oobCodes.filter((entry) => entry.email === email).at(-1)?.oobCode;
  assert.ok(code, `a reset code was sent to ${email}`);
  return code;
}

async function authOnSocket(idToken: string) {
  const raw = await RawClient.connect(backend.port);
  const reply = await raw.request('auth', { cred: idToken });
  const read = await raw.request('g', { p: '/banner', q: {} });
  raw.close();
  return { reply: reply.s, read: read.s };
}

const codeOf = (error: unknown) => (error as { code?: string }).code;

/** Ways a session ends while the client still holds its refresh token and a live ID token. */
const endings: {
  how: string;
  end: (account: { email: string; user: User }) => Promise<void>;
  code: string;
}[] = [
  {
    how: 'the password changed on another device',
    end: async ({ email }) => updatePassword((await elsewhere(email)).user, 'new-pass-word'),
    code: 'auth/user-token-expired',
  },
  {
    how: 'the password reset through the e-mailed code',
    end: async ({ email }) => {
      const other = client();
      await sendPasswordResetEmail(other.auth, email);
      await confirmPasswordReset(other.auth, await resetCodeFor(email), 'new-pass-word');
    },
    code: 'auth/user-token-expired',
  },
  {
    how: 'the account deleted on another device',
    end: async ({ email }) => deleteUser((await elsewhere(email)).user),
    code: 'auth/user-token-expired',
  },
  {
    how: 'the account disabled by the administrator',
    end: async ({ user }) => backend.auth.setUserDisabled(user.uid, true),
    code: 'auth/user-disabled',
  },
  {
    how: 'the account disabled and enabled again',
    end: async ({ user }) => {
      backend.auth.setUserDisabled(user.uid, true);
      backend.auth.setUserDisabled(user.uid, false);
    },
    code: 'auth/user-token-expired',
  },
];

/** How the SDK finds out: refreshing its ID token, or reloading the account with the one it holds. */
const noticings: { by: string; call: (user: User) => Promise<unknown> }[] = [
  { by: 'the next token refresh', call: (user) => user.getIdToken(true) },
  { by: 'reloading the account', call: (user) => reload(user) },
];

describe('a session ended on the server signs the SDK out', () => {
  for (const { how, end, code } of endings) {
    for (const { by, call } of noticings) {
      test(`${how}: ${by} fails with ${code}`, async () => {
        const account = await signedIn();
        await end(account);
        await assert.rejects(call(account.user), (error) => {
          assert.equal(codeOf(error), code);
          return true;
        });
        assert.equal(account.device.auth.currentUser, null);
        assert.deepEqual(account.states, [account.user.uid, null]);
        // Signed out, its database reads are those of nobody.
        await assert.rejects(get(ref(account.device.db, 'banner')), /Permission denied/);
      });
    }

    test(`${how}: the ID token it held no longer authenticates a database socket`, async () => {
      const account = await signedIn();
      assert.deepEqual(await authOnSocket(account.idToken), { reply: 'ok', read: 'ok' });
      await end(account);
      assert.deepEqual(await authOnSocket(account.idToken), {
        reply: 'invalid_token',
        read: 'permission_denied',
      });
    });

    test(
      `${how}: the database reconnecting with the token it holds signs the SDK out`,
      { timeout: 60_000 },
      async () => {
        const account = await signedIn();
        const { db, auth } = account.device;
        // Signed in, the seeded banners are readable.
        assert.equal((await get(ref(db, 'banner'))).exists(), true);
        await end(account);
        const signedOut = new Promise<void>((resolve) =>
          onAuthStateChanged(auth, (u) => u === null && resolve()),
        );
        // The socket refuses the held token, the SDK refreshes it, and the refresh fails.
        goOffline(db);
        goOnline(db);
        await signedOut;
        assert.deepEqual(account.states, [account.user.uid, null]);
        await assert.rejects(get(ref(db, 'banner')), /Permission denied/);
      },
    );
  }

  test('a refresh token that was never issued is still INVALID_REFRESH_TOKEN', async () => {
    const answer = await fetch(`${backend.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: 'never-issued' }),
    });
    assert.equal(
      ((await answer.json()) as { error: { message: string } }).error.message,
      'INVALID_REFRESH_TOKEN',
    );
  });

  test('the device that changed the password stays signed in on its new session', async () => {
    const account = await signedIn();
    await updatePassword(account.user, 'new-pass-word');
    const fresh = await account.user.getIdToken(true);
    assert.equal((await backend.auth.verifyIdToken(fresh)).sub, account.user.uid);
    assert.deepEqual(account.states, [account.user.uid]);
  });

  test('ended sessions stay ended across a restart on the same data folder', async () => {
    const account = await signedIn();
    await deleteUser((await elsewhere(account.email)).user);
    const { refreshToken } = account.user;
    await backend.close();
    backend = Object.assign(await startTestBackend({ dataDir: backend.dataDir }), {});
    const answer = await fetch(`${backend.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
    });
    assert.equal(
      ((await answer.json()) as { error: { message: string } }).error.message,
      'USER_NOT_FOUND',
    );
  });
});

// Tokens the backend never issued, or issued and then edited: made from a real one.

const now = () => Math.floor(Date.now() / 1000);

const forgeries: {
  name: string;
  forge: (token: string) => Promise<string>;
  rest: string;
}[] = [
  {
    name: 'alg none',
    forge: async (token) => `${b64({ alg: 'none', typ: 'JWT' })}.${partsOf(token)[1]}.`,
    rest: 'INVALID_ID_TOKEN',
  },
  {
    name: 'signed by another key',
    forge: async (token) => {
      const { kid } = readServerKey(backend.dataDir);
      const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
      return new SignJWT(claimsOf(token))
        .setProtectedHeader({ alg: 'ES256', kid })
        .sign(privateKey);
    },
    rest: 'INVALID_ID_TOKEN',
  },
  {
    name: 'claims edited to another uid, original signature kept',
    forge: async (token) => {
      const [header, , signature] = partsOf(token);
      const victim = 'V'.repeat(28);
      return `${header}.${b64({ ...claimsOf(token), sub: victim, user_id: victim })}.${signature}`;
    },
    rest: 'INVALID_ID_TOKEN',
  },
  {
    name: 'expired, signed by the backend’s own key',
    forge: async (token) => {
      const { kid, key } = readServerKey(backend.dataDir);
      return new SignJWT({ ...claimsOf(token), iat: now() - 7200, exp: now() - 3600 })
        .setProtectedHeader({ alg: 'ES256', kid })
        .sign(key);
    },
    rest: 'TOKEN_EXPIRED',
  },
];

async function rest(method: string, body: object) {
  const response = await fetch(
    `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  );
  return ((await response.json()) as { error?: { message: string } }).error?.message ?? 'ok';
}

describe('forged and expired ID tokens', () => {
  let owner: Awaited<ReturnType<typeof signedIn>>;
  before(async () => {
    owner = await signedIn();
  });

  for (const { name, forge, rest: message } of forgeries) {
    test(`${name}: refused by every account call and by the database`, async () => {
      const forged = await forge(owner.idToken);
      for (const [method, body] of [
        ['lookup', { idToken: forged }],
        ['update', { idToken: forged, password: 'taken-over', returnSecureToken: true }],
        ['delete', { idToken: forged }],
      ] as const) {
        assert.equal(await rest(method, body), message, method);
      }
      assert.deepEqual(await authOnSocket(forged), {
        reply: 'invalid_token',
        read: 'permission_denied',
      });
      // Nothing the forged token asked for happened to the account.
      assert.equal(await rest('lookup', { idToken: await owner.user.getIdToken() }), 'ok');
      await signInWithEmailAndPassword(client().auth, owner.email, PASSWORD);
    });
  }

  test('a token that runs out while the socket is open leaves it signed out', async () => {
    const { kid, key } = readServerKey(backend.dataDir);
    const shortLived = await new SignJWT({ ...claimsOf(owner.idToken), iat: now(), exp: now() + 2 })
      .setProtectedHeader({ alg: 'ES256', kid })
      .sign(key);
    const raw = await RawClient.connect(backend.port);
    assert.equal((await raw.request('auth', { cred: shortLived })).s, 'ok');
    assert.equal((await raw.request('g', { p: '/banner', q: {} })).s, 'ok');
    const revoked = (await raw.waitFor((m) => (m as { d?: { a?: string } })?.d?.a === 'ac')) as {
      d: { b: { s: string } };
    };
    assert.equal(revoked.d.b.s, 'expired_token');
    assert.equal((await raw.request('g', { p: '/banner', q: {} })).s, 'permission_denied');
    raw.close();
  });

  test('a refused token drops a socket that was signed in back to signed out', async () => {
    const raw = await RawClient.connect(backend.port);
    assert.equal((await raw.request('auth', { cred: owner.idToken })).s, 'ok');
    assert.equal((await raw.request('g', { p: '/banner', q: {} })).s, 'ok');
    const forged = await forgeries[0]!.forge(owner.idToken);
    assert.equal((await raw.request('auth', { cred: forged })).s, 'invalid_token');
    assert.equal((await raw.request('g', { p: '/banner', q: {} })).s, 'permission_denied');
    assert.equal(
      (await raw.request('p', { p: `/user/${owner.user.uid}/address`, d: 'x' })).s,
      'permission_denied',
    );
    raw.close();
  });
});
