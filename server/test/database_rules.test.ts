// sdk-conformance: run again on the previous SDK major by `npm run test:server:firebase12`.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { get, onDisconnect, onValue, ref, set, update } from 'firebase/database';
import { deleteApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import { sdkClient, startTestBackend, type SdkClient, type TestBackend } from './support/backend';
import { nextValue, RawClient, rulesFile } from './support/database_fixtures';

const RULES = {
  public: { '.read': true, '.write': true },
  locked: { '.read': false, '.write': false },
  secret: { '.read': false, '.write': true },
  numbers: { '.read': true, $k: { '.write': true, '.validate': 'newData.isNumber()' } },
  users: {
    $uid: {
      '.read': 'auth != null && auth.uid === $uid',
      '.write': 'auth != null && auth.uid === $uid',
    },
  },
};

let backend: TestBackend;
let client: SdkClient;

before(async () => {
  backend = await startTestBackend({ rulesFile: rulesFile(RULES) });
  client = sdkClient(backend);
});

after(async () => {
  await client.close();
  await backend.dispose();
});

describe('refusals carry the texts the SDK turns into its errors', () => {
  test('a denied set rejects with PERMISSION_DENIED', async () => {
    await assert.rejects(set(ref(client.db, 'locked/x'), 1), (error: Error & { code?: string }) => {
      assert.equal(error.message, 'PERMISSION_DENIED: Permission denied');
      assert.equal(error.code, 'PERMISSION_DENIED');
      return true;
    });
  });

  test('a denied get rejects with the reply text itself', async () => {
    await assert.rejects(get(ref(client.db, 'secret/y')), (error: Error) => {
      assert.equal(error.message, 'Permission denied');
      return true;
    });
  });

  test('a denied listen is cancelled with the permission text', async () => {
    const error = await new Promise<Error>((resolve) =>
      onValue(ref(client.db, 'secret/y'), () => {}, resolve),
    );
    assert.equal(
      error.message,
      "permission_denied at /secret/y: Client doesn't have permission to access the desired data.",
    );
  });

  test('a denied onDisconnect is refused when it is set', async () => {
    await assert.rejects(
      onDisconnect(ref(client.db, 'locked/presence')).set('gone'),
      /PERMISSION_DENIED: Permission denied/,
    );
  });
});

describe('writes are checked as a whole', () => {
  test('a multi-path update with one denied path changes nothing', async () => {
    await set(ref(client.db, 'public/a'), 'before');
    await assert.rejects(
      update(ref(client.db, '/'), { 'public/a': 'after', 'locked/b': 'x' }),
      /PERMISSION_DENIED/,
    );
    assert.equal((await get(ref(client.db, 'public/a'))).val(), 'before');
  });

  test('a value that fails validation in one child changes no other child', async () => {
    await set(ref(client.db, 'numbers/a'), 1);
    await assert.rejects(
      update(ref(client.db, 'numbers'), { a: 2, b: 'text' }),
      /PERMISSION_DENIED/,
    );
    await update(ref(client.db, 'numbers'), { a: 3, c: 4 });
    assert.deepEqual((await get(ref(client.db, 'numbers'))).val(), { a: 3, c: 4 });
  });

  test('a location may be writable and still unreadable', async () => {
    await set(ref(client.db, 'secret/note'), 'write-only');
    await assert.rejects(get(ref(client.db, 'secret/note')), /Permission denied/);
  });
});

describe('auth on the socket', () => {
  test('a signed-in user reads and writes their own node, and loses the listen on sign-out', async () => {
    const user = sdkClient(backend);
    const { user: account } = await createUserWithEmailAndPassword(
      user.auth,
      `rules-${Date.now()}@example.test`,
      'secret-password',
    );
    await set(ref(user.db, `users/${account.uid}/name`), 'Me');
    await assert.rejects(set(ref(user.db, 'users/someone-else/name'), 'Me'), /PERMISSION_DENIED/);
    const cancelled = new Promise<Error>((resolve) =>
      onValue(ref(user.db, `users/${account.uid}`), () => {}, resolve),
    );
    await nextValue<unknown>(
      (resolve) => onValue(ref(user.db, `users/${account.uid}`), (s) => resolve(s.val())),
      (v) => v !== null,
    );
    await signOut(user.auth);
    const error = await cancelled;
    assert.match(error.message, new RegExp(`^permission_denied at /users/${account.uid}:`));
    await assert.rejects(get(ref(user.db, `users/${account.uid}`)), /Permission denied/);
    await user.close();
  });

  test('an invalid token is refused with invalid_token and leaves the socket signed out', async () => {
    const raw = await RawClient.connect(backend.port);
    const reply = await raw.request('auth', {
      cred: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.forged',
    });
    assert.equal(reply.s, 'invalid_token');
    assert.match(String(reply.d), /.+/);
    assert.equal((await raw.request('p', { p: '/users/x/name', d: 1 })).s, 'permission_denied');
    raw.close();
  });
});

describe('the admin credential', () => {
  test('the admin SDK reads and writes past the rules', async () => {
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${backend.port}`;
    const admin = initializeAdminApp(
      {
        projectId: 'demo-noraveh',
        databaseURL: 'https://demo-noraveh-default-rtdb.firebaseio.com',
      },
      'admin-rules-test',
    );
    try {
      const db = getAdminDatabase(admin);
      await db.ref('locked/by-admin').set({ ok: true });
      assert.deepEqual((await db.ref('locked').get()).val(), { 'by-admin': { ok: true } });
      await db.ref('secret').update({ 'a/b': 1 });
      assert.deepEqual(backend.database.read('/secret/a'), { b: 1 });
    } finally {
      await deleteApp(admin);
      delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
    }
  });

  test('the admin credential is an invalid token when switched off', async () => {
    const strict = await startTestBackend({ rulesFile: rulesFile(RULES), adminCredential: false });
    const raw = await RawClient.connect(strict.port);
    const reply = await raw.request('gauth', { cred: 'owner' });
    assert.equal(reply.s, 'invalid_token');
    assert.equal((await raw.request('p', { p: '/locked/x', d: 1 })).s, 'permission_denied');
    raw.close();
    await strict.dispose();
  });

  test('dropping the admin credential revokes listens the rules deny, echoing the query', async () => {
    const raw = await RawClient.connect(backend.port);
    assert.equal((await raw.request('gauth', { cred: 'owner' })).s, 'ok');
    const q = { sp: 1, sin: true, l: 2, vf: 'l', i: '.value' };
    assert.equal((await raw.request('q', { p: '/locked', q, t: 7, h: '' })).s, 'ok');
    assert.equal((await raw.request('q', { p: '/public', h: '' })).s, 'ok');
    assert.equal((await raw.request('unauth', {})).s, 'ok');
    const revoked = (await raw.waitFor((m) => (m as { d?: { a?: string } })?.d?.a === 'c')) as {
      d: { b: unknown };
    };
    assert.deepEqual(revoked.d.b, { p: '/locked', q: [q] });
    const revocations = raw.messages.filter((m) => (m as { d?: { a?: string } })?.d?.a === 'c');
    assert.equal(revocations.length, 1);
    raw.close();
  });

  test('the admin credential is honoured from loopback when switched on', async () => {
    const raw = await RawClient.connect(backend.port);
    assert.equal((await raw.request('gauth', { cred: 'owner' })).s, 'ok');
    assert.equal((await raw.request('p', { p: '/locked/raw', d: 1 })).s, 'ok');
    assert.equal((await raw.request('unauth', {})).s, 'ok');
    assert.equal((await raw.request('p', { p: '/locked/raw', d: 2 })).s, 'permission_denied');
    raw.close();
  });
});
