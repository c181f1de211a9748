// sdk-conformance: run again on the previous SDK major by `npm run test:server:firebase12`.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import {
  equalTo,
  get,
  limitToFirst,
  onValue,
  orderByChild,
  orderByKey,
  push,
  query,
  ref,
  set,
  update,
  type Database,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import {
  customerCancelUpdate,
  pushIdAt,
  pushIdTime,
  requestNoteUpdate,
  statusChangeUpdate,
  type RequestStatus,
  type RequestStatusName,
  type StatusChange,
} from '../../lifecycle/request_status';
import type { Json } from '../src/rules/types';
import { sdkClient, startTestBackend, type SdkClient, type TestBackend } from './support/backend';
import { claimedOperatorClient, type OperatorClient } from './support/operators';
import { rest } from './support/rest';

// The request lifecycle's rules over every kind of caller, through the SDK's socket and the REST
// API: who reads the requests and their life, and which status changes, notes, crew and content
// writes the rules let through.

type Role = 'customer' | 'other' | 'operator' | 'revoked';
/**
 * Used where being signed in is enough. The revoked role appears in no other list of allowed
 * roles, so wherever else it gains access a case fails.
 */
const ALL_SIGNED_IN: Role[] = ['customer', 'other', 'operator', 'revoked'];

/**
 * One caller as both transports need it: a database handle for the socket and a token for REST.
 * Both are functions, so the token is asked for when an operation runs and not once at the start.
 */
interface Actor {
  role: Role | 'signed out';
  uid: string;
  db: () => Database;
  /** For REST; undefined when signed out. */
  token: () => Promise<string | undefined>;
}

/**
 * Filled by the setup hook and shared by all the tests below. Tests are registered before that
 * hook runs, so code that builds a case table must not read the clients or uids directly, only
 * inside functions called later.
 */
let backend: TestBackend;
let base: string;
let signedOut: SdkClient;
let customer: SdkClient;
let other: SdkClient;
let operator: OperatorClient;
let revoked: OperatorClient;
let actors: Actor[];

/**
 * The customer owns the first request and the other account the second. The third key belongs to
 * the history entry that a stored status points to.
 */
const REQ_A = '-Nq00000000000000rqA';
const REQ_B = '-Nq00000000000000rqB';
const STORED_KEY = '-Nq0000000000000hst0';
let uidA = '';
let uidB = '';

// The accounts have to exist first, because their uids go into the actors here and into the tree
// that is imported before each operation.
before(async () => {
  backend = await startTestBackend({ seedDemo: false });
  base = `http://127.0.0.1:${backend.port}`;
  signedOut = sdkClient(backend);
  customer = sdkClient(backend);
  other = sdkClient(backend);
  uidA = (await createUserWithEmailAndPassword(customer.auth, 'a@example.test', 'pass-word')).user
    .uid;
  uidB = (await createUserWithEmailAndPassword(other.auth, 'b@example.test', 'pass-word')).user.uid;
  operator = await claimedOperatorClient(backend, 'op@example.test', { revoked: false });
  // This account is set up as a former operator. The tables expect it to be treated like any
  // signed-in customer who owns no request.
  revoked = await claimedOperatorClient(backend, 'former@example.test', { revoked: true });
  const user = (role: Role, client: SdkClient | OperatorClient, uid: string): Actor => ({
    role,
    uid,
    db: () => client.db,
    // An operator client brings its own way to get a token; the plain SDK client has none, so its
    // token comes from the signed-in user.
    token: () => ('idToken' in client ? client.idToken() : client.auth.currentUser!.getIdToken()),
  });
  // The signed-out caller still gets a uid, so that the same case can build its query or its by
  // field; the rules must refuse it whatever it claims there.
  actors = [
    { role: 'signed out', uid: 'nobody', db: () => signedOut.db, token: async () => undefined },
    user('customer', customer, uidA),
    user('other', other, uidB),
    user('operator', operator, operator.uid),
    user('revoked', revoked, revoked.uid),
  ];
});

after(async () => {
  // Clients are closed before the backend goes away, and the optional calls cope with a setup that
  // stopped halfway.
  for (const client of [signedOut, customer, other, operator, revoked]) await client?.close();
  await backend?.dispose();
});

/**
 * The user field decides ownership, so the same record with another uid serves as someone else's
 * request. Both requests share the same time text, which a query further down counts on.
 */
const requestRecord = (user: string) => ({
  serviceList: ['Fix a leak'],
  serviceId: 's1',
  serviceName: 'Plumbing',
  user,
  name: 'Ann Lee',
  email: 'ann@example.test',
  phone: '555-0100',
  time: '12/25/2021 12:10 AM',
  address: '1 Main St',
});

/**
 * Months count from zero, so this is 4 January 2027 from 09:00 to 11:00 UTC. The times are fixed
 * so that expected values can be compared exactly.
 */
const WINDOW = { start: Date.UTC(2027, 0, 4, 9), end: Date.UTC(2027, 0, 4, 11) };
const SAM = { id: 't1', name: 'Sam Price' };

/** A stored status as an earlier change left it, with its history entry. */
function stored(status: RequestStatusName, extra: Partial<RequestStatus> = {}): RequestStatus {
  // A window and a technician belong to a request from scheduled onwards. A cancelled one made
  // here stands for a request cancelled before it was scheduled, so it carries neither. The stored
  // seq is 3, so a correct next change carries 4.
  const assigned = !['received', 'accepted', 'cancelled'].includes(status);
  return {
    status,
    seq: 3,
    historyKey: STORED_KEY,
    updatedAt: 1_700_000_000_000,
    by: 'someone',
    ...(assigned ? { window: WINDOW, technicianId: SAM.id, technicianName: SAM.name } : {}),
    ...(status === 'cancelled' ? { cancelReason: 'Changed my mind' } : {}),
    ...extra,
  };
}

/**
 * Builds the whole database content for one operation: two profiles, one request for each account,
 * a crew member, an internal note and some content. The tree is new on each call, so additions for
 * one case do not leak into the next. With a null status it holds neither a status nor a history.
 */
function fixture(status: RequestStatus | null, more: { [path: string]: Json } = {}): Json {
  const tree: { [key: string]: Json } = {
    user: {
      [uidA]: { firstName: 'Ann', lastName: 'Lee', email: 'a@example.test' },
      [uidB]: { firstName: 'Bo', lastName: 'Ng', email: 'b@example.test' },
    },
    banner: { b1: { url: 'http://127.0.0.1/banner.png' } },
    services: {
      s1: {
        name: 'Plumbing',
        image: 'http://127.0.0.1/p.png',
        sub_services: { x1: { name: 'Tap' } },
      },
    },
    partners: { p1: { name: 'Acme', url: 'http://127.0.0.1/acme.png' } },
    projects: { j1: { url: 'http://127.0.0.1/k.png', name: 'Kitchen' } },
    activities: { act1: { user: uidA, serviceTapped: 'Plumbing' } },
    requests: { [REQ_A]: requestRecord(uidA), [REQ_B]: requestRecord(uidB) },
    crew: { t1: { name: SAM.name, phone: '0300 1234567', services: { s1: true } } },
    requestNotes: {
      [REQ_A]: { '-Nq0000000000000note': { text: 'Gate code 1234', at: 1, by: 'op' } },
    },
  };
  if (status) {
    tree.requestStatus = { [REQ_A]: status as unknown as Json };
    // The history entry repeats the status and seq and sits under the key that the status names,
    // so the starting point is consistent with what the rules demand of later changes.
    tree.requestHistory = {
      [REQ_A]: { [STORED_KEY]: { status: status.status, seq: status.seq, at: 1, by: 'someone' } },
    };
  }
  // Each extra is a slash path and a value, applied last so that it can replace what is already
  // there. For 'crew/t1/name' the loop walks down to the member t1, creating missing levels on the
  // way, and then sets name, leaving the phone and services as they were.
  for (const [path, value] of Object.entries(more)) {
    const keys = path.split('/');
    let node = tree;
    for (const key of keys.slice(0, -1)) {
      node[key] ??= {};
      node = node[key] as { [key: string]: Json };
    }
    node[keys[keys.length - 1]!] = value;
  }
  return tree;
}

/**
 * The counter fills the last eight characters, so the third key ends in 00000003. Two keys made in
 * the same millisecond still differ, which matters because a history entry may be created just
 * once.
 */
let keys = 0;
/** A fresh push id, as `push()` makes one. */
const freshKey = () => pushIdAt(Date.now()).slice(0, 12) + String(++keys).padStart(8, '0');

/** What a case does: read a location (optionally a query), or write. */
type Operation =
  | { kind: 'read'; path: string; query?: ReadQuery }
  | { kind: 'update'; values: Record<string, unknown> }
  | { kind: 'set'; path: string; value: unknown };

/**
 * Filters on one value, either of a child or of the key itself; when both orders are given, the
 * key wins in both transports.
 */
interface ReadQuery {
  orderByChild?: string;
  orderByKey?: true;
  equalTo: string;
  limitToFirst?: number;
}

/**
 * One row of the tables, run for each actor over each transport. The allowed list is exact: a role
 * missing from it must be denied, so a rule that is too generous fails as surely as one that is
 * too strict.
 */
interface Case {
  name: string;
  /** The stored status of REQ_A before the operation (null: none stored). */
  status?: RequestStatus | null;
  /**
   * Extra values by path, laid over the starting tree before the operation; used for states that
   * the stored status alone cannot express.
   */
  more?: { [path: string]: Json };
  /**
   * Called several times for one actor, so it must return a new operation each time and have no
   * effect of its own. The actor is passed in so that by and query values can name the caller.
   */
  run: (actor: Actor) => Operation;
  allowed: Role[];
}

/**
 * Makes a case's operation with the same helper the app code uses, then lets the case damage it.
 * The status given as from must equal the one the case stores, or the seq and the carried fields
 * would be wrong for a reason the case does not mean to test.
 */
const change = (
  from: RequestStatus | null,
  to: StatusChange,
  tweak: (values: Record<string, any>, key: string) => void = () => {},
) => {
  return (actor: Actor): Operation => {
    const historyKey = freshKey();
    const values = statusChangeUpdate({
      requestId: REQ_A,
      current: from,
      change: to,
      by: actor.uid,
      historyKey,
    }) as Record<string, any>;
    // Runs after the helper and edits its values in place. The history key is handed over because
    // the entry's path contains it and is different on each call.
    tweak(values, historyKey);
    return { kind: 'update', values };
  };
};

/** A change the helper would refuse to build: status node and entry written as given. */
const raw = (status: Record<string, unknown>, entry: Record<string, unknown> = {}) => {
  return (actor: Actor): Operation => {
    const historyKey = freshKey();
    // Without a seq the next one after the stored 3 is assumed. Cases with no stored status pass 1
    // themselves. The same number goes into the status and its entry, so the two agree unless a
    // case overrides one.
    const seq = (status.seq as number | undefined) ?? 4;
    return {
      kind: 'update',
      values: {
        [`requestStatus/${REQ_A}`]: {
          seq,
          historyKey,
          updatedAt: { '.sv': 'timestamp' },
          by: actor.uid,
          ...status,
        },
        [`requestHistory/${REQ_A}/${historyKey}`]: {
          status: status.status,
          seq,
          at: { '.sv': 'timestamp' },
          by: actor.uid,
          ...entry,
        },
      },
    };
  };
};

/**
 * Returns a new object on each call, which is needed because the runner rewrites the path of the
 * operation it gets.
 */
const readOf = (path: string, q?: ReadQuery) => (): Operation => ({ kind: 'read', path, query: q });

/**
 * Reading a whole collection needs the operator claim, while one's own request and its status and
 * history are open to the owner. Internal notes and the crew are closed to customers, even for
 * their own request. These cases compare permission alone; whether rows come back is not looked
 * at.
 */
const readCases: Case[] = [
  { name: 'read every request', run: readOf('requests'), allowed: ['operator'] },
  {
    name: "query of one's own requests by user",
    // Each caller asks for their own uid, so those who own no request are allowed too and get an
    // empty result. The signed-out caller is refused.
    run: (actor) => ({
      kind: 'read',
      path: 'requests',
      query: { orderByChild: 'user', equalTo: actor.uid },
    }),
    allowed: ALL_SIGNED_IN,
  },
  {
    name: "the same query naming the customer's uid",
    // The same query with a fixed uid shows that the filter must name the caller: for the other
    // account it would list someone else's requests.
    run: () => ({ kind: 'read', path: 'requests', query: { orderByChild: 'user', equalTo: uidA } }),
    allowed: ['operator', 'customer'],
  },
  {
    name: 'own-requests query with a limit',
    // A limit narrows a query that is already permitted, so it must not turn the answer into a
    // refusal.
    run: (actor) => ({
      kind: 'read',
      path: 'requests',
      query: { orderByChild: 'user', equalTo: actor.uid, limitToFirst: 1 },
    }),
    allowed: ALL_SIGNED_IN,
  },
  {
    name: 'query of requests by key',
    run: readOf('requests', { orderByKey: true, equalTo: REQ_A }),
    allowed: ['operator'],
  },
  { name: 'read one request', run: readOf(`requests/${REQ_A}`), allowed: ['operator', 'customer'] },
  {
    name: 'read one field of a request',
    run: readOf(`requests/${REQ_A}/address`),
    allowed: ['operator', 'customer'],
  },
  { name: 'read every status', run: readOf('requestStatus'), allowed: ['operator'] },
  {
    name: "read a request's status",
    status: stored('accepted'),
    run: readOf(`requestStatus/${REQ_A}`),
    allowed: ['operator', 'customer'],
  },
  {
    name: "read a request's status where none is stored",
    run: readOf(`requestStatus/${REQ_A}`),
    allowed: ['operator', 'customer'],
  },
  { name: 'read every history', run: readOf('requestHistory'), allowed: ['operator'] },
  {
    name: "read a request's history",
    status: stored('accepted'),
    run: readOf(`requestHistory/${REQ_A}`),
    allowed: ['operator', 'customer'],
  },
  { name: 'read every note', run: readOf('requestNotes'), allowed: ['operator'] },
  { name: "read a request's notes", run: readOf(`requestNotes/${REQ_A}`), allowed: ['operator'] },
  { name: 'read the crew', run: readOf('crew'), allowed: ['operator'] },
  { name: 'read a crew member', run: readOf('crew/t1'), allowed: ['operator'] },
  { name: 'read every profile', run: readOf('user'), allowed: ['operator'] },
  {
    name: "read the customer's profile",
    run: readOf('user/$A'),
    allowed: ['operator', 'customer'],
  },
  { name: 'read the banners', run: readOf('banner'), allowed: ALL_SIGNED_IN },
  { name: 'read the service taps', run: readOf('activities'), allowed: [] },
];

/**
 * The moves that the lifecycle permits, with who may make them. A customer may cancel their own
 * request up to accepted; from scheduled on, cancelling is the operator's. Moving from scheduled
 * to scheduled is a reschedule: the window shifts to 11:00 to 12:00 UTC and no technician is
 * named, so the helper has to carry the stored one over.
 */
const TRANSITIONS: [from: RequestStatusName | null, to: StatusChange, allowed: Role[]][] = [
  [null, { status: 'accepted' }, ['operator']],
  [null, { status: 'cancelled', cancelReason: 'Found someone else' }, ['operator', 'customer']],
  ['received', { status: 'accepted' }, ['operator']],
  ['received', { status: 'cancelled', cancelReason: 'Too dear' }, ['operator', 'customer']],
  ['accepted', { status: 'scheduled', window: WINDOW, technician: SAM }, ['operator']],
  ['accepted', { status: 'cancelled', cancelReason: 'Too late' }, ['operator', 'customer']],
  ['scheduled', { status: 'on_the_way' }, ['operator']],
  [
    'scheduled',
    { status: 'scheduled', window: { start: WINDOW.end, end: WINDOW.end + 3_600_000 } },
    ['operator'],
  ],
  ['scheduled', { status: 'cancelled', cancelReason: 'No parts' }, ['operator']],
  ['on_the_way', { status: 'in_progress' }, ['operator']],
  ['on_the_way', { status: 'cancelled', cancelReason: 'Van broke down' }, ['operator']],
  ['in_progress', { status: 'done' }, ['operator']],
];

/**
 * Null stands for a request with no status node at all, which is not the same as a stored
 * 'received'; both are tested as starting points.
 */
const fromStatus = (from: RequestStatusName | null) => (from === null ? null : stored(from));

/**
 * The stored status and the one handed to the helper come from separate calls with equal content,
 * so what the case builds on matches what the rules find.
 */
const transitionCases: Case[] = TRANSITIONS.map(([from, to, allowed]) => ({
  name: `${from ?? 'none stored'} → ${to.status}`,
  status: fromStatus(from),
  run: change(fromStatus(from), to),
  allowed,
}));

/**
 * These moves must fail for everyone, operators included. Done and cancelled are final, steps
 * cannot be skipped, and a request in progress can no longer be cancelled.
 */
const REFUSED_MOVES: [from: RequestStatusName | null, to: RequestStatusName][] = [
  [null, 'scheduled'],
  [null, 'done'],
  ['received', 'in_progress'],
  ['accepted', 'on_the_way'],
  ['accepted', 'done'],
  ['scheduled', 'accepted'],
  ['on_the_way', 'done'],
  ['in_progress', 'cancelled'],
  ['in_progress', 'on_the_way'],
  ['done', 'cancelled'],
  ['done', 'in_progress'],
  ['cancelled', 'received'],
  ['cancelled', 'accepted'],
];

/**
 * Written by hand because the helper would not build such a move. The seq is right, 1 with nothing
 * stored and 4 after the stored 3, and the fields that the target status needs are filled in, so a
 * refusal does not come from a forgotten window or reason.
 */
const refusedMoveCases: Case[] = REFUSED_MOVES.map(([from, to]) => ({
  name: `${from ?? 'none stored'} → ${to} is refused`,
  status: fromStatus(from),
  run: raw({
    status: to,
    seq: (fromStatus(from)?.seq ?? 0) + 1,
    ...(['scheduled', 'on_the_way', 'in_progress', 'done'].includes(to)
      ? { window: WINDOW, technicianId: SAM.id, technicianName: SAM.name }
      : {}),
    ...(to === 'cancelled' ? { cancelReason: 'Because' } : {}),
  }),
  allowed: [],
}));

/**
 * Shared by the tables below as both the stored status and the base of the change, which keeps the
 * two equal.
 */
const accepted = stored('accepted');
const scheduled = stored('scheduled');
/**
 * Many of these start from a cancel of an accepted request, a move that both the operator and the
 * owner may make according to the table of transitions, and then spoil one detail. Since the
 * untouched change would pass, the denial can be put down to that detail. A few rows with allowed
 * roles mark the edge of a limit, such as a reason of 500 characters against one of 501.
 */
const checkCases: Case[] = [
  {
    name: 'seq kept as stored',
    status: accepted,
    run: change(accepted, { status: 'cancelled', cancelReason: 'x' }, (v, key) => {
      // The number is changed in the status and in its entry alike, so the two still agree and the
      // step from 3 to 3 is what must be refused.
      v[`requestStatus/${REQ_A}`].seq = 3;
      v[`requestHistory/${REQ_A}/${key}`].seq = 3;
    }),
    allowed: [],
  },
  {
    name: 'seq two ahead',
    status: accepted,
    run: change(accepted, { status: 'cancelled', cancelReason: 'x' }, (v, key) => {
      // One above the correct 4. A gap would hide that a change is missing from the history.
      v[`requestStatus/${REQ_A}`].seq = 5;
      v[`requestHistory/${REQ_A}/${key}`].seq = 5;
    }),
    allowed: [],
  },
  {
    name: 'seq 2 where none is stored',
    run: change(null, { status: 'accepted' }, (v, key) => {
      // The first status a request ever gets must have seq 1, because there is no earlier one to
      // count from.
      v[`requestStatus/${REQ_A}`].seq = 2;
      v[`requestHistory/${REQ_A}/${key}`].seq = 2;
    }),
    allowed: [],
  },
  {
    name: 'status without its history entry',
    status: accepted,
    run: change(accepted, { status: 'cancelled', cancelReason: 'x' }, (v, key) => {
      // A status must never change without leaving a trace, so an update that omits the entry is
      // refused as a whole.
      delete v[`requestHistory/${REQ_A}/${key}`];
    }),
    allowed: [],
  },
  {
    name: 'history entry that already existed',
    status: accepted,
    // Uses a fixed key that the starting tree already holds, with the right status and seq in it.
    // Pointing at an old entry must not count as writing a new one.
    run: (actor) => {
      const values = statusChangeUpdate({
        requestId: REQ_A,
        current: accepted,
        change: { status: 'cancelled', cancelReason: 'x' },
        by: actor.uid,
        historyKey: '-Nq0000000000000hst1',
      });
      return { kind: 'update', values };
    },
    more: {
      [`requestHistory/${REQ_A}/-Nq0000000000000hst1`]: {
        status: 'cancelled',
        seq: 4,
        at: 1,
        by: 'x',
      },
    },
    allowed: [],
  },
  {
    name: "history entry whose status differs from the status's",
    status: accepted,
    run: change(accepted, { status: 'cancelled', cancelReason: 'x' }, (v, key) => {
      v[`requestHistory/${REQ_A}/${key}`].status = 'done';
    }),
    allowed: [],
  },
  {
    name: "history entry whose seq differs from the status's",
    status: accepted,
    run: change(accepted, { status: 'cancelled', cancelReason: 'x' }, (v, key) => {
      // The status itself keeps the correct 4; the entry alone says 9, so the history would no
      // longer line up with the request.
      v[`requestHistory/${REQ_A}/${key}`].seq = 9;
    }),
    allowed: [],
  },
  {
    name: 'history entry alone',
    status: accepted,
    run: change(accepted, { status: 'cancelled', cancelReason: 'x' }, (v) => {
      // The reverse of a status without an entry: the history may not record a change that did not
      // happen.
      delete v[`requestStatus/${REQ_A}`];
    }),
    allowed: [],
  },
  {
    name: 'an existing history entry edited',
    status: accepted,
    // History is written once. Neither changing a field of an entry nor, in the next case,
    // removing the entry is open to anyone.
    run: () => ({
      kind: 'set',
      path: `requestHistory/${REQ_A}/${STORED_KEY}/status`,
      value: 'done',
    }),
    allowed: [],
  },
  {
    name: 'an existing history entry removed',
    status: accepted,
    run: () => ({ kind: 'set', path: `requestHistory/${REQ_A}/${STORED_KEY}`, value: null }),
    allowed: [],
  },
  {
    name: 'the status removed',
    status: accepted,
    // Writing null deletes in this database. If it were let through, the seq could start again
    // from 1.
    run: () => ({ kind: 'set', path: `requestStatus/${REQ_A}`, value: null }),
    allowed: [],
  },
  {
    name: 'updatedAt from the client clock',
    status: accepted,
    run: change(accepted, { status: 'cancelled', cancelReason: 'x' }, (v) => {
      // One second behind is enough to differ from the time the server fills in for the timestamp
      // placeholder, so a caller cannot choose when a change seems to have happened.
      v[`requestStatus/${REQ_A}`].updatedAt = Date.now() - 1000;
    }),
    allowed: [],
  },
  {
    name: "the entry's at from the client clock",
    status: accepted,
    run: change(accepted, { status: 'cancelled', cancelReason: 'x' }, (v, key) => {
      v[`requestHistory/${REQ_A}/${key}`].at = Date.now() - 1000;
    }),
    allowed: [],
  },
  {
    name: 'by naming someone else',
    status: accepted,
    run: change(accepted, { status: 'cancelled', cancelReason: 'x' }, (v, key) => {
      // Both places get the same false name, so they agree with each other and the comparison with
      // the caller's own uid is what has to fail.
      v[`requestStatus/${REQ_A}`].by = 'someone-else';
      v[`requestHistory/${REQ_A}/${key}`].by = 'someone-else';
    }),
    allowed: [],
  },
  {
    name: 'a history key that is no push id',
    status: accepted,
    // Entries are read in the order of their keys, so a key that does not have the form of a push
    // id could land anywhere in the history.
    run: (actor) => ({
      kind: 'update',
      values: statusChangeUpdate({
        requestId: REQ_A,
        current: accepted,
        change: { status: 'cancelled', cancelReason: 'x' },
        by: actor.uid,
        historyKey: 'entry-1',
      }),
    }),
    allowed: [],
  },
  {
    name: 'a status for a request that does not exist',
    // Shows that a status cannot be created ahead of its request; the change is otherwise a
    // correct first one.
    run: (actor) => ({
      kind: 'update',
      values: statusChangeUpdate({
        requestId: 'no-such-request',
        current: null,
        change: { status: 'accepted' },
        by: actor.uid,
        historyKey: freshKey(),
      }),
    }),
    allowed: [],
  },
  {
    name: 'scheduled without a window',
    status: accepted,
    run: raw({ status: 'scheduled', technicianId: SAM.id, technicianName: SAM.name }),
    allowed: [],
  },
  {
    name: 'scheduled without a technician',
    status: accepted,
    run: raw({ status: 'scheduled', window: WINDOW }),
    allowed: [],
  },
  {
    name: 'scheduled with a technician not in the crew',
    status: accepted,
    run: change(accepted, {
      status: 'scheduled',
      window: WINDOW,
      technician: { id: 't9', name: 'Sam Price' },
    }),
    allowed: [],
  },
  {
    name: "scheduled with another name than the crew's",
    status: accepted,
    run: change(accepted, {
      status: 'scheduled',
      window: WINDOW,
      technician: { id: 't1', name: 'Pam' },
    }),
    allowed: [],
  },
  {
    name: 'a window that ends before it starts',
    status: accepted,
    run: raw({
      status: 'scheduled',
      window: { start: WINDOW.end, end: WINDOW.start },
      technicianId: SAM.id,
      technicianName: SAM.name,
    }),
    allowed: [],
  },
  {
    name: 'a window of texts',
    status: accepted,
    run: raw({
      status: 'scheduled',
      window: { start: 'monday', end: 'tuesday' },
      technicianId: SAM.id,
      technicianName: SAM.name,
    }),
    allowed: [],
  },
  {
    name: 'a window on an accepted request',
    run: raw({ status: 'accepted', seq: 1, window: WINDOW }),
    allowed: [],
  },
  {
    name: 'a cancel without a reason',
    status: accepted,
    run: raw({ status: 'cancelled' }),
    allowed: [],
  },
  {
    name: 'a cancel with an empty reason',
    status: accepted,
    run: raw({ status: 'cancelled', cancelReason: '' }),
    allowed: [],
  },
  {
    name: 'a cancel reason of 501 characters',
    status: accepted,
    run: raw({ status: 'cancelled', cancelReason: 'x'.repeat(501) }),
    allowed: [],
  },
  {
    name: 'a cancel reason of 500 characters',
    status: accepted,
    run: raw({ status: 'cancelled', cancelReason: 'x'.repeat(500) }),
    allowed: ['operator', 'customer'],
  },
  {
    name: 'a reason on a status that is no cancel',
    run: raw({ status: 'accepted', seq: 1, cancelReason: 'x' }),
    allowed: [],
  },
  {
    name: 'an unknown key in the status',
    run: raw({ status: 'accepted', seq: 1, priority: 'high' }),
    allowed: [],
  },
  {
    name: 'an unknown key in the history entry',
    run: raw({ status: 'accepted', seq: 1 }, { mood: 'happy' }),
    allowed: [],
  },
  {
    name: 'an unknown status',
    run: raw({ status: 'lost', seq: 1 }),
    allowed: [],
  },
  {
    name: 'a customer note of 501 characters',
    run: raw({ status: 'accepted', seq: 1, customerNote: 'x'.repeat(501) }),
    allowed: [],
  },
  {
    name: 'a technician renamed in the crew is carried forward unchanged',
    status: stored('on_the_way'),
    more: { 'crew/t1/name': 'Samuel Price' },
    run: change(stored('on_the_way'), { status: 'in_progress' }),
    allowed: ['operator'],
  },
  {
    name: 'a technician renamed in the crew is refused when rescheduling',
    status: scheduled,
    more: { 'crew/t1/name': 'Samuel Price' },
    run: change(scheduled, { status: 'scheduled', window: WINDOW }),
    allowed: [],
  },
];

/** The same checks hold for a write of some fields alone, as a multi-path update sends them. */
const fieldCases: Case[] = [
  {
    name: 'a cancel written as the status and the reason alone',
    status: accepted,
    // Writing to a child path still has to satisfy the rules for the whole node. Here seq, key,
    // time and author keep their old values, so the move is refused although the new status and
    // reason are fine.
    run: () => ({
      kind: 'update',
      values: {
        [`requestStatus/${REQ_A}/status`]: 'cancelled',
        [`requestStatus/${REQ_A}/cancelReason`]: 'x',
      },
    }),
    allowed: [],
  },
  {
    name: 'the customer note alone',
    status: accepted,
    run: () => ({ kind: 'set', path: `requestStatus/${REQ_A}/customerNote`, value: 'Hello' }),
    allowed: [],
  },
  {
    name: 'a move of the fields alone, with its seq and entry',
    status: accepted,
    // The counterpart that must pass: the same move spread over leaf paths, but with all that a
    // change needs. Seq goes from the stored 3 to 4, and the key in the status is the one the new
    // entry is stored under. This proves that the refusals around it are not caused by the leaf
    // paths themselves.
    run: (actor) => {
      const key = freshKey();
      return {
        kind: 'update',
        values: {
          [`requestStatus/${REQ_A}/status`]: 'cancelled',
          [`requestStatus/${REQ_A}/cancelReason`]: 'Too late',
          [`requestStatus/${REQ_A}/seq`]: 4,
          [`requestStatus/${REQ_A}/historyKey`]: key,
          [`requestStatus/${REQ_A}/updatedAt`]: { '.sv': 'timestamp' },
          [`requestStatus/${REQ_A}/by`]: actor.uid,
          [`requestHistory/${REQ_A}/${key}`]: {
            status: 'cancelled',
            seq: 4,
            at: { '.sv': 'timestamp' },
            by: actor.uid,
          },
        },
      };
    },
    allowed: ['operator', 'customer'],
  },
  {
    name: 'the technician name alone, with its seq and entry',
    status: stored('on_the_way'),
    // Seq, key, time and entry are all in order and the status stays on_the_way, so the change
    // looks like a new note. It also renames the technician to a name the crew does not have, and
    // that must not slip through beside the note.
    run: (actor) => {
      const key = freshKey();
      return {
        kind: 'update',
        values: {
          [`requestStatus/${REQ_A}/technicianName`]: 'Pam',
          [`requestStatus/${REQ_A}/customerNote`]: 'Pam comes',
          [`requestStatus/${REQ_A}/seq`]: 4,
          [`requestStatus/${REQ_A}/historyKey`]: key,
          [`requestStatus/${REQ_A}/updatedAt`]: { '.sv': 'timestamp' },
          [`requestStatus/${REQ_A}/by`]: actor.uid,
          [`requestHistory/${REQ_A}/${key}`]: {
            status: 'on_the_way',
            seq: 4,
            at: { '.sv': 'timestamp' },
            by: actor.uid,
          },
        },
      };
    },
    allowed: [],
  },
  {
    name: "a history entry's at alone on a new entry",
    status: accepted,
    // An entry cannot be started with a single field and completed later.
    run: () => ({ kind: 'set', path: `requestHistory/${REQ_A}/${freshKey()}/at`, value: 1 }),
    allowed: [],
  },
];

/**
 * A change that keeps the status and alters the customer note still counts as a change: it takes
 * the next seq and its own entry. It is the operator's alone. The refused rows show the limits:
 * the note must really differ, the window may not move along with it, not even by the one
 * millisecond used here, and requests that are done or cancelled take no more notes.
 */
const noteCases: Case[] = [
  {
    name: 'note-only change on an accepted request',
    status: accepted,
    run: change(accepted, { status: 'accepted', customerNote: 'We call you on Monday' }),
    allowed: ['operator'],
  },
  {
    name: 'note-only change where no status is stored',
    run: change(null, { status: 'received', customerNote: 'Seen; we answer today' }),
    allowed: ['operator'],
  },
  {
    name: 'note-only change on a request on the way',
    status: stored('on_the_way'),
    run: change(stored('on_the_way'), { status: 'on_the_way', customerNote: 'Ten minutes away' }),
    allowed: ['operator'],
  },
  {
    name: 'note taken away',
    status: stored('accepted', { customerNote: 'Old note' }),
    run: change(stored('accepted', { customerNote: 'Old note' }), {
      status: 'accepted',
      customerNote: null,
    }),
    allowed: ['operator'],
  },
  {
    name: 'note-only change that leaves the note as it was',
    status: stored('accepted', { customerNote: 'Same' }),
    run: raw({ status: 'accepted', customerNote: 'Same' }),
    allowed: [],
  },
  {
    name: 'note-only change that also moves the window',
    status: stored('on_the_way'),
    run: raw({
      status: 'on_the_way',
      customerNote: 'Later',
      window: { start: WINDOW.start + 1, end: WINDOW.end },
      technicianId: SAM.id,
      technicianName: SAM.name,
    }),
    allowed: [],
  },
  {
    name: 'note-only change on a done request',
    status: stored('done'),
    run: raw({
      status: 'done',
      customerNote: 'Thanks',
      window: WINDOW,
      technicianId: SAM.id,
      technicianName: SAM.name,
    }),
    allowed: [],
  },
  {
    name: 'note-only change on a cancelled request',
    status: stored('cancelled'),
    run: raw({ status: 'cancelled', cancelReason: 'Changed my mind', customerNote: 'Sorry' }),
    allowed: [],
  },
];

/**
 * A customer who cancels must leave the operator's note exactly as it is, neither rewritten nor
 * dropped, while an operator may do both in the same change. That is why the rows below differ in
 * the customer's right alone.
 */
const cancelCases: Case[] = [
  {
    name: "the customer's cancel as built for customers",
    status: stored('accepted', { customerNote: 'We call you' }),
    // The current status includes the note, as a customer would have read it. Passing one without
    // it would leave the helper nothing to carry over, and the rules would take that as dropping
    // the note.
    run: (actor) => ({
      kind: 'update',
      values: customerCancelUpdate({
        requestId: REQ_A,
        current: stored('accepted', { customerNote: 'We call you' }),
        uid: actor.uid,
        reason: 'Fixed it myself',
        historyKey: freshKey(),
      }),
    }),
    allowed: ['operator', 'customer'],
  },
  {
    name: 'a cancel that also changes the note',
    status: accepted,
    run: change(accepted, {
      status: 'cancelled',
      cancelReason: 'Fixed it myself',
      customerNote: 'I wrote this',
    }),
    allowed: ['operator'],
  },
  {
    name: "a cancel that drops the operator's note",
    status: stored('accepted', { customerNote: 'We call you' }),
    run: raw({ status: 'cancelled', cancelReason: 'Bye' }),
    allowed: ['operator'],
  },
  {
    name: 'a cancel of a scheduled request carrying its window and technician',
    status: scheduled,
    run: change(scheduled, { status: 'cancelled', cancelReason: 'Away that day' }),
    allowed: ['operator'],
  },
  {
    name: 'a cancel of another customer’s request',
    // The second request belongs to the other account, so the roles swap: that account may cancel
    // it and the first customer may not. No status is stored for it, so this is a first change.
    run: (actor) => ({
      kind: 'update',
      values: statusChangeUpdate({
        requestId: REQ_B,
        current: null,
        change: { status: 'cancelled', cancelReason: 'Not mine' },
        by: actor.uid,
        historyKey: freshKey(),
      }),
    }),
    allowed: ['operator', 'other'],
  },
  {
    name: 'a customer setting their own request to accepted',
    run: change(null, { status: 'accepted' }),
    allowed: ['operator'],
  },
];

const NOTE_KEY = '-Nq0000000000000note';
/**
 * Takes the text and extra fields first and the actor later, the form a case's run needs. The
 * values skip the helper so that an empty text or an unknown key gets as far as the rules.
 */
const noteWrite =
  (text: unknown, extra: Record<string, unknown> = {}) =>
  (actor: Actor) => ({
    kind: 'update' as const,
    values: {
      [`requestNotes/${REQ_A}/${freshKey()}`]: {
        text,
        at: { '.sv': 'timestamp' },
        by: actor.uid,
        ...extra,
      },
    },
  });

/**
 * Internal notes are for operators and can be added but not altered. They hang on a request, so
 * one for an unknown request id is refused even when an operator writes it.
 */
const internalNoteCases: Case[] = [
  {
    name: 'an internal note added',
    run: (actor) => ({
      kind: 'update',
      values: requestNoteUpdate({
        requestId: REQ_A,
        noteKey: freshKey(),
        text: 'Dog',
        by: actor.uid,
      }),
    }),
    allowed: ['operator'],
  },
  { name: 'an empty internal note', run: noteWrite(''), allowed: [] },
  { name: 'an internal note with another key', run: noteWrite('x', { pinned: true }), allowed: [] },
  {
    name: 'an internal note edited',
    // This is the note that the starting tree contains. It exists and the new text is acceptable,
    // so the refusal is about editing.
    run: () => ({ kind: 'set', path: `requestNotes/${REQ_A}/${NOTE_KEY}/text`, value: 'Changed' }),
    allowed: [],
  },
  {
    name: 'an internal note on a request that does not exist',
    run: (actor) => ({
      kind: 'update',
      values: requestNoteUpdate({
        requestId: 'nope',
        noteKey: freshKey(),
        text: 'x',
        by: actor.uid,
      }),
    }),
    allowed: [],
  },
];

const member = { name: 'Pat Cole', phone: '0300 7654321', services: { s1: true } };
/**
 * A crew member needs a name and a phone; services may be left out, and no other key is accepted.
 * Each role but the operator is denied in all of these.
 */
const crewCases: Case[] = [
  {
    name: 'a crew member added',
    run: () => ({ kind: 'set', path: 'crew/t2', value: member }),
    allowed: ['operator'],
  },
  {
    name: 'a crew member without services',
    run: () => ({ kind: 'set', path: 'crew/t2', value: { name: 'Pat', phone: '1' } }),
    allowed: ['operator'],
  },
  {
    name: 'a crew member removed',
    // Removing the member is allowed although a status may still name them, which works because
    // the status keeps its own copy of the name.
    run: () => ({ kind: 'set', path: 'crew/t1', value: null }),
    allowed: ['operator'],
  },
  {
    name: 'a crew member without a phone',
    run: () => ({ kind: 'set', path: 'crew/t2', value: { name: 'Pat' } }),
    allowed: [],
  },
  {
    name: 'a crew member with a service marked false',
    // Services form a set in which presence means yes, so the one value accepted is true. Leaving
    // a service out is the way to say no.
    run: () => ({ kind: 'set', path: 'crew/t2', value: { ...member, services: { s1: false } } }),
    allowed: [],
  },
  {
    name: 'a crew member with another key',
    run: () => ({ kind: 'set', path: 'crew/t2', value: { ...member, salary: 9 } }),
    allowed: [],
  },
];

/**
 * A null value makes the case a removal, since that is how the database deletes.
 */
const setOf = (path: string, value: unknown) => (): Operation => ({ kind: 'set', path, value });
/**
 * Content can be changed by operators alone, and its shape is checked even for them: required
 * fields, text types and no unknown keys. A service's count is a text of digits, so '4' passes
 * while the number 4 and the text '4.5' do not. Small integer keys and lists are refused too,
 * because the database hands such nodes back as arrays instead of maps. The last row shows that an
 * operator cannot rewrite the customer's request itself.
 */
const contentCases: Case[] = [
  {
    name: 'a banner set',
    run: setOf('banner/b2', { url: 'https://e.test/b.jpg' }),
    allowed: ['operator'],
  },
  { name: 'a banner removed', run: setOf('banner/b1', null), allowed: ['operator'] },
  { name: 'a banner with a numeric url', run: setOf('banner/b2', { url: 5 }), allowed: [] },
  {
    name: 'a banner with another key',
    run: setOf('banner/b2', { url: 'u', alt: 'a' }),
    allowed: [],
  },
  { name: 'a banner under an array-like key', run: setOf('banner/0', { url: 'u' }), allowed: [] },
  { name: 'the banners as a text', run: setOf('banner', 'none'), allowed: [] },
  {
    name: 'a service set',
    run: setOf('services/s2', {
      name: 'Paint',
      image: 'https://e.test/p.png',
      count: '12',
      sub_services: { y1: { name: 'Walls' } },
    }),
    allowed: ['operator'],
  },
  { name: 'a service count changed', run: setOf('services/s1/count', '4'), allowed: ['operator'] },
  { name: 'a service count as a number', run: setOf('services/s1/count', 4), allowed: [] },
  {
    name: 'a service count that is no whole number',
    run: setOf('services/s1/count', '4.5'),
    allowed: [],
  },
  { name: 'a service without a name', run: setOf('services/s2', { image: 'u' }), allowed: [] },
  {
    name: 'a sub-service set',
    run: setOf('services/s1/sub_services/x2', { name: 'Pipe' }),
    allowed: ['operator'],
  },
  {
    name: 'a sub-service with another key',
    run: setOf('services/s1/sub_services/x2', { name: 'Pipe', price: '9' }),
    allowed: [],
  },
  {
    name: 'sub-services as a list',
    run: setOf('services/s1/sub_services', [{ name: 'A' }]),
    allowed: [],
  },
  {
    name: 'a partner set',
    run: setOf('partners/p2', { name: 'Beta', url: 'u' }),
    allowed: ['operator'],
  },
  { name: 'a partner without a name', run: setOf('partners/p2', { url: 'u' }), allowed: [] },
  {
    name: 'a partner with a map for the name',
    run: setOf('partners/p2', { name: { x: 'B' } }),
    allowed: [],
  },
  {
    name: 'a project set',
    run: setOf('projects/j2', { url: 'u', name: 'Bath' }),
    allowed: ['operator'],
  },
  {
    name: 'a project with another key',
    run: setOf('projects/j2', { url: 'u', year: '2020' }),
    allowed: [],
  },
  {
    name: 'a request record rewritten',
    run: setOf(`requests/${REQ_A}/address`, 'Elsewhere'),
    allowed: [],
  },
];

// ---- transports

function sdkQuery(db: Database, path: string, q?: ReadQuery): Query {
  // Turns a case's query into SDK constraints. Without a query it returns the plain reference,
  // which the SDK accepts wherever it takes a query.
  const at = ref(db, path);
  if (!q) return at;
  // The order has to be stated because equalTo compares against whatever the query is ordered by:
  // the key, or the named child.
  const constraints: QueryConstraint[] = [
    q.orderByKey ? orderByKey() : orderByChild(q.orderByChild!),
    equalTo(q.equalTo),
  ];
  if (q.limitToFirst) constraints.push(limitToFirst(q.limitToFirst));
  return query(at, ...constraints);
}

/**
 * Makes a listen awaitable. It settles on the first value or on the refusal, and it unsubscribes
 * after a value so that the listen does not outlive the case and follow the next tree that is
 * imported.
 */
function firstValue(on: Query): Promise<void> {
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

/**
 * Recognises a refusal by the rules among the errors the SDK throws. Depending on the operation it
 * shows as a code or as one of two message forms, so any of the three counts. Other errors are not
 * refusals and must not be mistaken for a passed denial.
 */
function refused(error: unknown): boolean {
  const { code, message } = error as { code?: string; message?: string };
  return (
    code === 'PERMISSION_DENIED' ||
    message === 'Permission denied' ||
    /^permission_denied at \//.test(message ?? '')
  );
}

type Outcome = 'allowed' | 'denied';

/**
 * Performs one operation through the SDK and reduces it to allowed or denied. Reads go either
 * through a one-time get or through a listen, because the two are separate requests to the backend
 * and both have to respect the rules.
 */
async function overSocket(actor: Actor, op: Operation, listen: boolean): Promise<Outcome> {
  const db = actor.db();
  try {
    if (op.kind === 'read') {
      const on = sdkQuery(db, op.path, op.query);
      await (listen ? firstValue(on) : get(on));
    } else if (op.kind === 'update') await update(ref(db), op.values);
    else await set(ref(db, op.path), op.value);
    return 'allowed';
  } catch (error) {
    // An error that is not a refusal, such as a lost connection or a value the SDK will not send,
    // is passed on and fails the test.
    if (!refused(error)) throw error;
    return 'denied';
  }
}

/**
 * Does the same operation as plain HTTP: a read becomes GET, a multi-path update PATCH at the root
 * and a set PUT. A signed-out actor has no token, so the request goes out without one.
 */
async function overRest(actor: Actor, op: Operation): Promise<Outcome> {
  const token = await actor.token();
  let answer;
  if (op.kind === 'read') {
    const params = new URLSearchParams();
    if (op.query) {
      // REST expects JSON values in the query, so the child name and the text to match keep their
      // quotes: ordering by user is sent as "user" with the quotes included. Ordering by key uses
      // the special name $key.
      params.set('orderBy', JSON.stringify(op.query.orderByKey ? '$key' : op.query.orderByChild));
      params.set('equalTo', JSON.stringify(op.query.equalTo));
      if (op.query.limitToFirst) params.set('limitToFirst', String(op.query.limitToFirst));
    }
    const search = params.size ? `?${params}` : '';
    answer = await rest(base, 'GET', `/${op.path}.json${search}`, { token });
  } else if (op.kind === 'update') {
    // At the root, each key of the body is a path of its own, which lets the status and its
    // history entry arrive as one write, as they do over the socket.
    answer = await rest(base, 'PATCH', '/.json', { token, body: op.values });
  } else {
    answer = await rest(base, 'PUT', `/${op.path}.json`, { token, body: op.value });
  }
  if (answer.status === 200) return 'allowed';
  // Just 200 and 401 are accepted as answers. A 400 for a malformed request would otherwise look
  // like a denial and let a badly built case pass.
  assert.equal(answer.status, 401, answer.text);
  assert.deepEqual(answer.json, { error: 'Permission denied' });
  return 'denied';
}

/**
 * The case tables are built while uidA is still empty, so a path that needs the uid carries a
 * marker that is replaced just before the operation runs.
 */
const resolvedPath = (path: string) => path.replace('$A', uidA);

/**
 * Each table becomes a suite of its own. A new table of cases has to be added here, or it is never
 * run.
 */
const groups: [string, Case[]][] = [
  ['reads', readCases],
  ['allowed transitions', transitionCases],
  ['transitions outside the lifecycle', refusedMoveCases],
  ['the seq, the history entry and the fields', checkCases],
  ['writes of some fields alone', fieldCases],
  ['note-only changes', noteCases],
  ["the customer's cancel", cancelCases],
  ['internal notes', internalNoteCases],
  ['the crew', crewCases],
  ['content', contentCases],
];

type Transport = [name: string, perform: (actor: Actor, op: Operation) => Promise<Outcome>];
const transports: Transport[] = [
  ['socket', (actor, op) => overSocket(actor, op, false)],
  ['REST', overRest],
];

// Runs each case for five actors over two transports, which makes ten operations, or fifteen when
// the case is a query, as that is tried as a listen as well. The actors are read inside the test
// because the setup has not filled them when the tests are registered.
for (const [group, cases] of groups) {
  describe(`request lifecycle rules: ${group}`, () => {
    for (const item of cases) {
      test(item.name, async () => {
        for (const actor of actors) {
          // The signed-out caller is in no list and is expected to be denied in each case without
          // the tables having to say so.
          const expected: Outcome =
            actor.role !== 'signed out' && item.allowed.includes(actor.role) ? 'allowed' : 'denied';
          const modes: Transport[] = [...transports];
          // Built just to see whether the case is a filtered read; the operation that is really
          // sent is built anew for each transport.
          const first = item.run(actor);
          if (first.kind === 'read' && first.query) {
            modes.push(['socket listen', (a, o) => overSocket(a, o, true)]);
          }
          for (const [transport, perform] of modes) {
            // Puts the starting tree back before each operation. Otherwise a cancel that the
            // operator was allowed to make would leave the request cancelled for the next
            // transport, and its seq of 4 would no longer be the next one.
            await backend.database.importTree(fixture(item.status ?? null, item.more));
            const before = backend.database.exportTree();
            // A new operation gives a fresh history key and by value, and a path that has not been
            // rewritten yet.
            const op = item.run(actor);
            if (op.kind === 'read' || op.kind === 'set') op.path = resolvedPath(op.path);
            const outcome = await perform(actor, op);
            const where = `${actor.role} over ${transport}`;
            assert.equal(outcome, expected, `${where}: ${outcome}, expected ${expected}`);
            const after = backend.database.exportTree();
            // The answer alone is not trusted. A denied write must leave the tree exactly as it
            // was, including the other paths of a multi-path update, and an allowed one must have
            // changed something.
            if (op.kind !== 'read') {
              if (outcome === 'denied')
                assert.deepEqual(after, before, `${where} changed the tree`);
              else assert.notDeepEqual(after, before, `${where} changed nothing`);
            }
          }
        }
      });
    }
  });
}

// Where the tables ask whether a single write is let through, these tests follow what is stored
// afterwards and what another client sees of it.
describe('request lifecycle: changes as stored', () => {
  async function statusOf(db: Database): Promise<RequestStatus | null> {
    return (await get(ref(db, `requestStatus/${REQ_A}`))).val() as RequestStatus | null;
  }

  test('an operator walks a request from received to done; the customer follows it', async () => {
    await backend.database.importTree(fixture(null));
    const steps: StatusChange[] = [
      { status: 'accepted', customerNote: 'We will call you' },
      { status: 'scheduled', window: WINDOW, technician: SAM },
      { status: 'on_the_way' },
      { status: 'in_progress' },
      { status: 'done' },
    ];
    // The status is read again before each step, because the helper needs the latest seq and the
    // fields to carry on. Reusing the first reading would fail at the second step.
    for (const [index, step] of steps.entries()) {
      const current = await statusOf(operator.db);
      // Taken before the write, so together with the clock after it this brackets the stored time.
      // That works because the test and the backend run on the same machine.
      const sent = Date.now();
      await update(
        ref(operator.db),
        statusChangeUpdate({
          requestId: REQ_A,
          current,
          change: step,
          by: operator.uid,
          historyKey: freshKey(),
        }),
      );
      // Read through the customer's own client, which shows that the change is stored and that its
      // owner can see it.
      const now = await statusOf(customer.db);
      assert.equal(now?.status, step.status);
      // No status was stored at the start, so the first step has seq 1 and the fifth, done, has
      // seq 5.
      assert.equal(now?.seq, index + 1);
      assert.ok(now!.updatedAt >= sent && now!.updatedAt <= Date.now(), 'server time');
    }
    const final = (await statusOf(customer.db))!;
    // Carried through every later step, as the helper builds them.
    assert.deepEqual(
      [final.window, final.technicianName, final.customerNote],
      [WINDOW, SAM.name, 'We will call you'],
    );
    const history = (await get(ref(customer.db, `requestHistory/${REQ_A}`))).val() as Record<
      string,
      { status: string; seq: number; at: number; by: string; note?: string }
    >;
    // Push ids begin with their time, so sorting the keys as text puts the entries in the order
    // they were written. The comparison below then shows one entry for each step, in order, with
    // the same seq as the status had.
    const entries = Object.entries(history)
      .filter(([key]) => key !== STORED_KEY)
      .sort(([a], [b]) => (a < b ? -1 : 1));
    assert.deepEqual(
      entries.map(([, entry]) => [entry.status, entry.seq, entry.by]),
      steps.map((step, index) => [step.status, index + 1, operator.uid]),
    );
    assert.equal(entries[0]![1].note, 'We will call you');
    // The status must point to its newest entry. Both times come from the server's timestamp
    // placeholder in a single update, so they have to be equal, not just close.
    assert.equal(entries.at(-1)![0], final.historyKey);
    assert.equal(entries.at(-1)![1].at, final.updatedAt, 'one clock for the status and its entry');
  });

  // Seq works as an optimistic lock. Both changes are built from the same reading with seq 3, so
  // both claim 4. The first is stored; for the second the rules now expect 5 and refuse it, so no
  // operator overwrites a change they have not seen.
  test('of two operators acting on the same status, the second is refused and succeeds on a re-read', async () => {
    await backend.database.importTree(fixture(stored('accepted')));
    const second = await claimedOperatorClient(backend, 'op2@example.test', { revoked: false });
    try {
      const seen = await statusOf(operator.db);
      const build = (by: string, change: StatusChange, current: RequestStatus | null) =>
        statusChangeUpdate({ requestId: REQ_A, current, change, by, historyKey: freshKey() });
      await update(
        ref(operator.db),
        build(operator.uid, { status: 'scheduled', window: WINDOW, technician: SAM }, seen),
      );
      // Either change would have been fine alone, and the check on the error makes sure it is the
      // rules that turned it down.
      await assert.rejects(
        update(ref(second.db), build(second.uid, { status: 'cancelled', cancelReason: 'x' }, seen)),
        (error) => refused(error),
      );
      const reread = await statusOf(second.db);
      assert.equal(reread?.status, 'scheduled');
      // Built on the new reading, this takes seq 5. The status, window and technician stay the
      // same and the note is new.
      await update(
        ref(second.db),
        build(
          second.uid,
          { status: 'scheduled', window: WINDOW, technician: SAM, customerNote: 'Sam comes' },
          reread,
        ),
      );
      assert.deepEqual(
        [(await statusOf(customer.db))?.seq, (await statusOf(customer.db))?.by],
        [5, second.uid],
      );
    } finally {
      await second.close();
    }
  });

  test("a customer's live query of their own requests sees a new one arrive, and only theirs", async () => {
    await backend.database.importTree(fixture(null));
    const seen: string[][] = [];
    const mine = query(ref(customer.db, 'requests'), orderByChild('user'), equalTo(uidA));
    // Holds the resolver of whichever promise is being waited for, so a single listener can signal
    // first the initial list and then the arrival.
    let arrived: () => void = () => {};
    const off = onValue(mine, (snapshot) => {
      // A result with no rows has the value null, hence the empty object. Keys are sorted so that
      // the comparison does not depend on their order.
      seen.push(Object.keys(snapshot.val() ?? {}).sort());
      arrived();
    });
    try {
      await new Promise<void>((resolve) => (arrived = resolve));
      // Made before the writes, because the listener may fire while they are still being awaited;
      // a promise created afterwards could miss the event and wait for ever.
      const next = new Promise<void>((resolve) => (arrived = resolve));
      await backend.database.write('requests/-Nq00000000000000rqC', requestRecord(uidA) as Json);
      // The second new request belongs to the other account and must not show up in this
      // customer's list.
      await backend.database.write('requests/-Nq00000000000000rqD', requestRecord(uidB) as Json);
      await next;
      assert.deepEqual(seen[0], [REQ_A]);
      assert.deepEqual(seen.at(-1), [REQ_A, '-Nq00000000000000rqC']);
    } finally {
      off();
    }
  });

  test("the SDK's push ids carry the time request ids are ordered and filtered by", async () => {
    const before = Date.now();
    const key = push(ref(customer.db, 'requests')).key!;
    const time = pushIdTime(key)!;
    // One second of slack on each side allows for the SDK adjusting its clock to the server's when
    // it makes a key.
    assert.ok(time >= before - 1000 && time <= Date.now() + 1000, `${time} vs ${before}`);
    // Plain text comparison is enough because push ids sort by time. Keys made for one minute
    // before and one minute after must therefore enclose the new one, which is what lets a range
    // of keys serve as a range of dates.
    assert.ok(pushIdAt(before - 60_000) < key && key < pushIdAt(Date.now() + 60_000));
  });

  // The same unindexed query gets two answers: over REST it is an error that names the index to
  // add, over the socket it returns its rows.
  test('REST refuses a query on an unindexed child, as Firebase does; the socket answers it', async () => {
    await backend.database.importTree(fixture(null));
    const token = await operator.idToken();
    const unindexed = await rest(base, 'GET', '/requests.json?orderBy="time"&equalTo="x"', {
      token,
    });
    assert.equal(unindexed.status, 400);
    assert.deepEqual(unindexed.json, {
      error: 'Index not defined, add ".indexOn": "time", for path "/requests", to the rules',
    });
    // The operator could read all requests, so getting just the first one shows that the filter
    // was applied.
    const byUser = await rest(base, 'GET', `/requests.json?orderBy="user"&equalTo="${uidA}"`, {
      token,
    });
    assert.equal(byUser.status, 200);
    assert.deepEqual(Object.keys(byUser.json as object), [REQ_A]);
    const viaSocket = await get(
      query(ref(operator.db, 'requests'), orderByChild('time'), equalTo('12/25/2021 12:10 AM')),
    );
    // Both requests in the starting tree have the same time text, so both are found.
    assert.equal(Object.keys(viaSocket.val()).length, 2);
  });

  test("a listen on an unindexed child is served with Firebase's warning; an indexed one without", async () => {
    await backend.database.importTree(fixture(null));
    const warnings: string[] = [];
    // The SDK logs through the global console, so its warn is swapped for a collector. The
    // original is put back in the finally block, or later tests would lose their warnings.
    const warn = console.warn;
    console.warn = (...args: unknown[]) => void warnings.push(args.map(String).join(' '));
    try {
      await firstValue(query(ref(operator.db, 'requests'), orderByChild('user'), equalTo(uidA)));
      // Same client and same path as the listen before, with just the child changed, so the
      // missing index is the one difference. The value matches no request, and an empty result
      // still counts as the first value.
      await firstValue(query(ref(operator.db, 'requests'), orderByChild('time'), equalTo('x')));
      // The warning is logged when the listen's answer arrives, just after its first value.
      await get(ref(operator.db, 'crew'));
    } finally {
      console.warn = warn;
    }
    // Other warnings may be logged as well, so just those about an index are counted. Exactly one
    // means that the listen ordered by user caused none.
    const unindexed = warnings.filter((text) => text.includes('Using an unspecified index'));
    assert.equal(unindexed.length, 1, warnings.join('\n'));
    assert.match(unindexed[0]!, /"\.indexOn": "time" at \/requests/);
  });
});
