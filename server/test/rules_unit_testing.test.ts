/**
 * The project's database.rules.json, tested with @firebase/rules-unit-testing as a Firebase
 * project tests its rules: the library loads the rules, signs its users with unsigned mock
 * tokens and seeds data with the rules disabled, here against the local backend.
 */
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { LOCAL_PROJECT_ID } from '../src/config';
import { startTestBackend, type TestBackend } from './support/backend';

const RULES = fs.readFileSync(path.join(__dirname, '..', '..', 'database.rules.json'), 'utf8');

let backend: TestBackend;
let testEnv: RulesTestEnvironment;

before(async () => {
  backend = await startTestBackend({ mockTokens: true, seedDemo: false });
  testEnv = await initializeTestEnvironment({
    projectId: LOCAL_PROJECT_ID,
    database: { host: '127.0.0.1', port: backend.port, rules: RULES },
  });
});

afterEach(async () => {
  await testEnv.clearDatabase();
});

after(async () => {
  await testEnv?.cleanup();
  await backend?.dispose();
});

const alice = () => testEnv.authenticatedContext('alice').database();
const bob = () => testEnv.authenticatedContext('bob').database();
const visitor = () => testEnv.unauthenticatedContext().database();

async function seed(data: object): Promise<void> {
  await testEnv.withSecurityRulesDisabled(async (context) => {
    await context.database().ref().set(data);
  });
}

const PROFILE = { firstName: 'Alice', lastName: 'Ahmed', email: 'alice@example.com' };

describe('user profiles', () => {
  test('a user reads and writes their own profile', async () => {
    await assertSucceeds(alice().ref('user/alice').set(PROFILE));
    await assertSucceeds(alice().ref('user/alice').get());
    await assertSucceeds(alice().ref('user/alice/phoneNumber').set('+92 300 0000000'));
  });

  test('nobody else reads or writes it, signed in or not', async () => {
    await seed({ user: { alice: PROFILE } });
    await assertFails(bob().ref('user/alice').get());
    await assertFails(bob().ref('user/alice/firstName').set('Mallory'));
    await assertFails(visitor().ref('user/alice').get());
    await assertFails(visitor().ref('user').get());
  });

  test('only the known fields, as short strings; deleted only by its owner', async () => {
    await seed({ user: { alice: PROFILE } });
    await assertFails(alice().ref('user/alice/isAdmin').set(true));
    await assertFails(alice().ref('user/alice/firstName').set(42));
    await assertFails(alice().ref('user/alice/address').set('x'.repeat(2001)));
    await assertSucceeds(alice().ref('user/alice/address').set('x'.repeat(2000)));
    await assertFails(alice().ref('user/alice').set('just a string'));
    await assertFails(visitor().ref('user/alice').set(null));
    await assertFails(bob().ref('user/alice').set(null));
    // Deleting the account takes the profile with it.
    await assertSucceeds(alice().ref('user/alice').set(null));
  });
});

describe('content the company maintains', () => {
  const content = {
    banner: { b1: { url: 'https://example.com/b1.jpg' } },
    services: {
      s1: { name: 'Plumbing', count: '1', sub_services: { ss1: { name: 'Leaking tap repair' } } },
    },
    partners: { p1: { name: 'Indus Pipeworks', url: 'https://example.com/p1.png' } },
    projects: { pr1: { name: 'Kitchen renovation', url: 'https://example.com/pr1.jpg' } },
  };

  for (const node of Object.keys(content)) {
    test(`${node}: signed-in users read it, visitors do not, and nobody writes it`, async () => {
      await seed(content);
      await assertSucceeds(alice().ref(node).get());
      await assertFails(visitor().ref(node).get());
      await assertFails(alice().ref(`${node}/new`).set({ name: 'Mine' }));
      await assertFails(alice().ref(node).set(null));
    });
  }
});

describe('activities', () => {
  const tap = {
    name: 'Alice Ahmed',
    email: 'alice@example.com',
    phone: '0300 1234567',
    user: 'alice',
    serviceTapped: 'Plumbing',
    dateTime: '2026-12-20 10:00',
  };

  test('a user records their own taps under a new key', async () => {
    await assertSucceeds(alice().ref('activities').push().set(tap));
  });

  test('a tap in another user’s name, or without one, is refused', async () => {
    await assertFails(bob().ref('activities/a1').set(tap));
    await assertFails(visitor().ref('activities/a1').set(tap));
    const { user: _user, ...anonymous } = tap;
    await assertFails(alice().ref('activities/a1').set(anonymous));
  });

  test('a recorded tap keeps what it says; unknown fields and priorities are refused', async () => {
    await seed({ activities: { a1: tap } });
    await assertFails(alice().ref('activities/a1/serviceTapped').set('Painting'));
    await assertFails(
      bob()
        .ref('activities/a1')
        .set({ ...tap, user: 'bob' }),
    );
    await assertFails(
      alice()
        .ref('activities/a2')
        .set({ ...tap, rating: 5 }),
    );
    await assertFails(alice().ref('activities/a2').setWithPriority(tap, 1));
    await assertSucceeds(alice().ref('activities/a1').set(tap));
  });

  test('nobody reads the activities back', async () => {
    await seed({ activities: { a1: tap } });
    await assertFails(alice().ref('activities').get());
    await assertFails(alice().ref('activities/a1').get());
  });
});

describe('service requests', () => {
  const request = {
    serviceList: ['Leaking tap repair', 'Geyser installation'],
    serviceId: 's1',
    serviceName: 'Plumbing',
    user: 'alice',
    name: 'Alice Ahmed',
    email: 'alice@example.com',
    phone: '+92 300 0000000',
    time: '2026-12-20 10:00',
    address: 'House 1, Street 2',
  };

  test('a user submits a check list in their own name', async () => {
    await assertSucceeds(alice().ref('requests').push().set(request));
    await assertFails(bob().ref('requests/r1').set(request));
  });

  test('a submitted check list cannot be rewritten', async () => {
    await seed({ requests: { r1: request } });
    await assertFails(alice().ref('requests/r1/serviceId').set('s2'));
    await assertFails(alice().ref('requests/r1/serviceList/0').set('Something else'));
    await assertFails(alice().ref('requests/r1/serviceList').set(null));
  });

  test('a check list holds up to 200 entries with numeric keys', async () => {
    const long = Array.from({ length: 200 }, (_, i) => `Item ${i}`);
    await assertSucceeds(
      alice()
        .ref('requests/r1')
        .set({ ...request, serviceList: long }),
    );
    await assertFails(
      alice()
        .ref('requests/r2')
        .set({ ...request, serviceList: { first: 'Item' } }),
    );
    await assertFails(
      alice()
        .ref('requests/r3')
        .set({ ...request, serviceList: ['x'.repeat(10_001)] }),
    );
  });
});
