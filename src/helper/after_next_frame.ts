/** The longest work waits for a frame; a hidden page draws none. */
export const AFTER_FRAME_LATEST_MS = 250;

/**
 * Runs `work` once, in a task of its own after the next frame has been drawn (or after
 * AFTER_FRAME_LATEST_MS at most), so that what the current task changed on the screen is drawn
 * without waiting for it. Gives back the function that calls it off.
 */
export function afterNextFrame(work: () => void): () => void {
  let done = false;
  let soon: ReturnType<typeof setTimeout> | undefined;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(latest);
    clearTimeout(soon);
    work();
  };
  const latest = setTimeout(once, AFTER_FRAME_LATEST_MS);
  // A frame's callbacks run before it is drawn; the task after them runs once it has been.
  const frame = requestAnimationFrame(() => {
    soon = setTimeout(once, 0);
  });
  return () => {
    done = true;
    clearTimeout(latest);
    clearTimeout(soon);
    cancelAnimationFrame(frame);
  };
}
