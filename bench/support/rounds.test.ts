import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { roundsSetting } from './rounds';

describe('roundsSetting', () => {
  const taken: [text: string | undefined, rounds: number][] = [
    [undefined, 7],
    ['', 7],
    ['1', 1],
    ['15', 15],
  ];
  for (const [text, rounds] of taken) {
    it(`takes ${JSON.stringify(text)} as ${rounds}`, () => {
      assert.equal(roundsSetting('BENCH_X_RUNS', 7, { BENCH_X_RUNS: text }), rounds);
    });
  }

  // Each of these would otherwise run no round, a fraction of one, or NaN of them.
  for (const text of ['0', '-3', '2.5', 'seven', '7 rounds']) {
    it(`refuses ${JSON.stringify(text)}, naming the setting`, () => {
      assert.throws(() => roundsSetting('BENCH_X_RUNS', 7, { BENCH_X_RUNS: text }), /BENCH_X_RUNS/);
    });
  }
});
