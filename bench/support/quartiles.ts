// Medians over several rounds, their interquartile ranges, and the rule that decides a goal from
// them. The machine is shared, so one figure is worth nothing alone: each round measures the
// subject and its floor (or reference) back to back, and the rounds' own ratios give the figure
// (their median) and the range it holds from run to run (their quartiles).

/**
 * The `p` quantile (0..1) of `values`, interpolated linearly between the order statistics at
 * (n - 1)·p (Hyndman and Fan's type 7, the default of R and NumPy).
 */
export function quantile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('a quantile of no values');
  if (!(p >= 0 && p <= 1)) throw new Error(`quantile ${p} is outside 0..1`);
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * p;
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (at - below) * (sorted[above] - sorted[below]);
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

export interface Quartiles {
  q1: number;
  median: number;
  q3: number;
  /** How many values the quartiles come from. */
  n: number;
}

export function quartiles(values: readonly number[]): Quartiles {
  return {
    q1: quantile(values, 0.25),
    median: quantile(values, 0.5),
    q3: quantile(values, 0.75),
    n: values.length,
  };
}

/** A figure over several rounds and the interquartile range of that figure. */
export interface Estimate {
  value: number;
  /** Lower and upper quartiles over the rounds (of the per-round ratios, for a ratio). */
  q1: number;
  q3: number;
  /** Rounds it comes from. */
  n: number;
}

/** What a printed range is, for the tables' headings. */
export const RANGE_NOTE =
  "(q1–q3): lower and upper quartile over the rounds; a ratio is the median of the rounds' " +
  "own ratios (each round's two sides taken back to back), with their quartiles";

/** The median of rounds' values, with their quartiles. */
export function medianEstimate(values: readonly number[]): Estimate {
  const { q1, median: value, q3, n } = quartiles(values);
  return { value, q1, q3, n };
}

/** A ratio of two series measured in the same rounds. */
export interface RatioEstimate extends Estimate {
  /** The subject's median over the baseline's, for tables that showed only that before. */
  ofMedians: number;
}

/**
 * The ratio of two series measured in the same rounds: the median of the per-round ratios
 * subject[i] / baseline[i], with their quartiles. Pairing keeps a round's load on both sides of
 * its ratio, so a slow minute of the machine moves one ratio a little rather than one side's
 * median a lot; and the quartiles are those of one round's comparison, not of the median's, so
 * that they span what the next run may give rather than narrowing with every round added. The
 * figure is the per-round ratios' own median so that it always lies inside its range, which the
 * ratio of the two medians need not. A round whose baseline is 0 has no ratio; null when no round
 * has one or the baseline's median is 0.
 */
export function ratioEstimate(
  subject: readonly number[],
  baseline: readonly number[],
): RatioEstimate | null {
  if (subject.length !== baseline.length) {
    throw new Error(`paired series differ in length: ${subject.length} and ${baseline.length}`);
  }
  const perRound = subject.flatMap((value, i) => (baseline[i] > 0 ? [value / baseline[i]] : []));
  if (perRound.length === 0) return null;
  const base = median(baseline);
  if (!(base > 0)) return null;
  const { q1, median: value, q3, n } = quartiles(perRound);
  return { value, q1, q3, n, ofMedians: median(subject) / base };
}

/**
 * A goal's state by the rule the benchmarks share: met only when the unfavourable quartile meets
 * it, the upper one for a figure that must stay at or below the goal, the lower one for a figure
 * that must reach it.
 */
export function meetsGoal(
  spread: { q1: number; q3: number },
  goal: number,
  direction: 'atMost' | 'atLeast' = 'atMost',
): boolean {
  return direction === 'atMost' ? spread.q3 <= goal : spread.q1 >= goal;
}

export function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}

/** `value unit (q1–q3)`, one formatter for all three: "1.38x (1.26–1.71)", "348 ms (328–368)". */
export function withRange(
  value: number,
  spread: { q1: number; q3: number },
  format: (value: number) => string,
  unit = '',
): string {
  return `${format(value)}${unit} (${format(spread.q1)}–${format(spread.q3)})`;
}
