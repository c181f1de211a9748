import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LeakyBuckets } from '../src/limits/leaky_buckets';

// The one rate primitive behind the password-guessing limits and the database's write budgets:
// a burst up to the capacity, then a steady trickle, never a fresh count at a window's turn.
describe('leaky buckets', () => {
  test('a burst fills the capacity, then one unit frees each window / capacity', () => {
    const buckets = new LeakyBuckets(4, 60_000);
    for (let i = 0; i < 4; i++) {
      assert.ok(buckets.fits('a', 1, 0), `unit ${i}`);
      buckets.add('a', 1, 0);
    }
    const cases: [now: number, fits: boolean][] = [
      [0, false],
      [14_999, false],
      [15_000, true],
    ];
    for (const [now, fits] of cases) assert.equal(buckets.fits('a', 1, now), fits, `at ${now}`);
    assert.ok(buckets.fits('b', 4, 0), 'keys are apart');
    assert.ok(!buckets.fits('b', 5, 0), 'more than the capacity never fits');
    assert.equal(buckets.level('a', 60_000), 0);
    assert.equal(buckets.level('a', 120_000), 0, 'drains to empty, not below');
  });

  test('amounts count by size, and clearing empties one key', () => {
    const buckets = new LeakyBuckets(1000, 60_000);
    buckets.add('u', 900, 0);
    assert.ok(buckets.fits('u', 100, 0));
    assert.ok(!buckets.fits('u', 101, 0));
    assert.ok(buckets.fits('u', 400, 18_000), '300 drained in 18 s');
    buckets.clear('u');
    assert.equal(buckets.level('u', 0), 0);
  });

  test('a clock set back does not refill a drained level', () => {
    const buckets = new LeakyBuckets(2, 1000);
    buckets.add('a', 2, 10_000);
    assert.equal(buckets.level('a', 9_000), 2);
  });

  test('past its key cap it forgets the drained, then the least recently filled', () => {
    const buckets = new LeakyBuckets(10, 1000, 10);
    buckets.add('drained', 1, 0);
    for (let i = 0; i < 9; i++) buckets.add(`old${i}`, 10, 900);
    buckets.add('newest', 10, 1000);
    assert.equal(buckets.level('drained', 1000), 0);
    assert.equal(buckets.level('newest', 1000), 10, 'the latest is kept');
    assert.equal(buckets.level('old8', 1000), 9, 'the most recent old ones are kept');
    assert.equal(buckets.level('old0', 1000), 0, 'the least recent is forgotten');
  });
});
