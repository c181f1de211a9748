import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { medianEstimate, meetsGoal, median, quantile, quartiles, ratioEstimate } from './quartiles';

const close = (actual: number, expected: number) =>
  assert.ok(Math.abs(actual - expected) < 1e-9, `${actual} is not ${expected}`);

describe('quantile', () => {
  // Expected values as R's quantile(type = 7) and NumPy's percentile give them.
  const cases: [name: string, values: number[], p: number, expected: number][] = [
    ['seven rounds, lower quartile between the 2nd and 3rd', [7, 1, 5, 3, 2, 6, 4], 0.25, 2.5],
    ['seven rounds, median is the 4th', [7, 1, 5, 3, 2, 6, 4], 0.5, 4],
    ['seven rounds, upper quartile between the 5th and 6th', [7, 1, 5, 3, 2, 6, 4], 0.75, 5.5],
    ['four values, lower quartile', [40, 10, 30, 20], 0.25, 17.5],
    ['four values, median between the middle two', [40, 10, 30, 20], 0.5, 25],
    ['four values, upper quartile', [40, 10, 30, 20], 0.75, 32.5],
    ['minimum', [3, 9, 1], 0, 1],
    ['maximum', [3, 9, 1], 1, 9],
    ['one value is every quantile', [42], 0.75, 42],
    ['ties', [5, 5, 5, 1], 0.25, 4],
  ];
  for (const [name, values, p, expected] of cases) {
    it(name, () => close(quantile(values, p), expected));
  }

  it('leaves its input in the order measured', () => {
    const rounds = [3, 1, 2];
    median(rounds);
    assert.deepEqual(rounds, [3, 1, 2]);
  });

  it('refuses no values and a p outside 0..1', () => {
    assert.throws(() => quantile([], 0.5), /no values/);
    assert.throws(() => quantile([1], 1.5), /outside/);
    assert.throws(() => quantile([1], Number.NaN), /outside/);
  });

  it('gives the three quartiles and their count together', () => {
    assert.deepEqual(quartiles([7, 1, 5, 3, 2, 6, 4]), { q1: 2.5, median: 4, q3: 5.5, n: 7 });
  });
});

describe('ratioEstimate', () => {
  it('is the median of the per-round ratios, with their quartiles', () => {
    // Per-round ratios 1.2, 1.5, 1.0, 2.0, 1.25: median 1.25, quartiles 1.2 and 1.5.
    const r = ratioEstimate([120, 150, 200, 400, 125], [100, 100, 200, 200, 100]);
    assert.ok(r);
    close(r.value, 1.25);
    close(r.q1, 1.2);
    close(r.q3, 1.5);
    assert.equal(r.n, 5);
    close(r.ofMedians, 150 / 100);
  });

  it('stays inside its range where the ratio of medians falls outside it', () => {
    // Five rounds of seven the app takes twice the floor; the two it is quick in are rounds
    // where the floor is slow, which pulls the app's median down to 60 and the ratio to 0.6x.
    const r = ratioEstimate([20, 20, 20, 200, 200, 60, 60], [10, 10, 10, 100, 100, 100, 100]);
    assert.ok(r);
    close(r.ofMedians, 60 / 100);
    close(r.q1, 1.3);
    assert.ok(r.ofMedians < r.q1, `${r.ofMedians} inside ${r.q1}..${r.q3}`);
    assert.ok(r.q1 <= r.value && r.value <= r.q3);
    close(r.value, 2);
  });

  it("keeps a round's two sides together, so a load both shared leaves no spread", () => {
    // The machine's load swings every figure by up to 3x; the app is 1.5x the floor each round.
    const load = [1, 3, 1.2, 2.5, 1, 2, 1.4];
    const r = ratioEstimate(
      load.map((l) => 150 * l),
      load.map((l) => 100 * l),
    );
    assert.ok(r);
    close(r.value, 1.5);
    close(r.q1, 1.5);
    close(r.q3, 1.5);
  });

  it('shows a spread that sorting each side apart would hide', () => {
    // Sorted apart, the sides match value for value; paired, the app is 2x or 0.5x in turns.
    const r = ratioEstimate([200, 50, 200, 50], [100, 100, 100, 100]);
    assert.ok(r);
    close(r.q1, 0.5);
    close(r.q3, 2);
  });

  it('leaves out rounds whose baseline is 0, and is null when none is left', () => {
    const r = ratioEstimate([4, 6, 3], [0, 3, 3]);
    assert.ok(r);
    assert.equal(r.n, 2);
    close(r.q1, 1.25);
    close(r.q3, 1.75);
    close(r.value, 1.5);
    close(r.ofMedians, 4 / 3);
    assert.equal(ratioEstimate([4, 6], [0, 0]), null);
    assert.equal(ratioEstimate([], []), null);
  });

  it('is null when the baseline median is 0 though a round has a ratio', () => {
    assert.equal(ratioEstimate([3, 4, 5], [0, 0, 1]), null);
  });

  it('refuses series of different lengths', () => {
    assert.throws(() => ratioEstimate([1, 2, 3], [1, 2]), /differ in length/);
  });
});

describe('medianEstimate', () => {
  it('is the median with the quartiles of the rounds', () => {
    assert.deepEqual(medianEstimate([7, 1, 5, 3, 2, 6, 4]), { value: 4, q1: 2.5, q3: 5.5, n: 7 });
  });
});

describe('meetsGoal', () => {
  const cases: [
    name: string,
    spread: { q1: number; q3: number },
    goal: number,
    direction: 'atMost' | 'atLeast',
    met: boolean,
  ][] = [
    [
      'median under the goal but upper quartile over it',
      { q1: 1.2, q3: 1.6 },
      1.5,
      'atMost',
      false,
    ],
    ['upper quartile at the goal', { q1: 1.2, q3: 1.5 }, 1.5, 'atMost', true],
    ['whole range under the goal', { q1: 0.8, q3: 1.1 }, 1.5, 'atMost', true],
    [
      'a figure to reach: lower quartile short of it',
      { q1: 900, q3: 1200 },
      1000,
      'atLeast',
      false,
    ],
    ['a figure to reach: lower quartile at it', { q1: 1000, q3: 1200 }, 1000, 'atLeast', true],
  ];
  for (const [name, spread, goal, direction, met] of cases) {
    it(name, () => assert.equal(meetsGoal(spread, goal, direction), met));
  }
});
