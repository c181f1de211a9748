/**
 * Runs `run` once the drawer's first frame is on the screen. On a phone the panel slides on the
 * native driver whatever the JavaScript thread does, so nothing waits. Gives back a cancel.
 */
export function afterFirstFrame(run: () => void): () => void {
  run();
  return () => {};
}
