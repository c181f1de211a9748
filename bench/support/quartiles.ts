// Medians over several rounds, their interquartile ranges, and the rule that decides a goal from
// them. The machine is shared, so one figure is worth nothing alone: each round measures the
// subject and its floor (or reference) back to back, the ratio of the two medians is the figure,
// and a bootstrap over the rounds gives the range that figure would move in from run to run.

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
  /** Lower and upper quartiles of the figure over resamples of the rounds. */
  q1: number;
  q3: number;
  /** Rounds it comes from. */
  n: number;
}

export interface BootstrapOptions {
  resamples?: number;
  /** The same rounds give the same range every time they are printed. */
  seed?: number;
}

const RESAMPLES = 2000;

/** What a printed range is, for the tables' headings. */
export const RANGE_NOTE =
  `(q1–q3): the figure's interquartile range over ${RESAMPLES.toLocaleString('en-US')} ` +
  "bootstrap resamples of the rounds, a round's two sides kept together";

/** A small seeded generator (mulberry32): uniform in [0, 1). */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The quartiles of `statistic` over bootstrap resamples of round indices: each resample draws as
 * many rounds as there are, with replacement, and hands the statistic their indices, so that the
 * series measured in one round stay together. Resamples whose statistic is not finite are left
 * out.
 */
function bootstrapQuartiles(
  rounds: number,
  statistic: (indices: number[]) => number,
  { resamples = RESAMPLES, seed = 1 }: BootstrapOptions,
): { q1: number; q3: number } | null {
  const random = generator(seed);
  const values: number[] = [];
  const indices = new Array<number>(rounds);
  for (let r = 0; r < resamples; r++) {
    for (let i = 0; i < rounds; i++) indices[i] = Math.floor(random() * rounds);
    const value = statistic(indices);
    if (Number.isFinite(value)) values.push(value);
  }
  if (values.length === 0) return null;
  return { q1: quantile(values, 0.25), q3: quantile(values, 0.75) };
}

const medianAt = (values: readonly number[], indices: number[]) =>
  median(indices.map((i) => values[i]));

/** The median of rounds' values, with the interquartile range of that median by bootstrap. */
export function medianEstimate(
  values: readonly number[],
  options: BootstrapOptions = {},
): Estimate {
  const range = bootstrapQuartiles(values.length, (at) => medianAt(values, at), options)!;
  return { value: median(values), ...range, n: values.length };
}

/**
 * The subject's median over the baseline's, from series measured in the same rounds, with the
 * interquartile range of that ratio by a paired bootstrap: the rounds are resampled, not each
 * series apart, so a round's load stays on both sides of the ratio and a slow minute of the
 * machine cannot pair one side's slow round with the other's quick one. Null when the baseline's
 * median is not above 0.
 */
export function ratioEstimate(
  subject: readonly number[],
  baseline: readonly number[],
  options: BootstrapOptions = {},
): Estimate | null {
  if (subject.length !== baseline.length) {
    throw new Error(`paired series differ in length: ${subject.length} and ${baseline.length}`);
  }
  if (subject.length === 0) return null;
  const base = median(baseline);
  if (!(base > 0)) return null;
  const ratioAt = (at: number[]) => {
    const under = medianAt(baseline, at);
    return under > 0 ? medianAt(subject, at) / under : Number.NaN;
  };
  const range = bootstrapQuartiles(subject.length, ratioAt, options);
  if (!range) return null;
  return { value: median(subject) / base, ...range, n: subject.length };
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
