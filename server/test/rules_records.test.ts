// The project's rules against their owner's own writes, through the real SDK: priorities on
// what the app writes, stored requests that must stay as written, and the bounds on lists and
// names that no real category reaches.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import {
  push,
  ref,
  remove,
  set,
  setPriority,
  setWithPriority,
  update,
  type Database,
} from 'firebase/database';
import { sdkClient, startTestBackend, type SdkClient, type TestBackend } from './support/backend';

let backend: TestBackend;
let owner: SdkClient;
let uid: string;
let db: Database;

before(async () => {
  backend = await startTestBackend({ seedDemo: false });
  owner = sdkClient(backend);
  uid = (await createUserWithEmailAndPassword(owner.auth, 'owner@example.test', 'pass-word')).user
    .uid;
  db = owner.db;
});

after(async () => {
  await owner.close();
  await backend.dispose();
});

const profile = () => ({
  address: '1 Main St',
  email: 'owner@example.test',
  firstName: 'Ann',
  lastName: 'Lee',
  phoneNumber: '555-0100',
});

const request = (serviceList: unknown, changes: Record<string, unknown> = {}) => ({
  serviceList,
  serviceId: 's1',
  serviceName: 'Plumbing',
  user: uid,
  name: 'Ann Lee',
  email: 'owner@example.test',
  phone: '555-0100',
  time: '12/25/2021 12:10 AM',
  address: '1 Main St',
  ...changes,
});

const activity = (changes: Record<string, unknown> = {}) => ({
  name: 'Ann Lee',
  email: 'owner@example.test',
  phone: '555-0100',
  address: '1 Main St',
  user: uid,
  serviceTapped: 'Plumbing',
  dateTime: '3/7/2021 9:05 PM',
  ...changes,
});

const items = (count: number) => Array.from({ length: count }, (_, i) => `Sub-service ${i}`);

async function outcome(work: Promise<unknown>): Promise<'allowed' | 'refused'> {
  try {
    await work;
    return 'allowed';
  } catch (error) {
    assert.equal((error as { code?: string }).code, 'PERMISSION_DENIED', String(error));
    return 'refused';
  }
}

/** A request stored by its owner's push; its path and what is stored there. */
async function storedRequest(serviceList: string[]) {
  const at = push(ref(db, 'requests'));
  await set(at, request(serviceList));
  const path = `requests/${at.key}`;
  return { at, path, stored: backend.database.read(path) };
}

describe('priorities on what the app writes', () => {
  before(() => set(ref(db, `user/${uid}`), profile()));

  const rows: [what: string, write: () => Promise<unknown>, expected: 'allowed' | 'refused'][] = [
    ['a profile entry without one', () => set(ref(db, `user/${uid}/address`), 'x'), 'allowed'],
    [
      'a profile entry with a priority of 256 characters',
      () => setWithPriority(ref(db, `user/${uid}/address`), 'x', 'p'.repeat(256)),
      'allowed',
    ],
    [
      'a profile entry with a priority of 257 characters',
      () => setWithPriority(ref(db, `user/${uid}/address`), 'x', 'p'.repeat(257)),
      'refused',
    ],
    [
      'a priority of 100,000 characters set on the profile',
      () => setPriority(ref(db, `user/${uid}`), 'p'.repeat(100_000)),
      'refused',
    ],
    // The rules language cannot tell a number from a text in a priority, and bounds texts by
    // their length; the app writes no priority at all.
    ['a number priority on the profile', () => setPriority(ref(db, `user/${uid}`), 5), 'refused'],
    [
      'a request pushed with a priority',
      () => setWithPriority(push(ref(db, 'requests')), request(['Fix']), 'p'),
      'refused',
    ],
    [
      'a request whose list entry has a priority',
      () => set(push(ref(db, 'requests')), request([{ '.value': 'Fix', '.priority': 'p' }])),
      'refused',
    ],
    [
      'an activity pushed with a priority',
      () => setWithPriority(push(ref(db, 'activities')), activity(), 1),
      'refused',
    ],
  ];
  for (const [what, write, expected] of rows) {
    test(`${what} → ${expected}`, async () => {
      assert.equal(await outcome(write()), expected);
    });
  }

  test('a priority set on a stored request is refused and the request stays as it was', async () => {
    const { at, path, stored } = await storedRequest(['Fix a leak']);
    assert.equal(await outcome(setPriority(at, 'p')), 'refused');
    assert.deepEqual(backend.database.read(path), stored);
  });
});

describe('a booking the company can follow up', () => {
  // A name is the first name, a space and the last name: one that starts with the space has no
  // first name.
  const rows: [what: string, write: () => Promise<unknown>, expected: 'allowed' | 'refused'][] = [
    [
      'a request with a name and a phone',
      () => set(push(ref(db, 'requests')), request(['Fix'])),
      'allowed',
    ],
    [
      'a request with an empty last name',
      () => set(push(ref(db, 'requests')), request(['Fix'], { name: 'Ann ' })),
      'allowed',
    ],
    [
      'a request with an empty phone',
      () => set(push(ref(db, 'requests')), request(['Fix'], { phone: '' })),
      'refused',
    ],
    [
      'a request whose name has no first name',
      () => set(push(ref(db, 'requests')), request(['Fix'], { name: ' Lee' })),
      'refused',
    ],
    [
      'an activity with a name and a phone',
      () => set(push(ref(db, 'activities')), activity()),
      'allowed',
    ],
    [
      'an activity with an empty phone',
      () => set(push(ref(db, 'activities')), activity({ phone: '' })),
      'refused',
    ],
    [
      'an activity without a phone',
      () => set(push(ref(db, 'activities')), activity({ phone: null })),
      'refused',
    ],
    [
      'an activity without a name',
      () => set(push(ref(db, 'activities')), activity({ name: null })),
      'refused',
    ],
    [
      'an activity whose name is a space alone',
      () => set(push(ref(db, 'activities')), activity({ name: ' ' })),
      'refused',
    ],
  ];
  for (const [what, write, expected] of rows) {
    test(`${what} → ${expected}`, async () => {
      assert.equal(await outcome(write()), expected);
    });
  }
});

describe('a stored request stays as written', () => {
  const attacks: [what: string, write: (at: ReturnType<typeof push>) => Promise<unknown>][] = [
    ['written again without its last entry', (at) => set(at, request(['Leak', 'Tap']))],
    ['written again without its first entry', (at) => set(at, request({ 1: 'Tap', 2: 'Drain' }))],
    ['its last entry removed', (at) => remove(ref(db, `${pathOf(at)}/serviceList/2`))],
    ['its first entry removed', (at) => remove(ref(db, `${pathOf(at)}/serviceList/0`))],
    ['an entry removed by an update', (at) => update(at, { 'serviceList/1': null })],
    ['the whole list removed', (at) => remove(ref(db, `${pathOf(at)}/serviceList`))],
    ['an entry changed', (at) => set(ref(db, `${pathOf(at)}/serviceList/1`), 'Roof')],
    ['an entry added', (at) => set(ref(db, `${pathOf(at)}/serviceList/3`), 'Roof')],
  ];
  for (const [what, write] of attacks) {
    test(`by its owner: ${what} → refused, nothing changed`, async () => {
      const { at, path, stored } = await storedRequest(['Leak', 'Tap', 'Drain']);
      assert.equal(await outcome(write(at)), 'refused');
      assert.deepEqual(backend.database.read(path), stored);
    });
  }

  test('the unchanged rewrite the SDK sends after a lost answer is let through', async () => {
    const { at, path, stored } = await storedRequest(['Leak', 'Tap', 'Drain']);
    assert.equal(await outcome(set(at, request(['Leak', 'Tap', 'Drain']))), 'allowed');
    assert.deepEqual(backend.database.read(path), stored);
  });

  test('a request of 1,500 ticked sub-services is stored whole and then never changes', async () => {
    const { at, path, stored } = await storedRequest(items(1500));
    assert.deepEqual(
      (stored as { serviceList: Record<string, string> }).serviceList,
      Object.fromEntries(items(1500).map((name, i) => [String(i), name])),
    );
    // Past 200 entries the rules cannot afford to compare every entry, so even the unchanged
    // rewrite is refused: such a list is written once.
    for (const write of [
      () => set(at, request(items(1500))),
      () => set(at, request(items(1499))),
      () => remove(ref(db, `${path}/serviceList/1499`)),
      () => remove(ref(db, `${path}/serviceList/700`)),
      () => remove(ref(db, `${path}/serviceList/3`)),
    ]) {
      assert.equal(await outcome(write()), 'refused');
    }
    assert.deepEqual(backend.database.read(path), stored);
  });
});

describe('bounds no real category reaches', () => {
  const rows: [what: string, write: () => Promise<unknown>, expected: 'allowed' | 'refused'][] = [
    [
      '5,000 ticked sub-services',
      () => set(push(ref(db, 'requests')), request(items(5000))),
      'allowed',
    ],
    [
      '5,001 ticked sub-services',
      () => set(push(ref(db, 'requests')), request(items(5001))),
      'refused',
    ],
    [
      'a sub-service name of 10,000 characters',
      () => set(push(ref(db, 'requests')), request(['n'.repeat(10_000)])),
      'allowed',
    ],
    [
      'a sub-service name of 10,001 characters',
      () => set(push(ref(db, 'requests')), request(['n'.repeat(10_001)])),
      'refused',
    ],
    [
      'a service name of 10,000 characters',
      () => set(push(ref(db, 'requests')), request(['Fix'], { serviceName: 's'.repeat(10_000) })),
      'allowed',
    ],
    [
      'a service name of 10,001 characters',
      () => set(push(ref(db, 'requests')), request(['Fix'], { serviceName: 's'.repeat(10_001) })),
      'refused',
    ],
    [
      'a tapped service name of 10,000 characters',
      () => set(push(ref(db, 'activities')), activity({ serviceTapped: 't'.repeat(10_000) })),
      'allowed',
    ],
    [
      'a tapped service name of 10,001 characters',
      () => set(push(ref(db, 'activities')), activity({ serviceTapped: 't'.repeat(10_001) })),
      'refused',
    ],
  ];
  for (const [what, write, expected] of rows) {
    test(`${what} → ${expected}`, async () => {
      assert.equal(await outcome(write()), expected);
    });
  }
});

function pathOf(at: ReturnType<typeof push>): string {
  return `requests/${at.key}`;
}
