/**
 * Runs `run` after the next frame has been painted: in the browser everything the page does
 * before that frame delays the panel's first appearance, so work that no one sees at once (the
 * page beneath made inert, the focus moved, the profile read) comes after it.
 * Gives back a cancel.
 */
export function afterFirstFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs before the paint; the task it queues runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
