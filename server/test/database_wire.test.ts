import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { get, ref, set } from 'firebase/database';
import { sdkClient, startTestBackend, type SdkClient, type TestBackend } from './support/backend';
import { ALLOW_ALL, RawClient, rulesFile } from './support/database_fixtures';

let backend: TestBackend;
let bystander: SdkClient;

before(async () => {
  backend = await startTestBackend({ rulesFile: rulesFile(ALLOW_ALL) });
  bystander = sdkClient(backend);
  await set(ref(bystander.db, 'bystander'), { safe: true, n: 1 });
});

after(async () => {
  await bystander.close();
  await backend.dispose();
});

async function bystanderIsUntouched(): Promise<void> {
  assert.deepEqual((await get(ref(bystander.db, 'bystander'))).val(), { safe: true, n: 1 });
}

describe('handshake and control messages', () => {
  test('the server speaks first with a handshake, answers pings and ignores keep-alives', async () => {
    const raw = await RawClient.connect(backend.port);
    const hello = raw.messages[0] as { t: string; d: { t: string; d: Record<string, unknown> } };
    assert.equal(hello.t, 'c');
    assert.equal(hello.d.t, 'h');
    assert.equal(hello.d.d.v, '5');
    assert.equal(typeof hello.d.d.ts, 'number');
    assert.match(String(hello.d.d.s), /.+/);
    raw.sendText('0');
    raw.sendText(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    assert.deepEqual(await raw.waitFor((m) => (m as { d?: { t?: string } })?.d?.t === 'o'), {
      t: 'c',
      d: { t: 'o', d: {} },
    });
    assert.deepEqual(await raw.request('s', { c: { 'sdk.node.test': 1 } }), { s: 'ok', d: '' });
    raw.close();
  });
});

describe('requests the server refuses, each with a readable reason', () => {
  const deep = '/' + Array.from({ length: 33 }, (_, i) => `k${i}`).join('/');
  let nested: Record<string, unknown> = { leaf: 1 };
  for (let i = 0; i < 32; i++) nested = { n: nested };
  const cases: { name: string; a: string; b: unknown; status: string; text: RegExp }[] = [
    {
      name: 'unknown action',
      a: 'zz',
      b: {},
      status: 'invalid_request',
      text: /unknown action "zz"/,
    },
    {
      name: 'body that is not an object',
      a: 'p',
      b: 5,
      status: 'invalid_request',
      text: /body must be an object/,
    },
    {
      name: 'path that is not a string',
      a: 'p',
      b: { p: 7, d: 1 },
      status: 'invalid_request',
      text: /path must be a string/,
    },
    {
      name: 'dot in a path key',
      a: 'p',
      b: { p: '/a.b', d: 1 },
      status: 'invalid_request',
      text: /may not contain/,
    },
    {
      name: 'hash in a path key',
      a: 'g',
      b: { p: '/a#b', q: {} },
      status: 'invalid_request',
      text: /may not contain/,
    },
    {
      name: 'control character in a value key',
      a: 'p',
      b: { p: '/x', d: { 'bad\u0001key': 1 } },
      status: 'invalid_request',
      text: /\\u0001/,
    },
    {
      name: 'dollar in a value key',
      a: 'p',
      b: { p: '/x', d: { a$: 1 } },
      status: 'invalid_request',
      text: /may not contain/,
    },
    {
      name: 'bracket in an update path',
      a: 'm',
      b: { p: '/x', d: { 'a/[b]': 1 } },
      status: 'invalid_request',
      text: /invalid update path/,
    },
    {
      name: 'path deeper than 32',
      a: 'p',
      b: { p: deep, d: 1 },
      status: 'invalid_request',
      text: /deeper than 32/,
    },
    {
      name: 'value nested deeper than 32',
      a: 'p',
      b: { p: '/x', d: nested },
      status: 'invalid_request',
      text: /deeper than 32/,
    },
    {
      name: 'path longer than 768 bytes',
      a: 'p',
      b: { p: '/' + 'é'.repeat(400), d: 1 },
      status: 'invalid_request',
      text: /longer than 768 bytes/,
    },
    {
      name: 'unknown server value',
      a: 'p',
      b: { p: '/x', d: { '.sv': 'random' } },
      status: 'invalid_request',
      text: /unknown server value/,
    },
    {
      name: '.value beside other keys',
      a: 'p',
      b: { p: '/x', d: { '.value': 1, other: 2 } },
      status: 'invalid_request',
      text: /\.value/,
    },
    {
      name: 'overlapping update paths',
      a: 'm',
      b: { p: '/x', d: { a: 1, 'a/b': 2 } },
      status: 'invalid_request',
      text: /overlap/,
    },
    {
      name: 'update that is not an object',
      a: 'm',
      b: { p: '/x', d: 'text' },
      status: 'invalid_request',
      text: /object of paths/,
    },
    {
      name: 'query with a bad limit',
      a: 'g',
      b: { p: '/x', q: { l: -1 } },
      status: 'invalid_request',
      text: /limit/,
    },
    {
      name: 'transaction hash of the wrong type',
      a: 'p',
      b: { p: '/x', d: 1, h: 5 },
      status: 'invalid_request',
      text: /"h"/,
    },
    {
      name: 'stale transaction',
      a: 'p',
      b: { p: '/bystander', d: 1, h: 'not-the-hash' },
      status: 'datastale',
      text: /hash/,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const raw = await RawClient.connect(backend.port);
      const reply = await raw.request(c.a, c.b);
      assert.equal(reply.s, c.status);
      assert.match(String(reply.d), c.text);
      // The socket stays usable after a refused request.
      assert.equal((await raw.request('g', { p: '/bystander/n', q: {} })).d, 1);
      raw.close();
      await bystanderIsUntouched();
    });
  }

  test('a string leaf over 10 MB, sent in slices, is too_big', { timeout: 30_000 }, async () => {
    const raw = await RawClient.connect(backend.port);
    const text = JSON.stringify({
      t: 'd',
      d: { r: 1, a: 'p', b: { p: '/huge', d: 'x'.repeat(10 * 1024 * 1024 + 1) } },
    });
    const slices: string[] = [];
    for (let at = 0; at < text.length; at += 16384) slices.push(text.slice(at, at + 16384));
    raw.sendText(String(slices.length));
    for (const slice of slices) raw.sendText(slice);
    const reply = (await raw.waitFor((m) => (m as { d?: { r?: number } })?.d?.r === 1)) as {
      d: { b: { s: string; d: string } };
    };
    assert.equal(reply.d.b.s, 'too_big');
    raw.close();
    await bystanderIsUntouched();
  });

  test('the SDK itself refuses invalid keys and too-deep paths before sending', async () => {
    const client = sdkClient(backend);
    assert.throws(() => ref(client.db, 'a.b'), /invalid path/);
    const deepPath = Array.from({ length: 33 }, (_, i) => `k${i}`).join('/');
    assert.throws(() => set(ref(client.db, deepPath), 1), /32/);
    assert.throws(() => set(ref(client.db, 'x'), { 'a[0]': 1 }), /invalid key/);
    await client.close();
  });
});

describe('frames', () => {
  test('a split message is joined, and a large reply is split without bare numbers', async () => {
    const raw = await RawClient.connect(backend.port);
    // Signed in as the owner: a caller who is not may write only a small value.
    raw.sendText(JSON.stringify({ t: 'd', d: { r: 0, a: 'auth', b: { cred: 'owner' } } }));
    await raw.waitFor((m) => (m as { d?: { r?: number } })?.d?.r === 0);
    const value = 'é'.repeat(40_000);
    const text = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/frames/big', d: value } } });
    const slices = [text.slice(0, 16384), text.slice(16384, 32768), text.slice(32768)];
    raw.sendText('3');
    for (const slice of slices) raw.sendText(slice);
    await raw.waitFor((m) => (m as { d?: { r?: number } })?.d?.r === 1);
    const before = raw.messages.length;
    raw.sendText(JSON.stringify({ t: 'd', d: { r: 2, a: 'g', b: { p: '/frames/big', q: {} } } }));
    // The reply comes as a count frame, then slices that each fail to parse on their own.
    const count = (await raw.waitFor(
      (m, i = raw.messages.indexOf(m)) => i >= before && typeof m === 'number',
    )) as number;
    assert.ok(count >= 2);
    while (raw.messages.length < before + 1 + count) {
      await new Promise((resolve) => raw.ws.once('message', resolve));
    }
    const joined = (raw.messages.slice(before + 1, before + 1 + count) as string[]).join('');
    assert.equal((JSON.parse(joined) as { d: { b: { d: string } } }).d.b.d, value);
    assert.ok(raw.messages.every((m) => typeof m !== 'number' || m >= 2));
    raw.close();
    assert.equal((await get(ref(bystander.db, 'frames/big'))).val(), value);
  });

  const closes: { name: string; send: (raw: RawClient) => void; code: number; reason: RegExp }[] = [
    {
      name: 'malformed JSON',
      send: (raw) => raw.sendText('{"t":"d",'),
      code: 1007,
      reason: /malformed JSON/,
    },
    {
      name: 'a bare JSON value',
      send: (raw) => raw.sendText('"text"'),
      code: 1007,
      reason: /JSON object/,
    },
    {
      name: 'a data message without a request',
      send: (raw) => raw.sendText('{"t":"x"}'),
      code: 1007,
      reason: /unknown message type/,
    },
    {
      name: 'a request id that is not a number',
      send: (raw) => raw.sendText('{"t":"d","d":{"r":"1","a":"g","b":{"p":"/"}}}'),
      code: 1007,
      reason: /request id/,
    },
    {
      name: 'a frame count beyond the limit',
      send: (raw) => raw.sendText('999999'),
      code: 1009,
      reason: /too many frames/,
    },
    {
      name: 'a binary frame',
      send: (raw) => raw.ws.send(Buffer.from([1, 2, 3])),
      code: 1003,
      reason: /binary/,
    },
    {
      name: 'one frame over the size limit',
      send: (raw) => raw.sendText('x'.repeat(2 * 1024 * 1024)),
      code: 1009,
      reason: /.*/,
    },
  ];
  for (const c of closes) {
    test(`${c.name} closes that socket with a reason, and nobody else notices`, async () => {
      const raw = await RawClient.connect(backend.port);
      c.send(raw);
      const closed = await raw.closed;
      assert.equal(closed.code, c.code);
      assert.match(closed.reason, c.reason);
      await bystanderIsUntouched();
    });
  }

  test(
    'the joined slices of a split message may not exceed the size limit',
    { timeout: 30_000 },
    async () => {
      const raw = await RawClient.connect(backend.port);
      raw.sendText('1100');
      const slice = 'x'.repeat(16384);
      for (let i = 0; i < 1100 && raw.ws.readyState === raw.ws.OPEN; i++) raw.sendText(slice);
      const closed = await raw.closed;
      assert.equal(closed.code, 1009);
      await bystanderIsUntouched();
    },
  );
});

test('messages are handled in order even while a token check is pending', async () => {
  const raw = await RawClient.connect(backend.port);
  const replies: number[] = [];
  raw.ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as { d?: { r?: number } };
    if (typeof m.d?.r === 'number') replies.push(m.d.r);
  });
  raw.sendText(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: 'not.a.token' } } }));
  raw.sendText(
    JSON.stringify({ t: 'd', d: { r: 2, a: 'p', b: { p: '/ordered', d: 'after auth' } } }),
  );
  raw.sendText(JSON.stringify({ t: 'd', d: { r: 3, a: 'g', b: { p: '/ordered', q: {} } } }));
  const last = (await raw.waitFor((m) => (m as { d?: { r?: number } })?.d?.r === 3)) as {
    d: { b: { d: unknown } };
  };
  const authReply = raw.messages.find((m) => (m as { d?: { r?: number } })?.d?.r === 1) as {
    d: { b: { s: string; d: string } };
  };
  assert.equal(authReply.d.b.s, 'invalid_token');
  assert.match(authReply.d.b.d, /.+/);
  assert.deepEqual(replies, [1, 2, 3]);
  assert.equal(last.d.b.d, 'after auth');
  raw.close();
});

test(
  'a client that stops reading is dropped, and the others carry on',
  { timeout: 60_000 },
  async () => {
    const stalled = await RawClient.connect(backend.port);
    assert.equal((await stalled.request('q', { p: '/flood', h: '' })).s, 'ok');
    const socket = (stalled.ws as unknown as { _socket: { pause(): void; resume(): void } })
      ._socket;
    // Nothing more is read from the socket, so the server's send buffer for it only grows.
    socket.pause();
    const chunk = 'f'.repeat(8 * 1024 * 1024);
    for (let i = 0; i < 12; i++) await backend.database.write(`/flood/${i}`, chunk);
    await bystanderIsUntouched();
    socket.resume();
    // Dropped without a closing handshake: what was buffered arrives, then the connection ends.
    assert.equal((await stalled.closed).code, 1006);
    const slices = stalled.messages.filter((m) => typeof m === 'string' && m.length === 16384);
    assert.ok(slices.length < (12 * chunk.length) / 16384);
    await backend.database.write('/flood', null);
  },
);
