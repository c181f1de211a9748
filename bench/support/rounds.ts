/**
 * How many measured rounds a benchmark takes: the named setting, or `fallback` when it is unset.
 * Read up front, so that a mistyped value stops a run before its first minute rather than after.
 */
export function roundsSetting(
  variable: string,
  fallback: number,
  env: NodeJS.ProcessEnv = process.env,
): number {
  const text = env[variable];
  if (text === undefined || text === '') return fallback;
  const rounds = Number(text);
  if (!Number.isInteger(rounds) || rounds < 1) {
    throw new Error(`${variable} must be a whole number of rounds, 1 or more: "${text}"`);
  }
  return rounds;
}

/** Rounds of the figures taken against a reference, when BENCH_REFERENCE_RUNS does not say. */
export const DEFAULT_REFERENCE_ROUNDS = 5;

export const referenceRounds = () =>
  roundsSetting('BENCH_REFERENCE_RUNS', DEFAULT_REFERENCE_ROUNDS);
