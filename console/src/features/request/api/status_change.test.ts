/*
 * Checks changeProblem, the check made in the console before a change is sent, without a database.
 * Each case gives a stored status node, a change and the message expected, with null meaning the
 * change may be sent. The node goes through readStatus first, so the cases start from the same
 * kind of view the console holds.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readStatus } from '../../../lib/request_record';
import { changeProblem, type StatusChange } from './status_change';

/**
 * Plain small numbers will do, because the check compares start with end and nothing else.
 */
const WINDOW = { start: 1000, end: 2000 };

test('changes the console stops before sending, in the operator’s words', () => {
  // A null node stands for a request still in received. The refused cases are otherwise valid:
  // cancelling in progress has a good reason, so the message can come from the status alone. The
  // lengths 500 and 501 sit on both sides of the limit, and " hi " equals the stored "hi" once
  // trimmed.
  const cases: [string, Record<string, unknown> | null, StatusChange, string | null][] = [
    ['accept a received request', null, { kind: 'move', to: 'accepted' }, null],
    [
      'start one not on the way',
      null,
      { kind: 'move', to: 'in_progress' },
      'A request cannot go from this status to that one.',
    ],
    [
      'cancel without a reason',
      null,
      { kind: 'cancel', reason: '   ' },
      'Give a reason for cancelling.',
    ],
    [
      'cancel with 501 characters',
      null,
      { kind: 'cancel', reason: 'x'.repeat(501) },
      'A reason may be at most 500 characters.',
    ],
    ['cancel with 500 characters', null, { kind: 'cancel', reason: 'x'.repeat(500) }, null],
    [
      'cancel once in progress',
      { status: 'in_progress', seq: 5 },
      { kind: 'cancel', reason: 'late' },
      'A request cannot go from this status to that one.',
    ],
    [
      'a window that ends before it starts',
      { status: 'accepted', seq: 1 },
      { kind: 'schedule', window: { start: 2, end: 1 }, technicianId: 't', technicianName: 'T' },
      'The window must end after it starts.',
    ],
    [
      'reschedule',
      { status: 'scheduled', seq: 2 },
      { kind: 'schedule', window: WINDOW, technicianId: 't', technicianName: 'T' },
      null,
    ],
    [
      'a note on a done request',
      { status: 'done', seq: 6 },
      { kind: 'note', text: 'hi' },
      'A finished request takes no more notes to the customer.',
    ],
    [
      'the same note again',
      { status: 'accepted', seq: 2, customerNote: 'hi' },
      { kind: 'note', text: ' hi ' },
      'The customer already has this note.',
    ],
    ['an empty note', null, { kind: 'note', text: '' }, 'Write the note first.'],
  ];
  for (const [name, stored, change, expected] of cases) {
    // The case's name is the assertion message, as all cases run in one test and the first
    // mismatch ends it.
    assert.equal(changeProblem(change, readStatus(stored)), expected, name);
  }
});
