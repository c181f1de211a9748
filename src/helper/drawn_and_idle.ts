/** The longest work handed to `whenDrawnAndIdle` waits, however busy the page stays. */
export const kDrawnAndIdleLatestMs = 500;

/**
 * Runs `work` once, after the next frame has been drawn and then at the first moment the page
 * has nothing else to do: a screen just opened draws its first frame, and the answers it asked
 * for, before it. A page that draws no frames (hidden) or never rests still runs it, after
 * `latestMs` at most. The returned function drops the work if it has not run yet.
 */
export function whenDrawnAndIdle(
  work: () => void,
  latestMs: number = kDrawnAndIdleLatestMs,
): () => void {
  let done = false;
  let idle: number | undefined;
  const finish = () => {
    done = true;
    clearTimeout(latest);
    if (idle !== undefined && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
  };
  const run = () => {
    if (done) return;
    finish();
    work();
  };
  const latest = setTimeout(run, latestMs);
  const afterFrame = () => {
    if (done) return;
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run);
    else setTimeout(run, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterFrame);
  else setTimeout(afterFrame, 0);
  return finish;
}
