/*
 * Feeds hand-made database values to the two readers and checks what they fall back to when keys
 * are missing or hold the wrong type.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readRequest, readStatus, RECEIVED } from './request_record';

describe('readRequest', () => {
  test('a record whose customer keys are all gone is a deleted customer; an empty name is not', () => {
    assert.equal(
      readRequest('-Nabcdefghijklmnopqr', { user: 'u', serviceName: 'Plumbing' }).customer,
      null,
    );
    // One customer key is enough, even with an empty value; the other three are then filled with
    // empty strings.
    assert.deepEqual(readRequest('-Nabcdefghijklmnopqr', { name: '', user: 'u' }).customer, {
      name: '',
      email: '',
      phone: '',
      address: '',
    });
  });

  test('the item list as the database may hand it back: a list, a map of "0", "1"…, or nothing', () => {
    const items = (serviceList: unknown) => readRequest('x', { serviceList }).items;
    assert.deepEqual(items(['A', 'C']), ['A', 'C']);
    assert.deepEqual(items({ 0: 'A', 1: 'C' }), ['A', 'C']);
    assert.deepEqual(items(undefined), []);
    // Entries that are not strings are dropped, so 3 and null leave no gap in the list.
    assert.deepEqual(items(['A', 3, null]), ['A']);
  });

  test('the creation time comes from the push id, and a key that is none has no time', () => {
    // Eight "-" are the lowest push id digits, so the time is 0, a real result that must stay
    // distinct from null.
    assert.equal(readRequest('--------aaaaaaaaaaaa', {}).createdAt, 0);
    assert.equal(readRequest('not-a-push-id', {}).createdAt, null);
  });
});

describe('readStatus', () => {
  test('no node is received, before any change', () => {
    assert.deepEqual(readStatus(null), RECEIVED);
  });

  test('a stored status the console does not know is kept as stored, never taken for another', () => {
    // Here `status` itself falls back to 'received', so only `unknownStatus` tells this node from
    // a new request.
    const status = readStatus({ status: 'archived', seq: 4 });
    assert.equal(status.unknownStatus, 'archived');
    assert.equal(status.seq, 4);
  });

  test('a window is read only when both ends are numbers', () => {
    assert.deepEqual(
      readStatus({ status: 'scheduled', seq: 2, window: { start: 1, end: 2 } }).window,
      { start: 1, end: 2 },
    );
    // The missing end reads as null, and one null end makes the whole window null.
    assert.equal(readStatus({ status: 'scheduled', seq: 2, window: { start: 1 } }).window, null);
  });
});
