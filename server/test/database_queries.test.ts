// sdk-conformance: run again on the previous SDK major by `npm run test:server:firebase12`.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  remove,
  set,
  startAfter,
  startAt,
  update,
  type DataSnapshot,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { sdkClient, startTestBackend, type SdkClient, type TestBackend } from './support/backend';
import { ALLOW_ALL, nextValue, RawClient, rulesFile } from './support/database_fixtures';

let backend: TestBackend;
let writer: SdkClient;
let raw: RawClient;

before(async () => {
  backend = await startTestBackend({ rulesFile: rulesFile(ALLOW_ALL) });
  writer = sdkClient(backend);
  raw = await RawClient.connect(backend.port);
  await set(ref(writer.db, 'people'), {
    a: { age: 30, name: 'Ann' },
    b: { age: 25 },
    c: { age: 30 },
    d: { age: 'old' },
    e: { noAge: true },
    f: { age: true },
    g: { age: 40.5, meta: { rank: 1 } },
    h: { age: false, meta: { rank: 0 } },
  });
  await set(ref(writer.db, 'scores'), {
    x: 3,
    y: 1,
    z: 's',
    w: false,
    v: { o: 1 },
    u: null,
    t: true,
  });
  await set(ref(writer.db, 'keys'), { 10: 'ten', 9: 'nine', a: 'a', '-1': 'minus', '007': 'bond' });
  await set(ref(writer.db, 'ranked'), {
    p: { '.value': 'p', '.priority': 'b' },
    q: { '.value': 'q', '.priority': 2 },
    r: { '.value': 'r', '.priority': 1 },
    s: 's',
  });
});

after(async () => {
  raw.close();
  await writer.close();
  await backend.dispose();
});

function keysOf(snapshot: DataSnapshot): string[] {
  const keys: string[] = [];
  snapshot.forEach((child) => {
    keys.push(child.key!);
  });
  return keys;
}

const windows: { name: string; path: string; constraints: QueryConstraint[]; keys: string[] }[] = [
  {
    name: 'child index: full order',
    path: 'people',
    constraints: [orderByChild('age'), limitToFirst(100)],
    keys: ['e', 'h', 'f', 'b', 'a', 'c', 'g', 'd'],
  },
  {
    name: 'child index: startAt',
    path: 'people',
    constraints: [orderByChild('age'), startAt(30)],
    keys: ['a', 'c', 'g', 'd'],
  },
  {
    name: 'child index: startAfter',
    path: 'people',
    constraints: [orderByChild('age'), startAfter(30)],
    keys: ['g', 'd'],
  },
  {
    name: 'child index: endAt',
    path: 'people',
    constraints: [orderByChild('age'), endAt(30)],
    keys: ['e', 'h', 'f', 'b', 'a', 'c'],
  },
  {
    name: 'child index: endBefore',
    path: 'people',
    constraints: [orderByChild('age'), endBefore(30)],
    keys: ['e', 'h', 'f', 'b'],
  },
  {
    name: 'child index: equalTo',
    path: 'people',
    constraints: [orderByChild('age'), equalTo(30)],
    keys: ['a', 'c'],
  },
  {
    name: 'child index: equalTo with a key',
    path: 'people',
    constraints: [orderByChild('age'), equalTo(30, 'c')],
    keys: ['c'],
  },
  {
    name: 'child index: startAt with a key tie-break',
    path: 'people',
    constraints: [orderByChild('age'), startAt(30, 'b')],
    keys: ['c', 'g', 'd'],
  },
  {
    name: 'child index: booleans between null and numbers',
    path: 'people',
    constraints: [orderByChild('age'), startAt(false), endAt(true)],
    keys: ['h', 'f'],
  },
  {
    name: 'child index: strings after numbers',
    path: 'people',
    constraints: [orderByChild('age'), startAt('a')],
    keys: ['d'],
  },
  {
    name: 'child index: limitToFirst',
    path: 'people',
    constraints: [orderByChild('age'), limitToFirst(2)],
    keys: ['e', 'h'],
  },
  {
    name: 'child index: limitToLast',
    path: 'people',
    constraints: [orderByChild('age'), limitToLast(2)],
    keys: ['g', 'd'],
  },
  {
    name: 'child index: range and limit',
    path: 'people',
    constraints: [orderByChild('age'), startAt(25), limitToFirst(2)],
    keys: ['b', 'a'],
  },
  {
    name: 'nested child index',
    path: 'people',
    constraints: [orderByChild('meta/rank'), startAt(0)],
    keys: ['h', 'g'],
  },
  {
    name: 'key index: range',
    path: 'people',
    constraints: [orderByKey(), startAt('b'), endAt('d')],
    keys: ['b', 'c', 'd'],
  },
  {
    name: 'key index: startAfter',
    path: 'people',
    constraints: [orderByKey(), startAfter('f')],
    keys: ['g', 'h'],
  },
  {
    name: 'key index: limitToLast',
    path: 'people',
    constraints: [orderByKey(), limitToLast(2)],
    keys: ['g', 'h'],
  },
  {
    name: 'key index: integer keys first, numerically',
    path: 'keys',
    constraints: [orderByKey(), limitToFirst(4)],
    keys: ['-1', '007', '9', '10'],
  },
  {
    name: 'value index: mixed types in order',
    path: 'scores',
    constraints: [orderByValue(), limitToFirst(10)],
    keys: ['w', 't', 'y', 'x', 'z', 'v'],
  },
  {
    name: 'value index: startAt a number',
    path: 'scores',
    constraints: [orderByValue(), startAt(2)],
    keys: ['x', 'z', 'v'],
  },
  {
    name: 'value index: limitToLast',
    path: 'scores',
    constraints: [orderByValue(), limitToLast(2)],
    keys: ['z', 'v'],
  },
  {
    name: 'priority index: none, numbers, strings',
    path: 'ranked',
    constraints: [orderByPriority(), limitToFirst(10)],
    keys: ['s', 'r', 'q', 'p'],
  },
  {
    name: 'priority index: startAt',
    path: 'ranked',
    constraints: [orderByPriority(), startAt(2)],
    keys: ['q', 'p'],
  },
  {
    name: 'limit without an index orders by priority',
    path: 'ranked',
    constraints: [limitToLast(1)],
    keys: ['p'],
  },
];

function queryObject(q: Query): unknown {
  return (q as unknown as { _queryObject: unknown })._queryObject;
}

describe('query windows', () => {
  for (const c of windows) {
    test(c.name, async () => {
      const q = query(ref(writer.db, c.path), ...c.constraints);
      // The server's own window, as a get carrying the SDK's query object receives it.
      const reply = await raw.request('g', { p: `/${c.path}`, q: queryObject(q) });
      assert.equal(reply.s, 'ok');
      assert.deepEqual(Object.keys((reply.d ?? {}) as object).sort(), [...c.keys].sort());
      // What an app sees, from get() and from a listen, each on a fresh client.
      const getter = sdkClient(backend);
      assert.deepEqual(keysOf(await get(query(ref(getter.db, c.path), ...c.constraints))), c.keys);
      const listener = sdkClient(backend);
      const snapshot = await nextValue<DataSnapshot>((resolve, reject) =>
        onValue(query(ref(listener.db, c.path), ...c.constraints), resolve, reject),
      );
      assert.deepEqual(keysOf(snapshot), c.keys);
      await Promise.all([getter.close(), listener.close()]);
    });
  }
});

describe('children entering and leaving a limited window', () => {
  test(
    'value and child events follow each write of another client',
    { timeout: 20_000 },
    async () => {
      await set(ref(writer.db, 'board'), { a: { score: 1 }, b: { score: 2 }, c: { score: 3 } });
      const watcher = sdkClient(backend);
      const top = query(ref(watcher.db, 'board'), orderByChild('score'), limitToLast(2));
      const events: string[] = [];
      const windowsSeen: string[][] = [];
      const stops = [
        onChildAdded(top, (s) => events.push(`+${s.key}`)),
        onChildRemoved(top, (s) => events.push(`-${s.key}`)),
        onChildChanged(top, (s) => events.push(`~${s.key}`)),
        onValue(top, (s) => windowsSeen.push(keysOf(s))),
      ];
      const waitFor = (keys: string[]) =>
        nextValue<string[]>(
          (resolve) => onValue(top, (s) => resolve(keysOf(s))),
          (seen) => JSON.stringify(seen) === JSON.stringify(keys),
        );
      await waitFor(['b', 'c']);
      const steps: [() => Promise<void>, string[]][] = [
        [() => set(ref(writer.db, 'board/d'), { score: 5 }), ['c', 'd']],
        [() => remove(ref(writer.db, 'board/d')), ['b', 'c']],
        [() => update(ref(writer.db, 'board/a'), { score: 10 }), ['c', 'a']],
        [() => set(ref(writer.db, 'board/c/name'), 'Cy'), ['c', 'a']],
        [() => update(ref(writer.db, 'board'), { 'a/score': 0, 'b/score': 4 }), ['c', 'b']],
        [() => set(ref(writer.db, 'board'), { z: { score: 1 } }), ['z']],
      ];
      for (const [write, keys] of steps) {
        await write();
        await waitFor(keys);
      }
      for (const stop of stops) stop();
      await watcher.close();
      assert.deepEqual(events, [
        '+b',
        '+c',
        '-b',
        '+d',
        '-d',
        '+b',
        '-b',
        '+a',
        '~c',
        '-a',
        '+b',
        '-c',
        '-b',
        '+z',
      ]);
      assert.deepEqual(windowsSeen[windowsSeen.length - 1], ['z']);
    },
  );

  test(
    'an unlimited range follows a child whose value moves in and out',
    { timeout: 20_000 },
    async () => {
      await set(ref(writer.db, 'range'), { a: 1, b: 5, c: 9 });
      const watcher = sdkClient(backend);
      const middle = query(ref(watcher.db, 'range'), orderByValue(), startAt(2), endAt(8));
      const waitFor = (value: unknown) =>
        nextValue<unknown>(
          (resolve) => onValue(middle, (s) => resolve(s.val())),
          (seen) => JSON.stringify(seen) === JSON.stringify(value),
        );
      await waitFor({ b: 5 });
      await set(ref(writer.db, 'range/a'), 3);
      await waitFor({ a: 3, b: 5 });
      await set(ref(writer.db, 'range/b'), 100);
      await waitFor({ a: 3 });
      await update(ref(writer.db, 'range'), { c: 4, a: null });
      assert.deepEqual(await waitFor({ c: 4 }), { c: 4 });
      await watcher.close();
    },
  );
});
