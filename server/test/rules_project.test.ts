import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { loadRulesFile } from '../src/rules';
import type { DataSource, Json, RuleAuth } from '../src/rules/types';

const rules = loadRulesFile(path.join(__dirname, '..', '..', 'database.rules.json'));

function tree(value: Json): DataSource {
  return {
    valueAt: (at) => {
      let here: Json = value;
      for (const key of at) {
        if (here === null || typeof here !== 'object') return null;
        here = (here as Record<string, Json>)[key] ?? null;
      }
      return here;
    },
  };
}

function setIn(value: Json, at: readonly string[], written: Json): Json {
  if (at.length === 0) return written;
  const [key, ...rest] = at as [string, ...string[]];
  const map: Record<string, Json> =
    value !== null && typeof value === 'object' && !Array.isArray(value) ? { ...value } : {};
  const child = setIn(map[key] ?? null, rest, written);
  if (child === null) delete map[key];
  else map[key] = child;
  return Object.keys(map).length === 0 ? null : map;
}

const actor = (uid: string): RuleAuth => ({
  uid,
  provider: 'password',
  token: { user_id: uid, sub: uid, firebase: { sign_in_provider: 'password', identities: {} } },
});
const A = actor('userA');
const B = actor('userB');
const C = actor('userC');
const OUT = null;

const profile = (owner: string): Json => ({
  address: `${owner} street 1`,
  email: `${owner}@example.com`,
  firstName: 'Ann',
  lastName: 'Lee',
  phoneNumber: '555-0100',
});

const activity = (user: string, changes: Record<string, Json> = {}): Json => ({
  name: 'Ann Lee',
  email: 'ann@example.com',
  phone: '555-0100',
  address: '1 Main St',
  user,
  serviceTapped: 'Plumbing',
  dateTime: '3/7/2021 9:05 PM',
  ...changes,
});

const request = (user: string, changes: Record<string, Json> = {}): Json => ({
  serviceList: { 0: 'Fix a leak', 1: 'New tap' },
  serviceId: 's1',
  serviceName: 'Plumbing',
  user,
  name: 'Ann Lee',
  email: 'ann@example.com',
  phone: '555-0100',
  time: '12/25/2021 12:10 AM',
  address: '1 Main St',
  ...changes,
});

const without = (record: Json, key: string): Json => {
  const copy = { ...(record as Record<string, Json>) };
  delete copy[key];
  return copy;
};

const listOf = (count: number): Json =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [String(i), `item ${i}`]));

const fixture: Json = {
  user: { userA: profile('userA'), userB: profile('userB') },
  banner: { b1: { url: 'http://127.0.0.1/banner.png' } },
  services: {
    s1: {
      name: 'Plumbing',
      image: 'http://127.0.0.1/p.png',
      count: '3',
      sub_services: { x: { name: 'Fix a leak' } },
    },
  },
  partners: { p1: { name: 'Acme', url: 'http://127.0.0.1/acme.png' } },
  projects: { j1: { name: 'Kitchen', url: 'http://127.0.0.1/k.png' } },
  activities: { act1: activity('userA') },
  requests: {
    req1: request('userA'),
    // Longer than the lists whose unchanged rewrite is let through.
    big1: request('userA', { serviceList: listOf(300) }),
  },
};

type Operation =
  | { read: string }
  | { set: string; value: Json }
  | { update: string; values: Record<string, Json> };

type Case = [who: string, auth: RuleAuth | null, operation: Operation, allowed: boolean];

const long = 'x'.repeat(2001);

const cases: Case[] = [
  // the profile node belongs to its user alone
  ['A reads own profile', A, { read: 'user/userA' }, true],
  ['A reads a field of own profile', A, { read: 'user/userA/address' }, true],
  ['B reads A profile', B, { read: 'user/userA' }, false],
  ['signed out reads A profile', OUT, { read: 'user/userA' }, false],
  ['A reads every profile', A, { read: 'user' }, false],
  ['A sets own profile', A, { set: 'user/userA', value: profile('userA') }, true],
  ['C creates a first profile', C, { set: 'user/userC', value: profile('userC') }, true],
  ['A sets a profile under another uid', A, { set: 'user/userC', value: profile('userC') }, false],
  [
    'A sets a profile without e-mail',
    A,
    { set: 'user/userA', value: without(profile('userA'), 'email') },
    true,
  ],
  [
    'A sets a profile with an extra key',
    A,
    { set: 'user/userA', value: { ...(profile('userA') as object), isAdmin: 'yes' } },
    false,
  ],
  [
    'A sets a profile with a numeric phone',
    A,
    { set: 'user/userA', value: { ...(profile('userA') as object), phoneNumber: 5550100 } },
    false,
  ],
  [
    'A sets a profile with an over-long name',
    A,
    { set: 'user/userA', value: { ...(profile('userA') as object), firstName: long } },
    false,
  ],
  ['A sets own profile to a bare text', A, { set: 'user/userA', value: 'hello' }, false],
  ['A updates own address', A, { update: 'user/userA', values: { address: '2 High St' } }, true],
  ['A sets own address alone', A, { set: 'user/userA/address', value: '2 High St' }, true],
  ['A updates own address to a number', A, { update: 'user/userA', values: { address: 2 } }, false],
  [
    'A nests a map under own address',
    A,
    { set: 'user/userA/address/line', value: '2 High St' },
    false,
  ],
  [
    'A adds an unknown key to own profile',
    A,
    { update: 'user/userA', values: { role: 'admin' } },
    false,
  ],
  // Deleting the account takes the profile with it.
  ['A deletes own profile', A, { set: 'user/userA', value: null }, true],
  ['B deletes A profile', B, { set: 'user/userA', value: null }, false],
  ['A removes the address from own profile', A, { set: 'user/userA/address', value: null }, true],
  ['B sets A profile', B, { set: 'user/userA', value: profile('userB') }, false],
  ['B updates A address', B, { update: 'user/userA', values: { address: 'x' } }, false],
  ['signed out sets A profile', OUT, { set: 'user/userA', value: profile('userA') }, false],
  // content: read by any signed-in user, written by no client
  ['A reads banners', A, { read: 'banner' }, true],
  ['A reads services', A, { read: 'services' }, true],
  ['A reads sub-services', A, { read: 'services/s1/sub_services' }, true],
  ['A reads partners', A, { read: 'partners' }, true],
  ['A reads projects', A, { read: 'projects' }, true],
  ['signed out reads banners', OUT, { read: 'banner' }, false],
  ['signed out reads services', OUT, { read: 'services' }, false],
  ['A writes a banner', A, { set: 'banner/b2', value: { url: 'http://x' } }, false],
  ['A renames a service', A, { set: 'services/s1/name', value: 'Hacked' }, false],
  [
    'A adds a sub-service',
    A,
    { update: 'services/s1/sub_services', values: { y: { name: 'z' } } },
    false,
  ],
  ['A deletes partners', A, { set: 'partners', value: null }, false],
  ['A writes a project', A, { set: 'projects/j2', value: { url: 'u', name: 'n' } }, false],
  // nothing else is open
  ['A reads the root', A, { read: '' }, false],
  ['A reads an unknown node', A, { read: 'admins' }, false],
  ['A writes an unknown node', A, { set: 'admins/userA', value: true }, false],
  ['A writes the root', A, { set: '', value: { user: { userA: profile('userA') } } }, false],
  // activity records: created once by the user they name, never read back, changed or deleted;
  // the same record written again (the SDK sends a write again when its answer was lost) is no
  // change and is let through
  ['A creates an activity', A, { set: 'activities/new1', value: activity('userA') }, true],
  [
    'A creates an activity without e-mail',
    A,
    { set: 'activities/new1', value: without(activity('userA'), 'email') },
    true,
  ],
  [
    'A creates an activity naming B',
    A,
    { set: 'activities/new1', value: activity('userB') },
    false,
  ],
  [
    'signed out creates an activity',
    OUT,
    { set: 'activities/new1', value: activity('userA') },
    false,
  ],
  [
    'A creates an activity without user',
    A,
    { set: 'activities/new1', value: without(activity('userA'), 'user') },
    false,
  ],
  [
    'A creates an activity with an extra key',
    A,
    { set: 'activities/new1', value: activity('userA', { admin: 'yes' }) },
    false,
  ],
  [
    'A creates an activity with a numeric phone',
    A,
    { set: 'activities/new1', value: activity('userA', { phone: 5550100 }) },
    false,
  ],
  [
    'A creates an activity with an over-long address',
    A,
    { set: 'activities/new1', value: activity('userA', { address: long }) },
    false,
  ],
  [
    'A overwrites own activity',
    A,
    { set: 'activities/act1', value: activity('userA', { serviceTapped: 'Wood Work' }) },
    false,
  ],
  [
    'A writes own activity again unchanged',
    A,
    { set: 'activities/act1', value: activity('userA') },
    true,
  ],
  [
    'A writes own activity again without its e-mail',
    A,
    { set: 'activities/act1', value: without(activity('userA'), 'email') },
    false,
  ],
  [
    'B writes A activity again unchanged',
    B,
    { set: 'activities/act1', value: activity('userA') },
    false,
  ],
  ['A updates own activity', A, { update: 'activities/act1', values: { name: 'Other' } }, false],
  ['A deletes own activity', A, { set: 'activities/act1', value: null }, true],
  ['B deletes A activity', B, { set: 'activities/act1', value: null }, false],
  ['A writes one field of a new activity', A, { set: 'activities/new1/name', value: 'Ann' }, false],
  ['A reads an activity', A, { read: 'activities/act1' }, false],
  ['A reads all activities', A, { read: 'activities' }, false],
  // request records: the same, plus the list of ticked sub-services
  ['A creates a request', A, { set: 'requests/new2', value: request('userA') }, true],
  [
    'A creates a request with only user',
    A,
    { set: 'requests/new2', value: { user: 'userA' } },
    true,
  ],
  [
    'A creates a request of 5,000 services',
    A,
    { set: 'requests/new2', value: request('userA', { serviceList: listOf(5000) }) },
    true,
  ],
  [
    'A creates a request of 5,001 services',
    A,
    { set: 'requests/new2', value: request('userA', { serviceList: listOf(5001) }) },
    false,
  ],
  ['A creates a request naming B', A, { set: 'requests/new2', value: request('userB') }, false],
  ['signed out creates a request', OUT, { set: 'requests/new2', value: request('userA') }, false],
  [
    'A creates a request without user',
    A,
    { set: 'requests/new2', value: without(request('userA'), 'user') },
    false,
  ],
  [
    'A creates a request with an extra key',
    A,
    { set: 'requests/new2', value: request('userA', { price: '0' }) },
    false,
  ],
  [
    'A creates a request with a non-string list entry',
    A,
    { set: 'requests/new2', value: request('userA', { serviceList: { 0: 'Fix', 1: 7 } }) },
    false,
  ],
  [
    'A creates a request with a nested list entry',
    A,
    { set: 'requests/new2', value: request('userA', { serviceList: { 0: { name: 'Fix' } } }) },
    false,
  ],
  [
    'A creates a request with a list key that is not an index',
    A,
    { set: 'requests/new2', value: request('userA', { serviceList: { 0: 'Fix', x: 'y' } }) },
    false,
  ],
  [
    'A creates a request with a padded list index',
    A,
    { set: 'requests/new2', value: request('userA', { serviceList: { '01': 'Fix' } }) },
    false,
  ],
  [
    'A creates a request whose list is a string',
    A,
    { set: 'requests/new2', value: request('userA', { serviceList: 'Fix' }) },
    false,
  ],
  [
    'A creates a request with a numeric service id',
    A,
    { set: 'requests/new2', value: request('userA', { serviceId: 1 }) },
    false,
  ],
  [
    'A overwrites own request',
    A,
    { set: 'requests/req1', value: request('userA', { time: '12/26/2021 9:00 AM' }) },
    false,
  ],
  [
    'A writes own request again unchanged',
    A,
    { set: 'requests/req1', value: request('userA') },
    true,
  ],
  [
    'A writes own request again with a service more',
    A,
    {
      set: 'requests/req1',
      value: request('userA', { serviceList: { 0: 'Fix a leak', 1: 'New tap', 2: 'More' } }),
    },
    false,
  ],
  [
    'A writes own request again with a service changed',
    A,
    {
      set: 'requests/req1',
      value: request('userA', { serviceList: { 0: 'Fix a leak', 1: 'Old tap' } }),
    },
    false,
  ],
  [
    // The account's deletion takes the personal fields out of the requests, and only those.
    'A writes own request again without its address',
    A,
    { set: 'requests/req1', value: without(request('userA'), 'address') },
    true,
  ],
  [
    'A removes the personal fields of own request',
    A,
    {
      update: 'requests/req1',
      values: { name: null, email: null, phone: null, address: null },
    },
    true,
  ],
  [
    'A removes the personal fields of own request and changes its time',
    A,
    {
      update: 'requests/req1',
      values: { name: null, email: null, phone: null, address: null, time: '1/1/2027 1:00 AM' },
    },
    false,
  ],
  [
    'A removes the service name of own request',
    A,
    { update: 'requests/req1', values: { serviceName: null } },
    false,
  ],
  [
    'B removes the personal fields of A request',
    B,
    { update: 'requests/req1', values: { name: null, email: null, phone: null, address: null } },
    false,
  ],
  [
    'A writes own request again without its list',
    A,
    { set: 'requests/req1', value: without(request('userA'), 'serviceList') },
    false,
  ],
  [
    'B writes A request again unchanged',
    B,
    { set: 'requests/req1', value: request('userA') },
    false,
  ],
  ['A updates own request', A, { update: 'requests/req1', values: { time: 'now' } }, false],
  ['A deletes own request', A, { set: 'requests/req1', value: null }, false],
  [
    'A adds a service to own request',
    A,
    { set: 'requests/req1/serviceList/2', value: 'More' },
    false,
  ],
  // a stored list keeps every entry, whichever way it is written to
  [
    'A writes own request again without its last service',
    A,
    { set: 'requests/req1', value: request('userA', { serviceList: { 0: 'Fix a leak' } }) },
    false,
  ],
  [
    'A writes own request again with the first service missing',
    A,
    { set: 'requests/req1', value: request('userA', { serviceList: { 1: 'New tap' } }) },
    false,
  ],
  [
    'A removes the last service of own request',
    A,
    { set: 'requests/req1/serviceList/1', value: null },
    false,
  ],
  [
    'A removes the first service of own request',
    A,
    { set: 'requests/req1/serviceList/0', value: null },
    false,
  ],
  [
    'A removes a service in an update of own request',
    A,
    { update: 'requests/req1', values: { 'serviceList/1': null } },
    false,
  ],
  [
    'A writes the same service into own request',
    A,
    { set: 'requests/req1/serviceList/1', value: 'New tap' },
    true,
  ],
  [
    'A writes own request of 300 services again unchanged',
    A,
    { set: 'requests/big1', value: request('userA', { serviceList: listOf(300) }) },
    false,
  ],
  [
    'A removes the last of 300 services',
    A,
    { set: 'requests/big1/serviceList/299', value: null },
    false,
  ],
  [
    'A removes one of 300 services below position 200',
    A,
    { set: 'requests/big1/serviceList/7', value: null },
    false,
  ],
  [
    'A creates a request with a gap below position 200',
    A,
    { set: 'requests/new2', value: request('userA', { serviceList: { 0: 'Fix', 5: 'Tap' } }) },
    true,
  ],
  [
    'A creates a request with position 250 but not 200',
    A,
    {
      set: 'requests/new2',
      value: request('userA', { serviceList: { ...(listOf(200) as object), 250: 'Tap' } }),
    },
    false,
  ],
  [
    'A creates a request with a sub-service name of 10,000',
    A,
    { set: 'requests/new2', value: request('userA', { serviceList: { 0: 'n'.repeat(10000) } }) },
    true,
  ],
  [
    'A creates a request with a sub-service name of 10,001',
    A,
    { set: 'requests/new2', value: request('userA', { serviceList: { 0: 'n'.repeat(10001) } }) },
    false,
  ],
  ['A reads their own request', A, { read: 'requests/req1' }, true],
  ["B reads A's request", B, { read: 'requests/req1' }, false],
  ['B reads requests', B, { read: 'requests' }, false],
  // one update that writes several records is allowed or refused as a whole
  [
    'A creates an activity and a request in one update',
    A,
    { update: '', values: { 'activities/n1': activity('userA'), 'requests/n2': request('userA') } },
    true,
  ],
  [
    'A creates one own and one B record in one update',
    A,
    { update: '', values: { 'activities/n1': activity('userA'), 'requests/n2': request('userB') } },
    false,
  ],
  [
    'A creates a request and edits a service in one update',
    A,
    { update: '', values: { 'requests/n2': request('userA'), 'services/s1/name': 'x' } },
    false,
  ],
];

const split = (where: string): string[] => (where === '' ? [] : where.split('/'));

describe("the project's rules", () => {
  for (const [who, auth, operation, allowed] of cases) {
    test(`${who} → ${allowed ? 'allowed' : 'refused'}`, () => {
      const data = tree(fixture);
      if ('read' in operation) {
        const decision = rules.canRead({
          path: split(operation.read),
          auth,
          root: data,
          now: Date.now(),
        });
        assert.equal(decision, allowed);
        return;
      }
      const writes: [string[], Json][] =
        'set' in operation
          ? [[split(operation.set), operation.value]]
          : Object.entries(operation.values).map(([relative, value]): [string[], Json] => [
              [...split(operation.update), ...split(relative)],
              value,
            ]);
      const after = writes.reduce<Json>(
        (value, [at, written]) => setIn(value, at, written),
        fixture,
      );
      const decision = rules.canWrite({
        paths: writes.map(([at]) => at),
        auth,
        data,
        newData: tree(after),
        now: Date.now(),
      });
      assert.equal(decision, allowed);
    });
  }
});
