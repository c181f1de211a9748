/**
 * The Realtime Database's REST API and event streams, with the clients scripts and tools use
 * (`fetch`, the `eventsource` package, firebase-admin) beside the SDK on the socket: the same
 * reads, writes and rule decisions, and one write reaching every kind of listener.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { deleteApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';
import {
  endAt,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  increment,
  set,
  startAt,
  update,
  type QueryConstraint,
} from 'firebase/database';
import { configFromEnv, LOCAL_PROJECT_ID } from '../src/config';
import { sdkClient, startTestBackend, type SdkClient, type TestBackend } from './support/backend';
import { ALLOW_ALL, nextValue, rulesFile } from './support/database_fixtures';
import { EventLog, eventIs, rest, type RestAnswer } from './support/rest';

const RULES = {
  public: ALLOW_ALL,
  locked: { '.read': false, '.write': false },
  numbers: { '.read': true, $k: { '.write': true, '.validate': 'newData.isNumber()' } },
  users: {
    $uid: {
      '.read': 'auth != null && auth.uid === $uid',
      '.write': 'auth != null && auth.uid === $uid',
    },
  },
  lists: {
    ...ALLOW_ALL,
    scores: { '.indexOn': ['h'] },
    values: { '.indexOn': '.value' },
    top: { '.indexOn': ['.value'] },
  },
};
const RULES_TEXT = JSON.stringify({ rules: RULES }, null, 2);
const MESSAGE_LIMIT = 3 * 1024 * 1024;

let backend: TestBackend;
let base: string;
let client: SdkClient;
let alice: User;
let aliceToken: string;

before(async () => {
  const file = rulesFile(RULES);
  fs.writeFileSync(file, RULES_TEXT);
  backend = await startTestBackend({
    rulesFile: file,
    // A message limit a body can pass while the kernel still holds all of it: past the limit the
    // server answers at once and stops reading.
    databaseLimits: {
      ...configFromEnv({}).databaseLimits,
      maxMessageBytes: MESSAGE_LIMIT,
      streamKeepAliveMs: 300,
    },
  });
  base = backend.url;
  client = sdkClient(backend);
  alice = (await createUserWithEmailAndPassword(client.auth, 'alice@rest.test', 'secret-alice'))
    .user;
  aliceToken = await alice.getIdToken();
});

after(async () => {
  await client?.close();
  await backend?.dispose();
});

const own = { token: 'owner' };

/** Puts a known state in place past the rules, as a test fixture. */
async function seed(at: string, value: unknown): Promise<void> {
  const answer = await rest(base, 'PUT', `${at}.json`, { ...own, body: value });
  assert.equal(answer.status, 200, answer.text);
}

function assertRefused(answer: RestAnswer, status: number, what: string) {
  assert.equal(answer.status, status, `${what}: ${answer.text}`);
  const body = answer.json as { error?: unknown };
  assert.equal(typeof body?.error, 'string', `${what}: ${answer.text}`);
  assert.ok(!/\n\s+at /.test(answer.text), `${what} shows a stack trace`);
}

describe('REST beside the socket', () => {
  type Who = 'alice' | 'nobody';
  interface WriteCase {
    name: string;
    who: Who;
    kind: 'set' | 'update' | 'remove';
    at: string;
    value?: unknown;
    before?: unknown;
  }
  const uid = () => alice.uid;
  const writes = (): WriteCase[] => [
    { name: 'own profile', who: 'alice', kind: 'set', at: `users/${uid()}`, value: { n: 'A' } },
    { name: 'own profile signed out', who: 'nobody', kind: 'set', at: `users/${uid()}`, value: 1 },
    { name: "another's profile", who: 'alice', kind: 'set', at: 'users/bob', value: { n: 'B' } },
    { name: 'locked', who: 'alice', kind: 'set', at: 'locked/x', value: 1 },
    { name: 'validated number', who: 'nobody', kind: 'set', at: 'numbers/a', value: 5 },
    { name: 'invalid number', who: 'nobody', kind: 'set', at: 'numbers/a', value: 'five' },
    {
      name: 'update, one part refused',
      who: 'nobody',
      kind: 'update',
      at: 'numbers',
      value: { a: 1, b: 'two' },
    },
    { name: 'update', who: 'nobody', kind: 'update', at: 'numbers', value: { a: 1, b: 2 } },
    { name: 'remove', who: 'nobody', kind: 'remove', at: 'public/gone', before: { x: 1 } },
    { name: 'remove locked', who: 'alice', kind: 'remove', at: 'locked/x', before: 7 },
    {
      name: 'increment',
      who: 'nobody',
      kind: 'set',
      at: 'numbers/c',
      value: { '.sv': { increment: 2 } },
      before: 40,
    },
  ];

  async function viaSdk(c: WriteCase): Promise<boolean> {
    const target = ref(client.db, c.at);
    try {
      if (c.kind === 'set') {
        const sv = c.value as { '.sv'?: { increment: number } };
        await set(target, sv?.['.sv'] ? increment(sv['.sv'].increment) : c.value);
      } else if (c.kind === 'update') await update(target, c.value as object);
      else await remove(target);
      return true;
    } catch (error) {
      assert.match(String(error), /permission_denied/i);
      return false;
    }
  }

  async function viaRest(c: WriteCase): Promise<boolean> {
    const method = c.kind === 'set' ? 'PUT' : c.kind === 'update' ? 'PATCH' : 'DELETE';
    const answer = await rest(base, method, `/${c.at}.json`, {
      body: c.kind === 'remove' ? undefined : c.value,
      token: c.who === 'alice' ? aliceToken : undefined,
    });
    if (answer.status === 401) {
      assert.deepEqual(answer.json, { error: 'Permission denied' });
      return false;
    }
    assert.equal(answer.status, 200, answer.text);
    return true;
  }

  test('each write has the same decision and the same outcome over REST and the SDK', async () => {
    for (const c of writes()) {
      const results: { allowed: boolean; after: unknown }[] = [];
      for (const run of [viaSdk, viaRest]) {
        await seed('/', null);
        if (c.before !== undefined) await seed(`/${c.at}`, c.before);
        if (c.who === 'nobody' && client.auth.currentUser) await signOut(client.auth);
        if (c.who === 'alice' && !client.auth.currentUser) {
          await signInWithEmailAndPassword(client.auth, 'alice@rest.test', 'secret-alice');
        }
        const allowed = await run(c);
        results.push({ allowed, after: backend.database.read(c.at.split('/')[0]) });
      }
      assert.deepEqual(results[1], results[0], c.name);
    }
  });

  test('reads give the SDK the same values and decisions as REST', async () => {
    await seed('/', {
      public: { a: { b: 1 }, c: 'x' },
      locked: { secret: 1 },
      users: { [alice.uid]: { n: 'A' }, bob: { n: 'B' } },
    });
    await signInWithEmailAndPassword(client.auth, 'alice@rest.test', 'secret-alice');
    for (const at of [
      'public',
      'public/a/b',
      'public/none',
      'locked',
      `users/${alice.uid}`,
      'users/bob',
    ]) {
      let sdk: { ok: boolean; value?: unknown };
      try {
        sdk = { ok: true, value: (await get(ref(client.db, at))).val() };
      } catch {
        sdk = { ok: false };
      }
      const answer = await rest(base, 'GET', `/${at}.json`, { token: aliceToken });
      const viaRest = answer.status === 200 ? { ok: true, value: answer.json } : { ok: false };
      assert.deepEqual(viaRest, sdk, at);
    }
  });

  test('queries answer as the SDK’s queries do', async () => {
    const scores = {
      ann: { h: 3, '.priority': 2 },
      bo: { h: 1, '.priority': 3 },
      cy: { h: 2, '.priority': 1 },
      di: { h: 5 },
      ed: { h: 2 },
    };
    await seed('/lists/scores', scores);
    const cases: [string, QueryConstraint[]][] = [
      ['orderBy="h"&limitToFirst=2', [orderByChild('h'), limitToFirst(2)]],
      ['orderBy="h"&startAt=2&endAt=3', [orderByChild('h'), startAt(2), endAt(3)]],
      ['orderBy="h"&equalTo=2', [orderByChild('h'), equalTo(2)]],
      ['orderBy="$key"&startAt="bo"&endAt="di"', [orderByKey(), startAt('bo'), endAt('di')]],
      ['orderBy="$key"&limitToLast=2', [orderByKey(), limitToLast(2)]],
      ['orderBy="$priority"&limitToFirst=2', [orderByPriority(), limitToFirst(2)]],
    ];
    for (const [params, constraints] of cases) {
      const sdk = (await get(query(ref(client.db, 'lists/scores'), ...constraints))).val();
      const answer = await rest(base, 'GET', `/lists/scores.json?${encodeURI(params)}`);
      assert.equal(answer.status, 200, answer.text);
      assert.deepEqual(answer.json, JSON.parse(JSON.stringify(sdk)), params);
    }
    // As on Firebase: the SDK only warns of a missing index, the REST API refuses the query.
    const unindexed = await rest(base, 'GET', '/lists/scores.json?orderBy="$value"');
    assert.equal(unindexed.status, 400);
    assert.deepEqual(unindexed.json, {
      error: 'Index not defined, add ".indexOn": ".value", for path "/lists/scores", to the rules',
    });
    await seed('/lists/values', { a: 3, b: 1, c: 2 });
    const sdk = (
      await get(query(ref(client.db, 'lists/values'), orderByValue(), limitToLast(2)))
    ).val();
    const answer = await rest(base, 'GET', '/lists/values.json?orderBy="$value"&limitToLast=2');
    assert.deepEqual(answer.json, sdk);
  });

  test('server values resolve as the SDK’s do', async () => {
    const before = Date.now();
    const answer = await rest(base, 'PUT', '/public/stamp.json', {
      body: { at: { '.sv': 'timestamp' }, n: 1 },
    });
    assert.equal(answer.status, 200);
    const at = (answer.json as { at: number }).at;
    assert.ok(at >= before && at <= Date.now(), `timestamp ${at}`);
    assert.deepEqual(backend.database.read('/public/stamp'), { at, n: 1 });
    await set(ref(client.db, 'public/stamp2'), { at: serverTimestamp() });
    const sdkAt = backend.database.read('/public/stamp2/at') as number;
    assert.ok(sdkAt >= at);
  });
});

describe('REST requests and their parameters', () => {
  test('POST makes push ids that sort in the order they were made, as the SDK’s do', async () => {
    await seed('/lists/pushed', null);
    const names: string[] = [];
    for (let i = 0; i < 20; i++) {
      const answer = await rest(base, 'POST', '/lists/pushed.json', { body: { i } });
      assert.equal(answer.status, 200);
      names.push((answer.json as { name: string }).name);
    }
    const sdkName = push(ref(client.db, 'lists/pushed')).key!;
    for (const name of [...names, sdkName]) assert.match(name, /^[-0-9A-Za-z_]{20}$/);
    assert.deepEqual([...names].sort(), names);
    assert.equal(sdkName.slice(0, 4), names[0]!.slice(0, 4), 'same clock, same time prefix');
    const stored = backend.database.read('/lists/pushed') as Record<string, { i: number }>;
    assert.deepEqual(
      Object.keys(stored)
        .sort()
        .map((k) => stored[k]!.i),
      names.map((_, i) => i),
    );
  });

  test('PATCH merges and answers what it wrote; DELETE answers null', async () => {
    await seed('/public/p', { keep: 1, change: 1 });
    const patched = await rest(base, 'PATCH', '/public/p.json', {
      body: { change: 2, 'deep/er': { '.sv': 'timestamp' } },
    });
    assert.equal(patched.status, 200);
    const stamped = (patched.json as { 'deep/er': number })['deep/er'];
    assert.deepEqual(patched.json, { change: 2, 'deep/er': stamped });
    assert.deepEqual(backend.database.read('/public/p'), {
      keep: 1,
      change: 2,
      deep: { er: stamped },
    });
    const deleted = await rest(base, 'DELETE', '/public/p/keep.json');
    assert.equal(deleted.text, 'null');
    assert.equal(backend.database.read('/public/p/keep'), null);
  });

  test('shallow, print, format and timeout change what is answered, not what is stored', async () => {
    await seed('/public/shape', { a: { deep: 1 }, b: 'leaf', '.priority': 4 });
    const cases: [string, (a: RestAnswer) => void][] = [
      ['shallow=true', (a) => assert.deepEqual(a.json, { a: true, b: true })],
      [
        'print=pretty',
        (a) => assert.equal(a.text, JSON.stringify({ a: { deep: 1 }, b: 'leaf' }, null, 2)),
      ],
      ['print=silent', (a) => (assert.equal(a.status, 204), assert.equal(a.text, ''))],
      [
        'format=export',
        (a) => assert.deepEqual(a.json, { a: { deep: 1 }, b: 'leaf', '.priority': 4 }),
      ],
      ['timeout=3s', (a) => assert.deepEqual(a.json, { a: { deep: 1 }, b: 'leaf' })],
      ['cachebuster=123', (a) => assert.deepEqual(a.json, { a: { deep: 1 }, b: 'leaf' })],
    ];
    for (const [params, check] of cases) {
      const answer = await rest(base, 'GET', `/public/shape.json?${params}`);
      check(answer);
    }
    const silentWrite = await rest(base, 'PUT', '/public/shape/b.json?print=silent', { body: 'x' });
    assert.equal(silentWrite.status, 204);
    assert.equal(backend.database.read('/public/shape/b'), 'x');
  });

  test('writeSizeLimit refuses a write touching more than it allows, and writes nothing', async () => {
    const big = 'x'.repeat(2 * 1024 * 1024);
    await seed('/public/big', null);
    // Signed in: a caller who is not may send only a small body at all.
    const asAlice = { token: aliceToken };
    const tiny = await rest(base, 'PUT', '/public/big.json?writeSizeLimit=tiny', {
      body: big,
      ...asAlice,
    });
    assertRefused(tiny, 413, 'tiny');
    assert.equal(backend.database.read('/public/big'), null);
    const unlimited = await rest(base, 'PUT', '/public/big.json?writeSizeLimit=unlimited', {
      body: big,
      ...asAlice,
    });
    assert.equal(unlimited.status, 200);
    // Removing it touches as much as writing it did.
    const removal = await rest(base, 'DELETE', '/public/big.json?writeSizeLimit=tiny', asAlice);
    assertRefused(removal, 413, 'tiny removal');
    assert.equal((backend.database.read('/public/big') as string).length, big.length);
  });

  test('X-HTTP-Method-Override turns a POST into the method it names', async () => {
    await seed('/public/o', { a: 1 });
    const asHeader = await rest(base, 'POST', '/public/o.json', {
      body: { b: 2 },
      headers: { 'x-http-method-override': 'PATCH' },
    });
    assert.equal(asHeader.status, 200);
    assert.deepEqual(backend.database.read('/public/o'), { a: 1, b: 2 });
    const asParam = await rest(base, 'POST', '/public/o.json?x-http-method-override=DELETE');
    assert.equal(asParam.status, 200);
    assert.equal(backend.database.read('/public/o'), null);
  });

  test('`auth=` and `access_token=` carry the ID token as the header does', async () => {
    await seed(`/users/${alice.uid}`, { n: 'A' });
    for (const route of [`?auth=${aliceToken}`, `?access_token=${aliceToken}`]) {
      const answer = await rest(base, 'GET', `/users/${alice.uid}.json${route}`);
      assert.deepEqual(answer.json, { n: 'A' }, route.slice(0, 8));
    }
    const signedOut = await rest(base, 'GET', `/users/${alice.uid}.json`);
    assertRefused(signedOut, 401, 'signed out');
    const forged = await rest(base, 'GET', `/users/${alice.uid}.json`, {
      token: aliceToken.slice(0, -4) + 'AAAA',
    });
    assertRefused(forged, 401, 'forged');
  });
});

describe('ETags and conditional writes', () => {
  test('a write with the current ETag is taken; a stale one is refused with 412 and the state now', async () => {
    await seed('/public/doc', { v: 1 });
    const read = await rest(base, 'GET', '/public/doc.json', {
      headers: { 'x-firebase-etag': 'true' },
    });
    const etag = read.headers.get('etag')!;
    assert.ok(etag && etag !== 'null_etag');
    const taken = await rest(base, 'PUT', '/public/doc.json', {
      body: { v: 2 },
      headers: { 'if-match': etag, 'x-firebase-etag': 'true' },
    });
    assert.equal(taken.status, 200);
    const fresh = taken.headers.get('etag')!;
    assert.notEqual(fresh, etag);
    const stale = await rest(base, 'PUT', '/public/doc.json', {
      body: { v: 3 },
      headers: { 'if-match': etag },
    });
    assert.equal(stale.status, 412);
    assert.equal(stale.headers.get('etag'), fresh);
    assert.deepEqual(stale.json, { v: 2 });
    assert.deepEqual(backend.database.read('/public/doc'), { v: 2 });
    const staleDelete = await rest(base, 'DELETE', '/public/doc.json', {
      headers: { 'if-match': etag },
    });
    assert.equal(staleDelete.status, 412);
    assert.deepEqual(backend.database.read('/public/doc'), { v: 2 });
  });

  test('an empty location has the null ETag, and a write conditional on it creates it once', async () => {
    await seed('/public/once', null);
    const read = await rest(base, 'GET', '/public/once.json', {
      headers: { 'x-firebase-etag': 'true' },
    });
    assert.equal(read.headers.get('etag'), 'null_etag');
    const first = await rest(base, 'PUT', '/public/once.json', {
      body: 'mine',
      headers: { 'if-match': 'null_etag' },
    });
    const second = await rest(base, 'PUT', '/public/once.json', {
      body: 'theirs',
      headers: { 'if-match': 'null_etag' },
    });
    assert.deepEqual([first.status, second.status], [200, 412]);
    assert.equal(backend.database.read('/public/once'), 'mine');
  });

  test('a refused write learns nothing from a stale ETag', async () => {
    await seed('/locked/x', 1);
    const answer = await rest(base, 'PUT', '/locked/x.json', {
      body: 2,
      headers: { 'if-match': 'guess' },
    });
    assertRefused(answer, 401, 'locked');
    assert.equal(answer.headers.get('etag'), null);
  });

  test('writers racing with read-modify-write lose no increment', async () => {
    await seed('/public/counter', 0);
    const writers = 8;
    const each = 5;
    let refusals = 0;
    const writer = async () => {
      for (let done = 0; done < each;) {
        const read = await rest(base, 'GET', '/public/counter.json', {
          headers: { 'x-firebase-etag': 'true' },
        });
        const answer = await rest(base, 'PUT', '/public/counter.json', {
          body: (read.json as number) + 1,
          headers: { 'if-match': read.headers.get('etag')! },
        });
        if (answer.status === 200) done++;
        else {
          assert.equal(answer.status, 412);
          refusals++;
        }
      }
    };
    await Promise.all(Array.from({ length: writers }, writer));
    assert.equal(backend.database.read('/public/counter'), writers * each);
    assert.ok(refusals > 0, 'the writers did race');
  });
});

describe('event streams', () => {
  const streams: EventLog[] = [];
  const open = (route: string, token?: string) => {
    const log = new EventLog(`${base}${route}`, token);
    streams.push(log);
    return log;
  };
  after(() => {
    for (const log of streams) log.close();
  });

  test('a stream sees its data, then SDK writes as put and patch events', async () => {
    await seed('/public/room', { a: 1 });
    const log = open('/public/room.json');
    await log.waitFor(eventIs('put', '/', { a: 1 }));
    await set(ref(client.db, 'public/room/b'), { c: 2 });
    await log.waitFor(eventIs('put', '/b', { c: 2 }));
    await update(ref(client.db, 'public/room'), { a: 5, 'b/c': 3 });
    await log.waitFor(eventIs('patch', '/', { a: 5, 'b/c': 3 }));
    await set(ref(client.db, 'public'), { room: 'gone' });
    await log.waitFor(eventIs('put', '/', 'gone'));
  });

  test('an SDK listener and a stream both see a REST write, and firebase-admin’s', async () => {
    await seed('/public/both', null);
    const log = open('/public/both.json');
    await log.waitFor(eventIs('put', '/', null));
    const sdkSees = nextValue<unknown>(
      (resolve, reject) => onValue(ref(client.db, 'public/both'), (s) => resolve(s.val()), reject),
      (value) => value !== null,
    );
    await rest(base, 'PUT', '/public/both/x.json', { body: 'rest' });
    assert.deepEqual(await sdkSees, { x: 'rest' });
    await log.waitFor(eventIs('put', '/x', 'rest'));

    process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${backend.port}`;
    const admin = initializeAdminApp(
      {
        projectId: LOCAL_PROJECT_ID,
        databaseURL: `https://${LOCAL_PROJECT_ID}-default-rtdb.firebaseio.com`,
      },
      'rest-admin',
    );
    try {
      await getAdminDatabase(admin).ref('public/both/y').set('admin');
      await log.waitFor(eventIs('put', '/y', 'admin'));
      const seen = await getAdminDatabase(admin).ref('public/both').get();
      assert.deepEqual(seen.val(), { x: 'rest', y: 'admin' });
    } finally {
      await deleteApp(admin);
      delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
    }
  });

  test('a query stream keeps to its window', async () => {
    await seed('/lists/top', { a: 1, b: 2, c: 3 });
    const log = open('/lists/top.json?orderBy="$value"&limitToLast=2');
    await log.waitFor(eventIs('put', '/', { b: 2, c: 3 }));
    await set(ref(client.db, 'lists/top/d'), 9);
    await log.waitFor(eventIs('patch', '/', { b: null, d: 9 }));
  });

  test('keep-alive events come while nothing changes', async () => {
    const log = open('/public/quiet.json');
    await log.waitFor((e) => e.type === 'keep-alive' && e.data === null);
  });

  test('a stream the rules refuse is answered 401 before it opens', async () => {
    const answer = await rest(base, 'GET', '/locked.json', {
      headers: { accept: 'text/event-stream' },
    });
    assertRefused(answer, 401, 'locked stream');
  });

  test('new rules that stop allowing the read cancel the stream', async () => {
    await seed('/lists/watched', 1);
    const log = open('/lists/watched.json');
    await log.waitFor(eventIs('put', '/', 1));
    const locking = { rules: { ...RULES, lists: { '.read': false, '.write': true } } };
    const put = await rest(base, 'PUT', '/.settings/rules.json', {
      ...own,
      raw: JSON.stringify(locking),
    });
    assert.equal(put.status, 200, put.text);
    try {
      await log.waitFor((e) => e.type === 'cancel');
    } finally {
      await rest(base, 'PUT', '/.settings/rules.json', { ...own, raw: RULES_TEXT });
    }
  });

  test('a stream whose user’s sessions end gets auth_revoked', async () => {
    const other = sdkClient(backend);
    try {
      const { user } = await createUserWithEmailAndPassword(
        other.auth,
        'carol@rest.test',
        'secret-carol',
      );
      await seed(`/users/${user.uid}`, { n: 'C' });
      const log = open(`/users/${user.uid}.json`, await user.getIdToken());
      await log.waitFor(eventIs('put', '/', { n: 'C' }));
      backend.auth.setUserDisabled(user.uid, true);
      const revoked = await log.waitFor((e) => e.type === 'auth_revoked');
      assert.equal(typeof revoked.data, 'string');
    } finally {
      await other.close();
    }
  });
});

describe('emulator control', () => {
  test('the rules endpoint answers the running rules, to the owner only', async () => {
    const answer = await rest(base, 'GET', `/.settings/rules.json?ns=${LOCAL_PROJECT_ID}`, own);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json, { rules: RULES });
    assertRefused(await rest(base, 'GET', '/.settings/rules.json'), 401, 'signed out');
    assertRefused(
      await rest(base, 'GET', '/.settings/rules.json', { token: aliceToken }),
      401,
      'a user',
    );
    assertRefused(
      await rest(base, 'GET', '/.settings/rules.json', { ...own, headers: { origin: base } }),
      401,
      'the owner from a web page',
    );
  });

  test('rules with an error are refused with their position, and the running rules stay', async () => {
    const broken = '{\n  "rules": {\n    ".read": "auth.uid ==="\n  }\n}';
    const answer = await rest(base, 'PUT', '/.settings/rules.json', { ...own, raw: broken });
    assertRefused(answer, 400, 'broken rules');
    assert.match((answer.json as { error: string }).error, /:3:\d+:/);
    assertRefused(await rest(base, 'GET', '/locked.json'), 401, 'old rules still deny');
    assert.equal((await rest(base, 'GET', '/public.json')).status, 200, 'old rules still allow');
    const now = await rest(base, 'GET', '/.settings/rules.json', own);
    assert.deepEqual(now.json, { rules: RULES });
  });

  test('new rules govern the socket and REST alike', async () => {
    const open = { rules: { ...RULES, locked: { '.read': true, '.write': true } } };
    const put = await rest(base, 'PUT', '/.settings/rules.json', {
      ...own,
      raw: JSON.stringify(open),
    });
    assert.deepEqual(put.json, { status: 'ok' });
    try {
      await set(ref(client.db, 'locked/open'), 'sdk');
      const answer = await rest(base, 'GET', '/locked/open.json');
      assert.equal(answer.json, 'sdk');
    } finally {
      await rest(base, 'PUT', '/.settings/rules.json', { ...own, raw: RULES_TEXT });
    }
    await assert.rejects(set(ref(client.db, 'locked/open'), 'again'), /permission_denied/i);
  });

  test('PUT /.json with {} as the owner clears the tree, and listeners hear it', async () => {
    await seed('/public/keep', 1);
    const sdkSees = nextValue<unknown>(
      (resolve, reject) => onValue(ref(client.db, 'public'), (s) => resolve(s.val()), reject),
      (value) => value === null,
    );
    assertRefused(await rest(base, 'PUT', '/.json', { body: {} }), 401, 'signed out');
    assert.equal(backend.database.read('/public/keep'), 1);
    const cleared = await rest(base, 'PUT', '/.json?ns=demo-noraveh', { ...own, body: {} });
    assert.equal(cleared.status, 200);
    assert.equal(await sdkSees, null);
    assert.equal(backend.database.exportTree(), null);
  });

  test('the Auth emulator clears its accounts and answers its config', async () => {
    const other = sdkClient(backend);
    try {
      const { user } = await createUserWithEmailAndPassword(
        other.auth,
        'dan@rest.test',
        'secret-dan',
      );
      const token = await user.getIdToken();
      const config = await rest(base, 'GET', `/emulator/v1/projects/${LOCAL_PROJECT_ID}/config`);
      assert.equal(config.status, 200);
      assert.deepEqual((config.json as { signIn: unknown }).signIn, {
        allowDuplicateEmails: false,
      });
      const wrong = await rest(base, 'DELETE', '/emulator/v1/projects/someone-else/accounts');
      assert.equal(wrong.status, 404);
      const fromPage = await rest(
        base,
        'DELETE',
        `/emulator/v1/projects/${LOCAL_PROJECT_ID}/accounts`,
        {
          headers: { origin: base },
        },
      );
      assert.equal(fromPage.status, 403);
      const cleared = await rest(
        base,
        'DELETE',
        `/emulator/v1/projects/${LOCAL_PROJECT_ID}/accounts`,
      );
      assert.equal(cleared.status, 200);
      assertRefused(
        await rest(base, 'GET', '/public.json', { token }),
        401,
        'a deleted user’s token',
      );
    } finally {
      await other.close();
    }
  });
});

describe('the owner credential over REST', () => {
  test('is refused from a web page, and where the owner credential is switched off', async () => {
    const fromPage = await rest(base, 'PUT', '/locked/x.json', {
      ...own,
      body: 1,
      headers: { origin: 'http://127.0.0.1:1' },
    });
    assertRefused(fromPage, 401, 'from a page');
    const strict = await startTestBackend({ rulesFile: rulesFile(RULES), adminCredential: false });
    try {
      const answer = await rest(strict.url, 'PUT', '/locked/x.json', { ...own, body: 1 });
      assertRefused(answer, 401, 'switched off');
      assert.equal(strict.database.read('/locked/x'), null);
    } finally {
      await strict.dispose();
    }
    assert.equal(backend.database.read('/locked/x'), null);
  });
});

describe('bad input over REST', () => {
  test('is refused with a 4xx and a Firebase error body, and stores nothing', async () => {
    await seed('/public/safe', 'untouched');
    const cases: [string, string, Parameters<typeof rest>[3], number][] = [
      ['PUT', '/public/safe.json', { raw: '{"a":' }, 400],
      ['PUT', '/public/safe.json', { raw: '' }, 400],
      ['PUT', '/public/a$b.json', { body: 1 }, 400],
      ['PUT', `/public/${'d/'.repeat(40)}x.json`, { body: 1 }, 400],
      ['PUT', '/public/safe.json', { body: { 'bad.key': 1 } }, 400],
      ['PUT', '/public/safe.json', { body: { '.sv': 'tomorrow' } }, 400],
      ['PUT', '/public/safe.json', { body: { '.sv': { increment: 'x' } } }, 400],
      ['PUT', '/public/safe.json', { raw: JSON.stringify('x'.repeat(MESSAGE_LIMIT)) }, 413],
      ['PATCH', '/public/safe.json', { body: 'not an object' }, 400],
      ['PATCH', '/public.json', { body: { safe: 1, 'safe/deeper': 2 } }, 400],
      ['GET', '/public.json?orderBy=h', {}, 400],
      ['GET', '/public.json?orderBy="h"&limitToFirst=-1', {}, 400],
      ['GET', '/public.json?orderBy="h"&limitToFirst=1&limitToLast=1', {}, 400],
      ['GET', '/public.json?orderBy="h"&startAt={"a":1}', {}, 400],
      ['GET', '/public.json?orderBy="$key"&startAt=1', {}, 400],
      ['GET', '/public.json?shallow=true&orderBy="$key"', {}, 400],
      ['GET', '/public.json?orderBy="h"&limitToFirst=1', {}, 400],
      ['GET', '/public.json?print=loud', {}, 400],
      ['GET', '/public.json?print=pretty&print=silent', {}, 400],
      ['GET', '/public.json?format=xml', {}, 400],
      ['GET', '/public.json?timeout=forever', {}, 400],
      ['GET', '/public.json?timeout=16min', {}, 400],
      ['PUT', '/public/safe.json?writeSizeLimit=huge', { body: 1 }, 400],
      [
        'PUT',
        '/public/safe.json',
        { body: 1, headers: { 'x-http-method-override': 'PATCH' } },
        400,
      ],
      ['POST', '/public/safe.json', { body: 1, headers: { 'x-http-method-override': 'GET' } }, 400],
      ['GET', '/public.json', { headers: { authorization: 'Basic abc' } }, 401],
      ['GET', '/public.json?auth=not-a-token', {}, 401],
      ['GET', '/public.json?auth=a&access_token=b', {}, 400],
      ['GET', '/public/%ZZ.json', {}, 400],
      ['PUT', '/.settings/rules.json', { raw: 'not json' }, 401],
      ['PUT', '/.settings/rules.json', { token: 'owner', raw: 'not json' }, 400],
      ['PUT', '/.settings/rules.json', { token: 'owner', raw: '{"rules": {"a": 1}}' }, 400],
    ];
    for (const [method, route, call, status] of cases) {
      const answer = await rest(base, method, route, call);
      assertRefused(answer, status, `${method} ${route.slice(0, 60)}`);
    }
    assert.equal(backend.database.read('/public/safe'), 'untouched');
    const rules = await rest(base, 'GET', '/.settings/rules.json', own);
    assert.deepEqual(rules.json, { rules: RULES });
  });
});

describe('`.json` paths and the web build', () => {
  test('the build’s own folders are served; every other `.json` path is the database', async () => {
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Noraveh</title>\n');
    fs.writeFileSync(path.join(webRoot, 'metadata.json'), '{"bundler":"metro"}');
    fs.mkdirSync(path.join(webRoot, '_expo', 'static'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'map.json'), '{"web":1}');
    fs.mkdirSync(path.join(webRoot, 'assets'));
    fs.writeFileSync(path.join(webRoot, 'assets', 'anim.json'), '{"v":"5"}');
    const web = await startTestBackend({ rulesFile: rulesFile({ '.read': true }), webRoot });
    try {
      const cases: [string, unknown][] = [
        ['/_expo/static/map.json', { web: 1 }],
        ['/assets/anim.json', { v: '5' }],
        ['/metadata.json', null],
        ['/banner/b1.json', { url: (web.database.read('/banner/b1') as { url: string }).url }],
      ];
      for (const [route, expected] of cases) {
        const answer = await getOnce(web.port, route);
        assert.equal(answer.status, 200, route);
        assert.deepEqual(JSON.parse(answer.text), expected, route);
      }
      const page = await getOnce(web.port, '/', { accept: 'text/html' });
      assert.match(page.text, /<title>Noraveh<\/title>/);
    } finally {
      await web.dispose();
      fs.rmSync(webRoot, { recursive: true, force: true });
    }
  });
});

/** A GET on a connection of its own: a kept-alive one that served a file holds up the backend's close. */
function getOnce(
  port: number,
  route: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: route, headers, agent: false },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, text }));
      },
    );
    request.on('error', reject);
  });
}
