import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import {
  equalTo,
  get,
  limitToFirst,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  runTransaction,
  set,
  update,
  type Database,
  type DatabaseReference,
  type Query,
} from 'firebase/database';
import type { Json } from '../src/rules/types';
import { sdkClient, startTestBackend, type SdkClient, type TestBackend } from './support/backend';
import { RawClient } from './support/database_fixtures';

// Every read and write the app makes on each node of its tree, and the ones it must not make, by
// every kind of caller, through the real SDK against the backend running the project's rules.

let backend: TestBackend;
let signedOut: SdkClient;
let clientA: SdkClient;
let clientB: SdkClient;
let uidA: string;
let uidB: string;

before(async () => {
  backend = await startTestBackend({ seedDemo: false });
  signedOut = sdkClient(backend);
  clientA = sdkClient(backend);
  clientB = sdkClient(backend);
  uidA = (await createUserWithEmailAndPassword(clientA.auth, 'a@example.test', 'pass-word')).user
    .uid;
  uidB = (await createUserWithEmailAndPassword(clientB.auth, 'b@example.test', 'pass-word')).user
    .uid;
});

after(async () => {
  for (const client of [signedOut, clientA, clientB]) await client.close();
  await backend.dispose();
});

type Fields = { [key: string]: Json };

const profile = (uid: string, changes: Fields = {}): Fields => ({
  address: `${uid} street 1`,
  email: `${uid}@example.test`,
  firstName: 'Ann',
  lastName: '',
  phoneNumber: '555-0100',
  ...changes,
});

const records: { [node: string]: (user: string, changes?: Fields) => Fields } = {
  activities: (user, changes = {}) => ({
    name: 'Ann Lee',
    email: 'ann@example.test',
    phone: '555-0100',
    address: '1 Main St',
    user,
    serviceTapped: 'Plumbing',
    dateTime: '3/7/2021 9:05 PM',
    ...changes,
  }),
  requests: (user, changes = {}) => ({
    serviceList: ['Fix a leak', 'New tap'],
    serviceId: 's1',
    serviceName: 'Plumbing',
    user,
    name: 'Ann Lee',
    email: 'ann@example.test',
    phone: '555-0100',
    time: '12/25/2021 12:10 AM',
    address: '1 Main St',
    ...changes,
  }),
};

const without = (record: Fields, key: string): Fields => {
  const copy = { ...record };
  delete copy[key];
  return copy;
};

const fixture = (): Json => ({
  user: { [uidA]: profile(uidA), [uidB]: profile(uidB) },
  banner: { b1: { url: 'http://127.0.0.1/banner.png' } },
  services: {
    s1: {
      name: 'Plumbing',
      image: 'http://127.0.0.1/p.png',
      count: '3',
      sub_services: { x1: { name: 'Fix a leak' } },
    },
  },
  partners: { p1: { name: 'Acme', url: 'http://127.0.0.1/acme.png' } },
  projects: { j1: { url: 'http://127.0.0.1/k.png', name: 'Kitchen' } },
  activities: { act1: records.activities!(uidA), actB: records.activities!(uidB) },
  requests: { req1: records.requests!(uidA), reqB: records.requests!(uidB) },
});

/** Resolves on the first value of a listen; rejects when the listen is cancelled. */
function listen(on: Query): Promise<void> {
  return new Promise((resolve, reject) => {
    const off = onValue(
      on,
      () => {
        off();
        resolve();
      },
      reject,
    );
  });
}

/** `uid`: whose data the operation is about; a profile's key or a record's "user". */
type Operation = (db: Database, uid: string) => PromiseLike<unknown>;
/** Who may: the user the data is about, any signed-in user, or nobody. */
type Allowed = 'owner' | 'signed-in' | 'nobody';
type Row = [node: string, operation: string, run: Operation, allowed: Allowed];

const at = (db: Database, path: string): DatabaseReference => ref(db, path);
const long = 'x'.repeat(2001);

const rows: Row[] = [
  // the root and a node the tree does not have
  ['/', 'get', (db) => get(at(db, '/')), 'nobody'],
  ['/', 'set', (db, uid) => set(at(db, '/'), { user: { [uid]: profile(uid) } }), 'nobody'],
  [
    '/',
    'update of one activity and one request',
    (db, uid) =>
      update(at(db, '/'), {
        'activities/k1': records.activities!(uid),
        'requests/k2': records.requests!(uid),
      }),
    'owner',
  ],
  [
    '/',
    'update of an own request and a service name',
    (db, uid) =>
      update(at(db, '/'), { 'requests/k2': records.requests!(uid), 'services/s1/name': 'x' }),
    'nobody',
  ],
  [
    '/',
    'update that deletes a profile',
    (db, uid) => update(at(db, '/'), { [`user/${uid}`]: null }),
    // Deleting the account deletes the profile, by its owner.
    'owner',
  ],
  ['admins', 'get', (db) => get(at(db, 'admins')), 'nobody'],
  ['admins', 'set', (db, uid) => set(at(db, `admins/${uid}`), true), 'nobody'],

  // every profile at once
  ['user', 'get', (db) => get(at(db, 'user')), 'nobody'],
  ['user', 'listen', (db) => listen(at(db, 'user')), 'nobody'],
  [
    'user',
    'query by e-mail',
    (db, uid) => get(query(at(db, 'user'), orderByChild('email'), equalTo(`${uid}@example.test`))),
    'nobody',
  ],
  ['user', 'set', (db, uid) => set(at(db, 'user'), { [uid]: profile(uid) }), 'nobody'],
  ['user', 'remove', (db) => remove(at(db, 'user')), 'nobody'],
  ['user', 'push', (db, uid) => push(at(db, 'user'), profile(uid)), 'nobody'],
  [
    'user',
    'update of one profile',
    (db, uid) => update(at(db, 'user'), { [uid]: profile(uid, { address: 'moved' }) }),
    'owner',
  ],

  // one profile: read by the sign-in, home page and drawer; set by the form; address updated
  ['user/$uid', 'get', (db, uid) => get(at(db, `user/${uid}`)), 'owner'],
  ['user/$uid', 'listen', (db, uid) => listen(at(db, `user/${uid}`)), 'owner'],
  ['user/$uid', 'get of one field', (db, uid) => get(at(db, `user/${uid}/phoneNumber`)), 'owner'],
  [
    'user/$uid',
    'set of the five keys',
    (db, uid) => set(at(db, `user/${uid}`), profile(uid, { firstName: 'Bea' })),
    'owner',
  ],
  [
    'user/$uid',
    'update of the address',
    (db, uid) => update(at(db, `user/${uid}`), { address: '2 High St' }),
    'owner',
  ],
  [
    'user/$uid',
    'set of the address alone',
    (db, uid) => set(at(db, `user/${uid}/address`), '2 High St'),
    'owner',
  ],
  ['user/$uid', 'remove', (db, uid) => remove(at(db, `user/${uid}`)), 'owner'],
  [
    'user/$uid',
    'remove of the address',
    (db, uid) => remove(at(db, `user/${uid}/address`)),
    'owner',
  ],
  [
    'user/$uid',
    'update that clears the first name',
    (db, uid) => update(at(db, `user/${uid}`), { firstName: null }),
    'owner',
  ],
  // A profile entry whose source is unset (an account without an e-mail address) is left out.
  ...(['address', 'email', 'firstName', 'lastName', 'phoneNumber'] as const).map((key): Row => [
    'user/$uid',
    `set without ${key}`,
    (db, uid) => set(at(db, `user/${uid}`), without(profile(uid), key)),
    'owner',
  ]),
  // An empty map stores nothing: it is the profile's removal.
  ['user/$uid', 'set of an empty map', (db, uid) => set(at(db, `user/${uid}`), {}), 'owner'],
  [
    'user/$uid',
    'set with an extra key',
    (db, uid) => set(at(db, `user/${uid}`), profile(uid, { isAdmin: 'yes' })),
    'nobody',
  ],
  [
    'user/$uid',
    'set with a numeric phone',
    (db, uid) => set(at(db, `user/${uid}`), profile(uid, { phoneNumber: 5550100 })),
    'nobody',
  ],
  [
    'user/$uid',
    'set with an over-long address',
    (db, uid) => set(at(db, `user/${uid}`), profile(uid, { address: long })),
    'nobody',
  ],
  ['user/$uid', 'set to a bare text', (db, uid) => set(at(db, `user/${uid}`), 'hello'), 'nobody'],
  [
    'user/$uid',
    'update of an unknown key',
    (db, uid) => update(at(db, `user/${uid}`), { role: 'admin' }),
    'nobody',
  ],
  [
    'user/$uid',
    'map under the address',
    (db, uid) => set(at(db, `user/${uid}/address/line`), '2 High St'),
    'nobody',
  ],
  ['user/$uid', 'push', (db, uid) => push(at(db, `user/${uid}`), 'x'), 'nobody'],
  [
    'user/$uid',
    'transaction on the address',
    (db, uid) => runTransaction(at(db, `user/${uid}/address`), () => '3 Low St'),
    'owner',
  ],
  [
    'user/$uid',
    'onDisconnect update of the address',
    (db, uid) => onDisconnect(at(db, `user/${uid}`)).update({ address: '3 Low St' }),
    'owner',
  ],
  [
    'user/$uid',
    'onDisconnect remove',
    (db, uid) => onDisconnect(at(db, `user/${uid}`)).remove(),
    'owner',
  ],

  // content: read whole by the home page, partners and projects screens; written by no client
  ...contentRows('banner', 'b1', { url: 'http://127.0.0.1/b2.png' }),
  ...contentRows('services', 's1', { name: 'Paint', image: 'http://127.0.0.1/i.png', count: '1' }),
  ...contentRows('services/s1/sub_services', 'x1', { name: 'Drip' }),
  ...contentRows('partners', 'p1', { name: 'Other', url: 'http://127.0.0.1/o.png' }),
  ...contentRows('projects', 'j1', { url: 'http://127.0.0.1/o.png', name: 'Other' }),
  [
    'services/$key',
    'update of the count',
    (db) => update(at(db, 'services/s1'), { count: '9' }),
    'nobody',
  ],

  // records: one push per tap or submission by the user they name; never read back or changed
  ...recordRows('activities'),
  ...recordRows('requests'),
  ...(
    [
      ['a list of one', ['Fix a leak'], 'owner'],
      ['a list of 5,000', Array.from({ length: 5000 }, (_, i) => `item ${i}`), 'owner'],
      ['a list of 5,001', Array.from({ length: 5001 }, (_, i) => `item ${i}`), 'nobody'],
      ['a number in the list', ['Fix', 7], 'nobody'],
      ['a map in the list', [{ name: 'Fix' }], 'nobody'],
      ['a list key that is no index', { 0: 'Fix', x: 'y' }, 'nobody'],
      ['a text for the list', 'Fix', 'nobody'],
    ] as const
  ).map(([what, serviceList, allowed]): Row => [
    'requests/$push',
    `push with ${what}`,
    (db, uid) =>
      push(at(db, 'requests'), records.requests!(uid, { serviceList: serviceList as Json })),
    allowed,
  ]),
];

function contentRows(node: string, key: string, child: Fields): Row[] {
  return [
    [node, 'get', (db) => get(at(db, node)), 'signed-in'],
    [node, 'listen', (db) => listen(at(db, node)), 'signed-in'],
    [
      node,
      'query of the first child',
      (db) => get(query(at(db, node), limitToFirst(1))),
      'signed-in',
    ],
    [`${node}/$key`, 'get', (db) => get(at(db, `${node}/${key}`)), 'signed-in'],
    [node, 'set', (db) => set(at(db, node), { [key]: child }), 'nobody'],
    [node, 'remove', (db) => remove(at(db, node)), 'nobody'],
    [node, 'push', (db) => push(at(db, node), child), 'nobody'],
    [node, 'update of a new child', (db) => update(at(db, node), { added: child }), 'nobody'],
    [`${node}/$key`, 'set', (db) => set(at(db, `${node}/${key}`), child), 'nobody'],
    [`${node}/$key`, 'remove', (db) => remove(at(db, `${node}/${key}`)), 'nobody'],
    [
      `${node}/$key`,
      'transaction',
      (db) => runTransaction(at(db, `${node}/${key}`), () => child),
      'nobody',
    ],
    [
      `${node}/$key`,
      'onDisconnect remove',
      (db) => onDisconnect(at(db, `${node}/${key}`)).remove(),
      'nobody',
    ],
    [
      `${node}/$key`,
      'set of one field',
      (db) => set(at(db, `${node}/${key}/name`), 'Hacked'),
      'nobody',
    ],
  ];
}

function recordRows(node: 'activities' | 'requests'): Row[] {
  const record = records[node]!;
  const existing = node === 'activities' ? 'act1' : 'req1';
  // A customer reads their own requests back (one by one, or by the query on "user"); their taps
  // only by that query, which deleting the account needs.
  const readable: Allowed = node === 'requests' ? 'owner' : 'nobody';
  // A customer deletes their own taps with the account; a request stays for the company.
  const removable: Allowed = node === 'activities' ? 'owner' : 'nobody';
  const ownRecord = (uid: string) =>
    uid === uidA ? existing : node === 'requests' ? 'reqB' : 'actB';
  const optional = node === 'activities' ? 'email' : 'address';
  const item = `${node}/$push`;
  return [
    [node, 'get', (db) => get(at(db, node)), 'nobody'],
    [node, 'listen', (db) => listen(at(db, node)), 'nobody'],
    [
      node,
      'query by user',
      (db, uid) => get(query(at(db, node), orderByChild('user'), equalTo(uid))),
      'owner',
    ],
    [node, 'set', (db, uid) => set(at(db, node), { k1: record(uid) }), 'nobody'],
    [node, 'remove', (db) => remove(at(db, node)), 'nobody'],
    [item, 'push', (db, uid) => push(at(db, node), record(uid)), 'owner'],
    [item, 'set under a new key', (db, uid) => set(at(db, `${node}/new1`), record(uid)), 'owner'],
    [
      item,
      'update of a new key on the parent',
      (db, uid) => update(at(db, node), { new1: record(uid) }),
      'owner',
    ],
    [
      item,
      `push without ${optional}`,
      (db, uid) => push(at(db, node), without(record(uid), optional)),
      'owner',
    ],
    // A request's other entries are the requests' own rules' business; a tap without a name and
    // a phone number is one the company cannot follow up.
    [
      item,
      'push of "user" alone',
      (db, uid) => push(at(db, node), { user: uid }),
      node === 'activities' ? 'nobody' : 'owner',
    ],
    ...(node === 'activities'
      ? ([
          [
            item,
            'push without "phone"',
            (db, uid) => push(at(db, node), without(record(uid), 'phone')),
            'nobody',
          ],
          [
            item,
            'push without "name"',
            (db, uid) => push(at(db, node), without(record(uid), 'name')),
            'nobody',
          ],
        ] satisfies Row[])
      : []),
    [
      item,
      'push without "user"',
      (db, uid) => push(at(db, node), without(record(uid), 'user')),
      'nobody',
    ],
    [
      item,
      'push with an extra key',
      (db, uid) => push(at(db, node), record(uid, { admin: 'yes' })),
      'nobody',
    ],
    [
      item,
      'push with a numeric phone',
      (db, uid) => push(at(db, node), record(uid, { phone: 5550100 })),
      'nobody',
    ],
    [
      item,
      'push with a map for the name',
      (db, uid) => push(at(db, node), record(uid, { name: { first: 'Ann' } })),
      'nobody',
    ],
    [
      item,
      'push with an over-long address',
      (db, uid) => push(at(db, node), record(uid, { address: long })),
      'nobody',
    ],
    [item, 'get', (db, uid) => get(at(db, `${node}/${ownRecord(uid)}`)), readable],
    [
      item,
      'get of one field',
      (db, uid) => get(at(db, `${node}/${ownRecord(uid)}/user`)),
      readable,
    ],
    [
      item,
      'overwrite with a change',
      (db, uid) => set(at(db, `${node}/${existing}`), record(uid, { phone: '555-0199' })),
      'nobody',
    ],
    // What the SDK does when the answer to a write was lost: no change, so let through.
    [
      item,
      'the same record written again',
      (db, uid) => set(at(db, `${node}/${existing}`), record(uid)),
      'owner',
    ],
    [item, 'update', (db) => update(at(db, `${node}/${existing}`), { name: 'Other' }), 'nobody'],
    [item, 'remove', (db, uid) => remove(at(db, `${node}/${ownRecord(uid)}`)), removable],
    [
      item,
      'transaction that creates a record',
      (db, uid) => runTransaction(at(db, `${node}/new1`), () => record(uid)),
      'owner',
    ],
    [
      item,
      'transaction on an existing record',
      (db, uid) =>
        runTransaction(at(db, `${node}/${existing}`), () => record(uid, { phone: '555-0199' })),
      'nobody',
    ],
    [
      item,
      'onDisconnect set of a new record',
      (db, uid) => onDisconnect(at(db, `${node}/new1`)).set(record(uid)),
      'owner',
    ],
    [
      item,
      'onDisconnect remove',
      (db, uid) => onDisconnect(at(db, `${node}/${ownRecord(uid)}`)).remove(),
      removable,
    ],
    [
      item,
      'set of one field of a new record',
      (db) => set(at(db, `${node}/new1/name`), 'Ann Lee'),
      'nobody',
    ],
  ];
}

interface Actor {
  name: string;
  db: () => Database;
  /** Whose data its operations are about. */
  uid: () => string;
  allowed: (allowed: Allowed) => boolean;
}

const actors: Actor[] = [
  { name: 'signed out', db: () => signedOut.db, uid: () => uidA, allowed: () => false },
  {
    name: 'user A, own data',
    db: () => clientA.db,
    uid: () => uidA,
    allowed: (allowed) => allowed !== 'nobody',
  },
  {
    name: "user B, A's data",
    db: () => clientB.db,
    uid: () => uidA,
    allowed: (allowed) => allowed === 'signed-in',
  },
  {
    name: 'user A, naming B',
    db: () => clientA.db,
    uid: () => uidB,
    allowed: (allowed) => allowed === 'signed-in',
  },
];

function refused(error: unknown): boolean {
  const { code, message } = error as { code?: string; message?: string };
  return (
    code === 'PERMISSION_DENIED' ||
    message === 'Permission denied' ||
    message === 'permission_denied' ||
    /^permission_denied at \//.test(message ?? '')
  );
}

describe('who may read and write each node of the tree', () => {
  for (const [node, operation, run, allowed] of rows) {
    for (const actor of actors) {
      const expected = actor.allowed(allowed);
      test(`${node}: ${operation} by ${actor.name} → ${expected ? 'allowed' : 'PERMISSION_DENIED'}`, async () => {
        await backend.database.importTree(fixture());
        const before = backend.database.exportTree();
        let outcome: 'allowed' | 'denied' = 'allowed';
        try {
          await run(actor.db(), actor.uid());
        } catch (error) {
          if (!refused(error)) throw error;
          outcome = 'denied';
        }
        assert.equal(outcome, expected ? 'allowed' : 'denied');
        if (!expected) assert.deepEqual(backend.database.exportTree(), before, 'nothing changed');
      });
    }
  }
});

describe('a refused transaction tells nothing about the data', () => {
  // The wire's hash of a text leaf: base64 of SHA-1 over "string:" and the text.
  const leafHash = (text: string) =>
    crypto.createHash('sha1').update(`string:${text}`).digest('base64');

  test('a right and a wrong guess at an unreadable value get the same refusal', async () => {
    await backend.database.importTree(fixture());
    const path = `/user/${uidA}/phoneNumber`;
    for (const auth of [null, await clientB.auth.currentUser!.getIdToken()]) {
      const raw = await RawClient.connect(backend.port);
      if (auth !== null) assert.equal((await raw.request('auth', { cred: auth })).s, 'ok');
      const answers = [];
      for (const guess of ['555-0100', 'wrong guess']) {
        answers.push((await raw.request('p', { p: path, d: 'x', h: leafHash(guess) })).s);
      }
      raw.close();
      assert.deepEqual(answers, ['permission_denied', 'permission_denied']);
    }
    assert.equal(backend.database.read(path), '555-0100');
  });

  test('the owner still gets datastale for a wrong guess and writes with a right one', async () => {
    await backend.database.importTree(fixture());
    const path = `/user/${uidA}/phoneNumber`;
    const raw = await RawClient.connect(backend.port);
    assert.equal(
      (await raw.request('auth', { cred: await clientA.auth.currentUser!.getIdToken() })).s,
      'ok',
    );
    assert.equal(
      (await raw.request('p', { p: path, d: 'x', h: leafHash('wrong') })).s,
      'datastale',
    );
    assert.equal((await raw.request('p', { p: path, d: 'x', h: leafHash('555-0100') })).s, 'ok');
    raw.close();
    assert.equal(backend.database.read(path), 'x');
  });
});
