// Bodies an attacker writes to the database, sent as a script sends them (raw HTTP, a raw
// socket): huge, wide, deep, at a location nobody may write, signed out, or split so that one
// request reads as two. Each must be refused before it costs the process much: before its body
// is read where nobody may write, as it arrives where it is too large, wide or deep. Beside
// them the SDK, the admin SDK and REST writes within the bounds keep working.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deleteApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase, type Database } from 'firebase-admin/database';
import { configFromEnv } from '../src/config';
import { startBystander, type Bystander } from './support/bystander';
import { startTestBackend, type TestBackend } from './support/backend';
import { signUpAccount } from './support/fuzz_backend';
import { chunked, rawRequest } from './support/raw_http';
import { rest } from './support/rest';
import { WireSocket } from './support/wire_socket';

const defaults = configFromEnv({}).databaseLimits;
const MAX_WRITE_KEYS = 20_000;
const SIGNED_OUT_BODY = 64 * 1024;

let backend: TestBackend;
let bystander: Bystander;
let admin: App;
let adminDb: Database;
let user: { token: string; uid: string };
let other: { token: string; uid: string };

before(async () => {
  backend = await startTestBackend({
    databaseLimits: {
      ...defaults,
      maxWriteMembers: MAX_WRITE_KEYS,
      maxSignedOutBodyBytes: SIGNED_OUT_BODY,
    },
  });
  bystander = await startBystander(backend.port, 'bodies');
  user = await signUpAccount(backend.port, 'wide-writer@bodies.noraveh.test');
  other = await signUpAccount(backend.port, 'other-writer@bodies.noraveh.test');
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${backend.port}`;
  admin = initializeAdminApp(
    { projectId: 'demo-noraveh', databaseURL: 'https://demo-noraveh-default-rtdb.firebaseio.com' },
    'admin-bodies',
  );
  adminDb = getAdminDatabase(admin);
  delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
});

after(async () => {
  assert.deepEqual(await bystander.differences(), []);
  await bystander.close();
  await deleteApp(admin);
  await backend.dispose();
});

/** `{"k0":1,"k1":1,…}` of `count` keys, in pieces of about 64 KB, as a script streams it. */
function* wideObject(count: number): Generator<string> {
  let piece = '{';
  for (let i = 0; i < count; i++) {
    piece += `${i ? ',' : ''}"k${i}":1`;
    if (piece.length >= 64 * 1024) {
      yield piece;
      piece = '';
    }
  }
  yield `${piece}}`;
}

const nestedArrays = (depth: number) => '['.repeat(depth) + '1' + ']'.repeat(depth);

function putHead(location: string, headers: Record<string, string | number>): string {
  const lines = Object.entries({ host: `127.0.0.1:${backend.port}`, ...headers }).map(
    ([name, value]) => `${name}: ${value}\r\n`,
  );
  return `PUT /${location}.json HTTP/1.1\r\n${lines.join('')}\r\n`;
}

describe('bodies refused before they are read', () => {
  // 1.1 million keys: about 12.6 MiB of JSON, what one signed-out request sent before.
  const HUGE_BYTES = 13 * 1024 * 1024;

  test('a huge body where nobody may write is refused by the rules on its head alone', async () => {
    const answer = await rawRequest(
      backend.port,
      putHead('nobody/may/write', { 'content-length': HUGE_BYTES }),
      wideObject(1_100_000),
    );
    assert.equal(answer.status, 401, answer.text.slice(0, 300));
    assert.match(answer.text, /Permission denied/);
    assert.ok(answer.bodySent < HUGE_BYTES / 2, `${answer.bodySent} bytes sent before the answer`);
  });

  const signedOutCases: { name: string; head: Record<string, string | number> }[] = [
    { name: 'declared in Content-Length', head: { 'content-length': 1024 * 1024 } },
    { name: 'sent chunked', head: { 'transfer-encoding': 'chunked' } },
  ];
  for (const c of signedOutCases) {
    test(`a signed-out body past its own limit, ${c.name}, is refused as it comes`, async () => {
      const body = `"${'x'.repeat(1024 * 1024 - 2)}"`;
      const pieces = c.head['transfer-encoding']
        ? chunked(body.match(/[^]{1,16384}/g)!)
        : body.match(/[^]{1,16384}/g)!;
      // A location its owner may write: only the size stops it.
      const answer = await rawRequest(backend.port, putHead(`user/${user.uid}/x`, c.head), pieces);
      assert.equal(answer.status, 413, answer.text.slice(0, 300));
      assert.match(
        answer.text,
        new RegExp(`without signing in may carry at most ${SIGNED_OUT_BODY}`),
      );
      assert.ok(answer.bodySent < body.length, 'the whole body was read first');
    });
  }
});

describe('bodies bounded as they arrive', () => {
  const cases: { name: string; pieces: () => Iterable<string>; status: number; text: RegExp }[] = [
    {
      name: 'a million keys',
      pieces: () => wideObject(1_100_000),
      status: 413,
      text: new RegExp(`at most ${MAX_WRITE_KEYS} keys`),
    },
    {
      // Large enough that the kernel's socket buffers cannot take it all before the answer.
      name: 'four million array elements',
      pieces: function* () {
        yield '[1';
        for (let i = 0; i < 400; i++) yield ',1'.repeat(10_000);
        yield ']';
      },
      status: 413,
      text: new RegExp(`at most ${MAX_WRITE_KEYS} keys`),
    },
    {
      name: 'arrays nested four million deep',
      pieces: () => nestedArrays(4_000_000).match(/[^]{1,65536}/g)!,
      status: 400,
      text: /nested deeper/,
    },
  ];
  for (const c of cases) {
    test(`${c.name}, signed in at the writer's own profile, stop being read at the bound`, async () => {
      const pieces = [...c.pieces()];
      const total = pieces.reduce((sum, piece) => sum + piece.length, 0);
      const answer = await rawRequest(
        backend.port,
        putHead(`user/${user.uid}`, {
          authorization: `Bearer ${user.token}`,
          'transfer-encoding': 'chunked',
        }),
        chunked(pieces),
      );
      assert.equal(answer.status, c.status, answer.text.slice(0, 300));
      assert.match(answer.text, c.text);
      assert.ok(answer.bodySent < total, `all ${total} bytes were read before the refusal`);
      assert.equal(backend.database.read(`/user/${user.uid}`), null);
    });
  }

  test('the socket refuses a value past the bound before building it', async () => {
    const socket = await WireSocket.open(backend.port);
    try {
      await socket.call('auth', { cred: user.token }, 1);
      const wide = Object.fromEntries(
        Array.from({ length: MAX_WRITE_KEYS + 1 }, (_, i) => [`k${i}`, 1]),
      );
      const reply = await socket.call('p', { p: `/user/${user.uid}`, d: wide }, 2);
      assert.equal(reply.s, 'too_big', String(reply.d));
      assert.match(String(reply.d), new RegExp(`at most ${MAX_WRITE_KEYS} keys`));
    } finally {
      socket.close();
    }
  });

  const splitCases: { name: string; value: () => string; reason: RegExp }[] = [
    {
      name: 'a million keys',
      value: () => [...wideObject(1_100_000)].join(''),
      reason: /too many keys/,
    },
    {
      name: 'arrays nested two million deep',
      value: () => nestedArrays(2_000_000),
      reason: /nested too deeply/,
    },
  ];
  for (const c of splitCases) {
    test(`the socket closes a split message of ${c.name} at the slice that passes the bound`, async () => {
      const socket = await WireSocket.open(backend.port);
      try {
        await socket.call('auth', { cred: user.token }, 1);
        const text = `{"t":"d","d":{"r":2,"a":"p","b":{"p":"/user/${user.uid}","d":${c.value()}}}}`;
        const slices = text.match(/[^]{1,16384}/g)!;
        socket.send(String(slices.length));
        let sent = 0;
        for (const slice of slices) {
          if (socket.end) break;
          socket.send(slice);
          if (++sent % 16 === 0) await new Promise((resolve) => setTimeout(resolve, 5));
        }
        const end = await socket.ended;
        assert.equal(end.code, 1009);
        assert.match(end.reason, c.reason);
        assert.ok(sent < slices.length, `all ${slices.length} slices were taken first`);
      } finally {
        socket.terminate();
      }
    });
  }

  test('writes within the bounds still pass: REST, the SDK, the admin SDK', async () => {
    const profile = { firstName: 'Wide', lastName: 'Writer', email: 'w@b.co', address: 'a' };
    const put = await rest(backend.url, 'PUT', `/user/${user.uid}.json`, {
      token: user.token,
      body: profile,
    });
    assert.equal(put.status, 200, put.text);
    await bystander.roundTrip();
    const content = Object.fromEntries(
      Array.from({ length: MAX_WRITE_KEYS - 10 }, (_, i) => [`p${i}`, { name: `Partner ${i}` }]),
    );
    // Each partner is two members (its object and its name): split across two writes.
    const half = Object.fromEntries(Object.entries(content).slice(0, MAX_WRITE_KEYS / 2 - 10));
    await adminDb.ref('partners').set(half);
    assert.equal(
      Object.keys((await adminDb.ref('partners').get()).val()).length,
      MAX_WRITE_KEYS / 2 - 10,
    );
  });
});

describe('writes that change nothing', () => {
  test('a priority on a node says nothing of whether it exists to one who may not write it', async () => {
    await adminDb.ref(`user/${other.uid}`).set({ firstName: 'Other' });
    const answers = [];
    for (const [name, location] of [
      ['missing', `user/${other.uid}/none-such`],
      ['missing profile', 'user/nobody-here'],
      ['existing', `user/${other.uid}/firstName`],
      ['existing profile', `user/${other.uid}`],
    ] as const) {
      for (const token of [undefined, user.token]) {
        const answer = await rest(backend.url, 'PUT', `/${location}/.priority.json`, {
          token,
          body: 5,
        });
        answers.push({ name, signedIn: token !== undefined, status: answer.status });
      }
    }
    assert.deepEqual(
      answers.filter((answer) => answer.status !== 401),
      [],
      'a refused priority write answered otherwise',
    );
    const socket = await WireSocket.open(backend.port);
    try {
      for (const [r, path] of [
        [2, `/user/${other.uid}/none-such/.priority`],
        [3, `/user/${other.uid}/firstName/.priority`],
      ] as const) {
        const reply = await socket.call('p', { p: path, d: 1 }, r);
        assert.equal(reply.s, 'permission_denied', path);
      }
    } finally {
      socket.close();
    }
    assert.deepEqual((await adminDb.ref(`user/${other.uid}`).get()).exportVal(), {
      firstName: 'Other',
    });
  });

  test("the owner's own priority write on a missing node is still answered as allowed", async () => {
    const answer = await rest(backend.url, 'PUT', `/user/${user.uid}/none-such/.priority.json`, {
      token: user.token,
      body: 5,
    });
    assert.equal(answer.status, 200, answer.text);
  });
});

describe('requests that read as two', () => {
  const body = '{"a":1}';
  const cases: { name: string; headers: string }[] = [
    {
      name: 'Content-Length beside Transfer-Encoding',
      headers: `Content-Length: ${body.length}\r\nTransfer-Encoding: chunked\r\n`,
    },
    {
      name: 'two Content-Lengths that differ',
      headers: 'Content-Length: 7\r\nContent-Length: 40\r\n',
    },
    { name: 'two Content-Lengths alike', headers: 'Content-Length: 7\r\nContent-Length: 7\r\n' },
    { name: 'a Content-Length list', headers: 'Content-Length: 7, 40\r\n' },
    {
      name: 'Transfer-Encoding twice',
      headers: 'Transfer-Encoding: chunked\r\nTransfer-Encoding: identity\r\n',
    },
  ];
  for (const c of cases) {
    test(`${c.name}: 400, the connection closed, the second request never served`, async () => {
      const smuggled = `GET /user/${user.uid}.json?auth=${user.token} HTTP/1.1\r\nHost: x\r\n\r\n`;
      const answer = await rawRequest(
        backend.port,
        `PUT /user/${user.uid}/smuggled.json HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Authorization: Bearer ${user.token}\r\n${c.headers}\r\n${body}0\r\n\r\n${smuggled}`,
      );
      assert.equal(answer.status, 400, answer.text);
      assert.ok(answer.closed, 'the connection stayed open');
      assert.equal(answer.text.match(/HTTP\/1\.1 /g)?.length, 1, answer.text);
      assert.equal(backend.database.read(`/user/${user.uid}/smuggled`), null);
    });
  }
});
