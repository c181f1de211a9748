/*
 * Checks the shared functions that build status changes and push ids, without a database: they are
 * called directly, and what they return or throw is compared. A table of forbidden changes runs
 * through one small wrapper, so its rows differ only in the current status and the change asked
 * for. A single full example then fixes the exact shape of the multi-path update, and the last
 * block ties push ids to the time they were made for.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  customerCancelUpdate,
  pushIdAt,
  pushIdTime,
  statusChangeUpdate,
  StatusChangeError,
  type RequestStatus,
  type StatusChange,
} from '../../lifecycle/request_status';

// The shared builder of status changes refuses, before anything is sent, what the rules would
// refuse; what it does build is checked against the rules in request_lifecycle_rules.test.ts.

const KEY = '-Nq0000000000000key1';
const WINDOW = { start: 1_000, end: 2_000 };
const SAM = { id: 't1', name: 'Sam' };

/**
 * An existing request at seq 2, so a change built from it is expected at seq 3. `extra` is spread
 * last, so it can add a schedule or a note and wins over a default.
 */
const at = (
  status: RequestStatus['status'],
  extra: Partial<RequestStatus> = {},
): RequestStatus => ({
  status,
  seq: 2,
  historyKey: '-Nq0000000000000key0',
  updatedAt: 1,
  by: 'op',
  ...extra,
});

/**
 * Null as `current` means no status is stored yet; the message expected in the first row below
 * shows that such a request counts as received.
 */
const build = (current: RequestStatus | null, change: StatusChange) =>
  statusChangeUpdate({ requestId: 'r1', current, change, by: 'op', historyKey: KEY });

describe('building a status change', () => {
  const refused: [string, RequestStatus | null, StatusChange, RegExp][] = [
    [
      'a move outside the lifecycle',
      null,
      { status: 'done' },
      /received request cannot become done/,
    ],
    [
      'a change of a done request',
      at('done'),
      { status: 'done', customerNote: 'x' },
      /cannot change/,
    ],
    [
      'a note-only change that keeps the note',
      at('accepted', { customerNote: 'a' }),
      { status: 'accepted', customerNote: 'a' },
      /must change the customer note/,
    ],
    [
      'a note-only change that moves the window',
      at('on_the_way', { window: WINDOW }),
      { status: 'on_the_way', customerNote: 'b', window: { start: 1, end: 5 } },
      /only the note/,
    ],
    [
      'scheduling without a technician',
      at('accepted'),
      { status: 'scheduled', window: WINDOW },
      /needs a time window and a technician/,
    ],
    [
      'a window that ends first',
      at('accepted'),
      { status: 'scheduled', window: { start: 5, end: 5 }, technician: SAM },
      /start before it ends/,
    ],
    [
      'a window on an accepted request',
      null,
      { status: 'accepted', window: WINDOW },
      /no window or technician/,
    ],
    ['a cancel without a reason', null, { status: 'cancelled' }, /needs a reason/],
    [
      'a reason on another status',
      null,
      { status: 'accepted', cancelReason: 'x' },
      /only a cancel/,
    ],
    [
      'a note over 500 characters',
      null,
      { status: 'accepted', customerNote: 'x'.repeat(501) },
      /longer than 500/,
    ],
  ];
  for (const [name, current, change, message] of refused) {
    test(`refuses ${name}`, () => {
      assert.throws(
        () => build(current, change),
        (error) => {
          // The class is checked so that a stray TypeError cannot pass for a refusal, and the
          // message so that a row cannot pass by breaking a different rule. assert.throws needs
          // this function to return true.
          assert.ok(error instanceof StatusChangeError);
          assert.match(error.message, message);
          return true;
        },
      );
    });
  }

  test('a customer cannot cancel once the request is scheduled', () => {
    assert.throws(
      () =>
        customerCancelUpdate({
          requestId: 'r1',
          current: at('scheduled', { window: WINDOW, technicianId: 't1', technicianName: 'Sam' }),
          uid: 'u1',
          reason: 'x',
          historyKey: KEY,
        }),
      /can no longer be cancelled/,
    );
  });

  test('the whole node and its entry, one seq ahead, the schedule carried, the note in the entry', () => {
    const current = at('scheduled', { window: WINDOW, technicianId: 't1', technicianName: 'Sam' });
    // Strict deepEqual also refuses keys that are present but undefined, so unset fields such as a
    // cancel reason have to be left out of the update.
    assert.deepEqual(build(current, { status: 'on_the_way', customerNote: 'Ten minutes' }), {
      'requestStatus/r1': {
        status: 'on_the_way',
        seq: 3,
        historyKey: KEY,
        updatedAt: { '.sv': 'timestamp' },
        by: 'op',
        window: WINDOW,
        technicianId: 't1',
        technicianName: 'Sam',
        customerNote: 'Ten minutes',
      },
      [`requestHistory/r1/${KEY}`]: {
        status: 'on_the_way',
        seq: 3,
        at: { '.sv': 'timestamp' },
        by: 'op',
        note: 'Ten minutes',
      },
    });
  });
});

describe('push id times', () => {
  test('a push id made at a time sorts at that time and gives it back', () => {
    // Months count from zero in Date.UTC, so 11 is December.
    const time = Date.UTC(2026, 11, 31, 12, 30);
    const id = pushIdAt(time);
    assert.equal(pushIdTime(id), time);
    // Push ids are compared as strings, so one millisecond either way must already decide the
    // order, whatever else the ids contain.
    assert.ok(pushIdAt(time - 1) < id && id < pushIdAt(time + 1));
    assert.equal(pushIdTime('not-a-push-id'), null);
  });
});
