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
  // Seven rounds whose machine load swings every figure by up to 3x, the app 1.5x the floor in
  // each: a range that resampled each side apart would span most of 0.5x..4x.
  const load = [1, 3, 1.2, 2.5, 1, 2, 1.4];
  const floor = load.map((l) => 100 * l);
  const app = load.map((l) => 150 * l);

  it("keeps a round's two sides together, so a shared load leaves no spread", () => {
    const r = ratioEstimate(app, floor);
    assert.ok(r);
    close(r.value, 1.5);
    close(r.q1, 1.5);
    close(r.q3, 1.5);
    assert.equal(r.n, 7);
  });

  // The app's own jitter on top of the shared load: 1.5x the floor, give or take a fifth.
  const jitter = [1.2, 0.8, 1.1, 0.9, 1, 1.15, 0.85];
  const noisy = app.map((a, i) => a * jitter[i]);

  it('is the ratio of the medians, inside a range that has some width', () => {
    const r = ratioEstimate(noisy, floor);
    assert.ok(r);
    close(r.value, median(noisy) / median(floor));
    assert.ok(r.q1 <= r.value && r.value <= r.q3, `${r.value} outside ${r.q1}..${r.q3}`);
    assert.ok(r.q3 - r.q1 > 0.01, `no spread: ${r.q1}..${r.q3}`);
    assert.ok(r.q1 > 1 && r.q3 < 2, `range ${r.q1}..${r.q3} is not about 1.5x`);
  });

  it('narrows as rounds are added', () => {
    const times4 = <T>(values: T[]) => [...values, ...values, ...values, ...values];
    const seven = ratioEstimate(noisy, floor)!;
    const twentyEight = ratioEstimate(times4(noisy), times4(floor))!;
    assert.ok(
      twentyEight.q3 - twentyEight.q1 < seven.q3 - seven.q1,
      `28 rounds ${twentyEight.q1}..${twentyEight.q3}, 7 rounds ${seven.q1}..${seven.q3}`,
    );
  });

  it('gives the same range for the same rounds', () => {
    assert.deepEqual(ratioEstimate(noisy, floor), ratioEstimate(noisy, floor));
  });

  it("is null when the baseline's median is 0, and refuses series of different lengths", () => {
    assert.equal(ratioEstimate([3, 4, 5], [0, 0, 1]), null);
    assert.equal(ratioEstimate([], []), null);
    assert.throws(() => ratioEstimate([1, 2, 3], [1, 2]), /differ in length/);
  });

  it('leaves out resamples whose baseline median is 0', () => {
    // Most resamples have a baseline median above 0; those that do not would give Infinity.
    const r = ratioEstimate([10, 10, 10, 10, 10], [0, 0, 5, 5, 5]);
    assert.ok(r);
    assert.ok(Number.isFinite(r.q1) && Number.isFinite(r.q3));
    close(r.value, 2);
  });
});

describe('medianEstimate', () => {
  it('is the median, its range the spread of resampled medians', () => {
    const m = medianEstimate([7, 1, 5, 3, 2, 6, 4]);
    assert.equal(m.value, 4);
    assert.ok(m.q1 >= 2 && m.q1 < 4 && m.q3 > 4 && m.q3 <= 6, `${m.q1}..${m.q3}`);
  });

  it('has no spread when every round gave the same figure', () => {
    assert.deepEqual(medianEstimate([8.4, 8.4, 8.4]), { value: 8.4, q1: 8.4, q3: 8.4, n: 3 });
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
