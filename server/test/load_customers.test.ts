// A thousand customers at once, each its own SDK app with its own session, against one backend
// process: afterwards every account, profile, activity and request is there exactly once, with
// what its customer wrote.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { startBackendProcess, type BackendProcess } from '../../bench/support/backend_process';
import {
  runCustomerLoad,
  type CustomerPlan,
  type LoadResult,
} from '../../bench/support/customer_load';
import { dateTimeText } from '../../src/model/date_time';

const CUSTOMERS = 1000;
const WORKERS = 8;

let backend: BackendProcess;
let admin: App;
let result: LoadResult;

type Children = Record<string, Record<string, unknown>>;
let tree: { user: Children; activities: Children; requests: Children };

before(
  async () => {
    backend = await startBackendProcess();
    result = await runCustomerLoad({
      port: backend.port,
      customers: CUSTOMERS,
      workers: WORKERS,
      returningEvery: 5,
      tag: String(process.pid),
      // A step that hangs is reported as that customer's error instead of stalling the run.
      stepTimeoutMs: 90_000,
      deadlineMs: 3 * 60_000,
    });
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${backend.port}`;
    admin = initializeApp(
      {
        projectId: 'demo-noraveh',
        databaseURL: 'https://demo-noraveh-default-rtdb.firebaseio.com',
      },
      `load-admin-${process.pid}`,
    );
    const db = getDatabase(admin);
    const [user, activities, requests] = await Promise.all(
      ['user', 'activities', 'requests'].map(async (node) => (await db.ref(node).get()).val()),
    );
    tree = { user: user ?? {}, activities: activities ?? {}, requests: requests ?? {} };
  },
  { timeout: 4 * 60_000 },
);

after(async () => {
  if (admin) await deleteApp(admin);
  delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
  await backend?.stop();
});

/** Each plan with the uid and record keys its customer reported. */
function customers() {
  return result.plans.map((plan) => {
    const outcome = result.outcomes[plan.index];
    assert.equal(outcome.index, plan.index);
    return { plan, outcome, uid: outcome.uid! };
  });
}

function who(plan: CustomerPlan, uid: string) {
  return {
    name: `Customer No${plan.index}`,
    email: plan.email,
    phone: plan.phoneNumber,
    address: plan.address,
    user: uid,
  };
}

describe(`${CUSTOMERS} customers sign up or in, save a profile, tap a service and submit`, () => {
  test('no customer met an error and no client logged a warning', () => {
    assert.equal(result.outcomes.length, CUSTOMERS);
    const failed = result.outcomes.filter((o) => o.error);
    assert.deepEqual(
      failed.slice(0, 5).map((o) => `customer ${o.index} at ${o.error!.step}: ${o.error!.message}`),
      [],
      `${failed.length} customers failed`,
    );
    assert.deepEqual(result.clientWarnings.slice(0, 5), []);
  });

  test('every customer has exactly one account, under its own address', () => {
    const file = new Database(path.join(backend.dataDir, 'noraveh.sqlite'), { readonly: true });
    try {
      const rows = file.prepare('SELECT uid, email FROM auth_users').all() as {
        uid: string;
        email: string;
      }[];
      assert.equal(rows.length, CUSTOMERS);
      const uidOf = new Map(rows.map((row) => [row.email, row.uid]));
      for (const { plan, uid } of customers()) assert.equal(uidOf.get(plan.email), uid, plan.email);
      assert.equal(new Set(rows.map((row) => row.uid)).size, CUSTOMERS);
    } finally {
      file.close();
    }
  });

  test('one profile per account, with the account address and the typed entries', () => {
    assert.equal(Object.keys(tree.user).length, CUSTOMERS);
    for (const { plan, uid } of customers()) {
      assert.deepEqual(tree.user[uid], {
        address: plan.address,
        email: plan.email,
        firstName: 'Customer',
        lastName: `No${plan.index}`,
        phoneNumber: plan.phoneNumber,
      });
    }
  });

  test('one activity per customer, under the key its client made, with the tapped service', () => {
    assert.equal(Object.keys(tree.activities).length, CUSTOMERS);
    for (const { plan, outcome, uid } of customers()) {
      assert.deepEqual(tree.activities[outcome.activityKey!], {
        ...who(plan, uid),
        serviceTapped: plan.service.name,
        dateTime: dateTimeText(new Date(outcome.tapAt!)),
      });
    }
  });

  test('one request per customer, its ticked work in check-list order', () => {
    assert.equal(Object.keys(tree.requests).length, CUSTOMERS);
    for (const { plan, outcome, uid } of customers()) {
      assert.deepEqual(tree.requests[outcome.requestKey!], {
        ...who(plan, uid),
        serviceList: plan.ticked,
        serviceId: plan.service.id,
        serviceName: plan.service.name,
        time: dateTimeText(new Date(outcome.submitAt!)),
      });
    }
  });
});
