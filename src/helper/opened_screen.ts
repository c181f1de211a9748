import { kDrawnAndIdleLatestMs, whenDrawnAndIdle } from './drawn_and_idle';

/** Work put off until the screen just opened has shown what it was opened for. */
const waiting = new Set<() => void>();

/**
 * Runs `work` once the screen being opened has drawn its first content (or its error, or has been
 * left) and the page rests after it, so that the screen's own reads and drawing come first; after
 * `latestMs` at most, whatever the screen does.
 */
export function whenOpenedScreenSettles(
  work: () => void,
  latestMs: number = kDrawnAndIdleLatestMs,
): void {
  const run = () => {
    if (!waiting.delete(run)) return;
    clearTimeout(latest);
    work();
  };
  const latest = setTimeout(run, latestMs);
  waiting.add(run);
}

/** Said by a screen whose first content has been handed to its rows, or which failed or left. */
export function openedScreenSettled(): void {
  for (const run of waiting) whenDrawnAndIdle(run);
}
