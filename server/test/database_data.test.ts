// sdk-conformance: run again on the previous SDK major by `npm run test:server:firebase12`.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  get,
  goOffline,
  goOnline,
  increment,
  onChildAdded,
  onDisconnect,
  onValue,
  push,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  update,
} from 'firebase/database';
import { sdkClient, startTestBackend, type SdkClient, type TestBackend } from './support/backend';
import { ALLOW_ALL, nextValue, RawClient, rulesFile } from './support/database_fixtures';

let backend: TestBackend;
let writer: SdkClient;
let reader: SdkClient;

before(async () => {
  backend = await startTestBackend({ rulesFile: rulesFile(ALLOW_ALL) });
  writer = sdkClient(backend);
  reader = sdkClient(backend);
});

after(async () => {
  await writer.close();
  await reader.close();
  await backend.dispose();
});

/** Reads through a second client, so the value is the server's and not the writer's cache. */
async function serverValue(path: string): Promise<unknown> {
  return (await get(ref(reader.db, path))).val();
}

describe('writes as another client sees them', () => {
  const cases: {
    name: string;
    path: string;
    write: (path: string) => Promise<unknown>;
    expected: unknown;
  }[] = [
    {
      name: 'set replaces the whole node',
      path: 'writes/set',
      write: async (p) => {
        await set(ref(writer.db, p), { a: 1, b: { c: 'x' } });
        await set(ref(writer.db, p), { d: false });
      },
      expected: { d: false },
    },
    {
      name: 'update touches only the named paths, with slashes and null deletes',
      path: 'writes/update',
      write: async (p) => {
        await set(ref(writer.db, p), { a: 1, b: { c: 'x', d: 'y' }, e: 5 });
        await update(ref(writer.db, p), { 'b/c': 'z', e: null, f: [1, 2] });
      },
      expected: { a: 1, b: { c: 'z', d: 'y' }, f: [1, 2] },
    },
    {
      name: 'remove prunes parents left empty',
      path: 'writes/prune',
      write: async (p) => {
        await set(ref(writer.db, `${p}/deep/er/leaf`), 1);
        await remove(ref(writer.db, `${p}/deep/er/leaf`));
      },
      expected: null,
    },
    {
      name: 'setting a child of a leaf turns it into an object',
      path: 'writes/leaf-to-object',
      write: async (p) => {
        await set(ref(writer.db, p), 'text');
        await set(ref(writer.db, `${p}/child`), 2);
      },
      expected: { child: 2 },
    },
    {
      name: 'arrays come back as arrays, sparse ones as objects',
      path: 'writes/arrays',
      write: async (p) => {
        await set(ref(writer.db, `${p}/dense`), ['a', 'b', 'c']);
        await set(ref(writer.db, `${p}/sparse`), { 0: 'a', 7: 'b' });
      },
      expected: { dense: ['a', 'b', 'c'], sparse: { 0: 'a', 7: 'b' } },
    },
    {
      name: 'unicode keys and values',
      path: 'writes/unicode',
      write: (p) => set(ref(writer.db, p), { 'Zürich ☕': 'naïve 😀', emptyish: '' }),
      expected: { 'Zürich ☕': 'naïve 😀', emptyish: '' },
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      await c.write(c.path);
      assert.deepEqual(await serverValue(c.path), c.expected);
    });
  }

  test('push makes a child under a fresh key', async () => {
    const first = push(ref(writer.db, 'writes/pushed'));
    await set(first, { n: 1 });
    await push(ref(writer.db, 'writes/pushed'), { n: 2 });
    const value = (await serverValue('writes/pushed')) as Record<string, { n: number }>;
    assert.deepEqual(
      Object.values(value)
        .map((v) => v.n)
        .sort(),
      [1, 2],
    );
    assert.deepEqual(value[first.key!], { n: 1 });
  });

  test('priorities are stored, exported and order children', async () => {
    await setWithPriority(ref(writer.db, 'writes/prio/b'), 'second', 1);
    await setWithPriority(ref(writer.db, 'writes/prio/a'), { x: 1 }, 2);
    await set(ref(writer.db, 'writes/prio/c'), 'none');
    await setPriority(ref(writer.db, 'writes/prio/c'), 'zz');
    const snapshot = await get(ref(reader.db, 'writes/prio'));
    const order: string[] = [];
    snapshot.forEach((child) => {
      order.push(child.key!);
    });
    assert.deepEqual(order, ['b', 'a', 'c']);
    assert.deepEqual(snapshot.exportVal(), {
      a: { x: 1, '.priority': 2 },
      b: { '.value': 'second', '.priority': 1 },
      c: { '.value': 'none', '.priority': 'zz' },
    });
  });
});

test("the writer's own listener sees each value once, with no flicker back to the old one", async () => {
  const seen: unknown[] = [];
  let resolveTwo: () => void;
  const sawTwo = new Promise<void>((resolve) => (resolveTwo = resolve));
  const stop = onValue(ref(writer.db, 'echo/value'), (snapshot) => {
    seen.push(snapshot.val());
    if (snapshot.val() === 2) resolveTwo();
  });
  await nextValue<unknown>((resolve) =>
    onValue(ref(writer.db, 'echo/value'), (s) => resolve(s.val())),
  );
  await set(ref(writer.db, 'echo/value'), 1);
  await set(ref(writer.db, 'echo/value'), 2);
  await sawTwo;
  stop();
  assert.deepEqual(seen, [null, 1, 2]);
});

describe('server values', () => {
  test('a timestamp is the server clock, seen as a number by every client', async () => {
    const before = Date.now();
    await set(ref(writer.db, 'server/stamp'), { at: serverTimestamp() });
    const value = (await serverValue('server/stamp')) as { at: number };
    assert.equal(typeof value.at, 'number');
    assert.ok(value.at >= before - 1000 && value.at <= Date.now() + 1000);
  });

  test('increments add to numbers and count anything else as zero', async () => {
    await set(ref(writer.db, 'server/counts'), { n: 5, text: 'seven' });
    await update(ref(writer.db, 'server/counts'), {
      n: increment(2),
      text: increment(3),
      fresh: increment(-1.5),
    });
    await set(ref(writer.db, 'server/counts/n'), increment(10));
    assert.deepEqual(await serverValue('server/counts'), { n: 17, text: 3, fresh: -1.5 });
  });
});

test('transactions from several clients on one counter lose no increment', async () => {
  const clients = [writer, reader, sdkClient(backend), sdkClient(backend)];
  await set(ref(writer.db, 'tx/counter'), 0);
  const perClient = 5;
  await Promise.all(
    clients.map(async (client) => {
      for (let i = 0; i < perClient; i++) {
        const result = await runTransaction(ref(client.db, 'tx/counter'), (n) => (n ?? 0) + 1);
        assert.equal(result.committed, true);
      }
    }),
  );
  assert.equal(await serverValue('tx/counter'), clients.length * perClient);
  await Promise.all(clients.slice(2).map((c) => c.close()));
});

test('a transaction on an object with priorities and mixed keys commits at once', async () => {
  // The hash of the current value must match the SDK's, or the attempt is refused as stale.
  await setWithPriority(
    ref(writer.db, 'tx/object'),
    { 10: 'ten', 2: 'two', b: { '.value': 1.25, '.priority': 'p' }, a: -0, big: 2 ** 53 },
    7,
  );
  const other = sdkClient(backend);
  // With the value already cached, the first attempt sees it and sends its hash.
  const stop = onValue(ref(other.db, 'tx/object'), () => {});
  await nextValue<unknown>((resolve) =>
    onValue(ref(other.db, 'tx/object'), (s) => resolve(s.val())),
  );
  let attempts = 0;
  const result = await runTransaction(ref(other.db, 'tx/object'), (value) => {
    attempts++;
    if (value === null) return value;
    return { ...value, seen: attempts };
  });
  stop();
  await other.close();
  assert.equal(result.committed, true);
  assert.equal(attempts, 1);
  assert.equal(((await serverValue('tx/object')) as { seen: number }).seen, 1);
});

describe('onDisconnect, seen by a second client after the first goes offline', () => {
  test('set, update and cancel', async () => {
    const leaver = sdkClient(backend);
    await set(ref(leaver.db, 'presence'), { kept: 'before', cancelled: 'before' });
    await onDisconnect(ref(leaver.db, 'presence/state')).set('offline');
    await onDisconnect(ref(leaver.db, 'presence')).update({ 'seen/at': 1, kept: 'after' });
    await onDisconnect(ref(leaver.db, 'presence/cancelled')).set('after');
    await onDisconnect(ref(leaver.db, 'presence/cancelled')).cancel();
    await onDisconnect(ref(leaver.db, 'presence/stamp')).set(serverTimestamp());
    const changed = nextValue<Record<string, unknown> | null>(
      (resolve) => onValue(ref(reader.db, 'presence'), (s) => resolve(s.val())),
      (v) => v !== null && 'stamp' in v,
    );
    goOffline(leaver.db);
    const value = (await changed)!;
    await leaver.close();
    assert.equal(typeof value.stamp, 'number');
    delete value.stamp;
    assert.deepEqual(value, {
      state: 'offline',
      seen: { at: 1 },
      kept: 'after',
      cancelled: 'before',
    });
  });
});

describe('large values cross the 16384-unit frame split both ways', () => {
  const cases = [
    { name: 'plain text', value: 'x'.repeat(40_000) },
    {
      name: 'many children',
      value: Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`k${i}`, i])),
    },
  ];
  for (const [i, c] of cases.entries()) {
    test(c.name, async () => {
      const path = `large/${i}`;
      await set(ref(writer.db, path), c.value);
      assert.deepEqual(await serverValue(path), c.value);
    });
  }

  test('an emoji cut by the server split arrives whole', async () => {
    // Written through the admin path so that the client's own (pair-blind) split cannot spoil it.
    for (const offset of [16_300, 16_301, 16_340, 16_341]) {
      const value = 'a'.repeat(offset) + '😀'.repeat(100);
      await backend.database.write(`large/emoji-${offset}`, value);
      assert.equal(await serverValue(`large/emoji-${offset}`), value);
    }
  });
});

test('child listeners see children in key order from a write of many', async () => {
  const keys: string[] = [];
  await set(ref(writer.db, 'children/list'), { b: 2, a: 1, 10: 3, 9: 4 });
  await new Promise<void>((resolve) => {
    const stop = onChildAdded(ref(reader.db, 'children/list'), (snapshot) => {
      keys.push(snapshot.key!);
      if (keys.length === 4) {
        stop();
        resolve();
      }
    });
  });
  assert.deepEqual(keys, ['9', '10', 'a', 'b']);
});

describe('sessions that end or restart', () => {
  test('onDisconnect operations run when a socket dies without closing', async () => {
    const raw = await RawClient.connect(backend.port);
    assert.equal((await raw.request('o', { p: '/sessions/dead', d: { state: 'gone' } })).s, 'ok');
    assert.equal((await raw.request('om', { p: '/sessions', d: { 'other/n': 1 } })).s, 'ok');
    const seen = nextValue<unknown>(
      (resolve) => onValue(ref(reader.db, 'sessions'), (s) => resolve(s.val())),
      (v) => v !== null && 'other' in (v as object),
    );
    raw.ws.terminate();
    assert.deepEqual(await seen, { dead: { state: 'gone' }, other: { n: 1 } });
  });

  test('writes made offline are sent on reconnect and land once', async () => {
    const client = sdkClient(backend);
    await set(ref(client.db, 'sessions/offline'), 0);
    goOffline(client.db);
    const pending = [
      set(ref(client.db, 'sessions/offline'), 1),
      update(ref(client.db, 'sessions'), { extra: 'x' }),
    ];
    goOnline(client.db);
    await Promise.all(pending);
    assert.equal(await serverValue('sessions/offline'), 1);
    assert.equal(await serverValue('sessions/extra'), 'x');
    await client.close();
  });
});
