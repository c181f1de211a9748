// REST event streams tried as an attacker tries them: raw sockets that open many streams on a
// location that keeps changing and read none of it. The streams must share the held-bytes
// account with the sockets (its cap, and the signed-out share), the slowest readers must go
// first, and a stream that reads, the SDK and the admin SDK beside them must keep working.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { deleteApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase, type Database } from 'firebase-admin/database';
import { configFromEnv } from '../src/config';
import type { DatabaseLimits } from '../src/database/limits';
import { startBystander, type Bystander } from './support/bystander';
import { startTestBackend, type TestBackend } from './support/backend';
import { signUpAccount } from './support/fuzz_backend';
import { openUnreadStream, type UnreadStream } from './support/raw_streams';
import { EventLog, eventIs, rest } from './support/rest';

const defaults = configFromEnv({}).databaseLimits;
const MIB = 1024 * 1024;
// What a stream may hold past the cap: those not yet slow enough to be dropped, and one event.
const SLOW_STREAM_BYTES = 64 * 1024;

interface Scene {
  backend: TestBackend;
  bystander: Bystander;
  admin: App;
  adminDb: Database;
}

async function scene(label: string, limits: Partial<DatabaseLimits>): Promise<Scene> {
  const backend = await startTestBackend({ databaseLimits: { ...defaults, ...limits } });
  const bystander = await startBystander(backend.port, label);
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${backend.port}`;
  const admin = initializeAdminApp(
    { projectId: 'demo-noraveh', databaseURL: 'https://demo-noraveh-default-rtdb.firebaseio.com' },
    `admin-streams-${label}`,
  );
  const adminDb = getAdminDatabase(admin);
  delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
  return { backend, bystander, admin, adminDb };
}

async function endScene(s: Scene): Promise<void> {
  assert.deepEqual(await s.bystander.differences(), []);
  await s.bystander.close();
  await deleteApp(s.admin);
  await s.backend.dispose();
}

/** Keeps the most the shared account held while `run` goes on, by kind. */
async function watchHeld<T>(
  backend: TestBackend,
  run: () => Promise<T>,
): Promise<{ result: T; peakAll: number; peakStreams: number; peakSignedOut: number }> {
  let peakAll = 0;
  let peakStreams = 0;
  let peakSignedOut = 0;
  const sample = () => {
    const stats = backend.database.stats();
    peakAll = Math.max(peakAll, stats.heldBytes);
    peakStreams = Math.max(peakStreams, stats.held.streams);
    peakSignedOut = Math.max(peakSignedOut, stats.held.signedOut);
  };
  const timer = setInterval(sample, 5);
  try {
    const result = await run();
    sample();
    return { result, peakAll, peakStreams, peakSignedOut };
  } finally {
    clearInterval(timer);
  }
}

/** A profile of about 10 KB, each field at the rules' longest, told apart by `n`. */
function largeProfile(n: number): Record<string, string> {
  const field = (letter: string) => `${n}`.padEnd(2000, letter);
  return {
    firstName: field('f'),
    lastName: field('l'),
    email: field('e'),
    address: field('a'),
    phoneNumber: field('p'),
  };
}

/** Four writers at once, as the attack runs them, until `times` writes are acknowledged. */
async function rewrite(write: (n: number) => Promise<unknown>, times: number): Promise<void> {
  for (let i = 0; i < times; i += 4) {
    await Promise.all([0, 1, 2, 3].map((k) => write(i + k)));
  }
}

describe('event streams that read nothing', () => {
  const maxHeldBytes = 6 * MIB;
  const streams = 40;
  let s: Scene;
  let user: { token: string; uid: string };
  let unread: UnreadStream[] = [];

  before(async () => {
    s = await scene('unread', { maxHeldBytes });
    user = await signUpAccount(s.backend.port, 'stream-attacker@streams.noraveh.test');
  });

  after(async () => {
    for (const stream of unread) stream.destroy();
    await endScene(s);
  });

  test('are dropped, slowest first, once they fill the shared account', async () => {
    const base = s.backend.url;
    const location = `user/${user.uid}`;
    // A stream that reads, opened first: it must see every write to the end.
    const reader = new EventLog(`${base}/${location}.json`, user.token);
    await reader.waitFor((e) => e.type === 'put');
    unread = Array.from({ length: streams }, () =>
      openUnreadStream(s.backend.port, location, user.token),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(s.backend.database.stats().streams, streams + 1);

    const profile = (value: object) =>
      rest(base, 'PUT', `/${location}.json`, { token: user.token, body: value }).then((answer) =>
        assert.equal(answer.status, 200, answer.text),
      );
    const watched = await watchHeld(s.backend, () =>
      rewrite((n) => profile(largeProfile(n)), 1200),
    );
    const slack = (streams + 1) * SLOW_STREAM_BYTES + 64 * 1024;
    assert.ok(
      watched.peakAll <= maxHeldBytes + slack,
      `held ${watched.peakAll} bytes at most, over the ${maxHeldBytes}-byte cap and its slack`,
    );
    const open = s.backend.database.stats().streams;
    assert.ok(open < streams + 1, `no stream was dropped (${open} open)`);
    const last = largeProfile(-1);
    await profile(last);
    await reader.waitFor(eventIs('put', '/', last), 10_000);
    assert.equal(reader.failure, null, 'the stream that reads was dropped');
    reader.close();

    const dropped = await Promise.all(unread.map((stream) => stream.wasDropped(500)));
    assert.ok(dropped.filter(Boolean).length > 0, 'the server dropped none of the raw streams');
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (const stream of unread) stream.destroy();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const stats = s.backend.database.stats();
    assert.equal(stats.held.streams, 0, 'closed streams still count in the shared account');
    assert.equal(stats.streams, 0);
  });

  test('leave the SDK and the admin SDK working', async () => {
    await s.bystander.roundTrip();
    const value = { after: 'streams', big: 'b'.repeat(50_000) };
    await s.adminDb.ref('streams/after').set(value);
    assert.deepEqual((await s.adminDb.ref('streams/after').get()).val(), value);
  });
});

describe('signed-out event streams that read nothing', () => {
  const maxSignedOutHeldBytes = 2 * MIB;
  const streams = 30;
  let s: Scene;
  let unread: UnreadStream[] = [];

  before(async () => {
    s = await scene('signed-out', { maxHeldBytes: 256 * MIB, maxSignedOutHeldBytes });
  });

  after(async () => {
    for (const stream of unread) stream.destroy();
    await endScene(s);
  });

  test('hold no more than the signed-out share, while a signed-in reader keeps its stream', async () => {
    // The project's rules, with one location anyone may read; the owner rewrites it.
    const rules = JSON.parse(fs.readFileSync('database.rules.json', 'utf8')) as {
      rules: Record<string, unknown>;
    };
    rules.rules.open = { '.read': true };
    const replaced = await rest(s.backend.url, 'PUT', '/.settings/rules.json', {
      token: 'owner',
      raw: JSON.stringify(rules),
    });
    assert.equal(replaced.status, 200, replaced.text);
    await s.adminDb.ref('open/p-stream').set({ name: 'first' });
    unread = Array.from({ length: streams }, () => openUnreadStream(s.backend.port, 'open'));
    const user = await signUpAccount(s.backend.port, 'stream-reader@streams.noraveh.test');
    const reader = new EventLog(`${s.backend.url}/open.json`, user.token);
    await reader.waitFor((e) => e.type === 'put');
    await new Promise((resolve) => setTimeout(resolve, 300));
    const write = (value: object) => s.adminDb.ref('open/p-stream').set(value);
    const watched = await watchHeld(s.backend, () =>
      rewrite((n) => write({ name: `${n}`.padEnd(8000, 'n') }), 600),
    );
    const slack = streams * SLOW_STREAM_BYTES + 64 * 1024;
    assert.ok(
      watched.peakSignedOut <= maxSignedOutHeldBytes + slack,
      `signed-out readers held ${watched.peakSignedOut} bytes, past the share and its slack`,
    );
    assert.ok(s.backend.database.stats().streams < streams + 1, 'no signed-out stream was dropped');
    const last = { name: 'last' };
    await write(last);
    await reader.waitFor(eventIs('put', '/p-stream', last), 10_000);
    assert.equal(reader.failure, null, 'the signed-in reader was dropped');
    reader.close();
  });
});
