/** How close to the left edge a swipe must start to pull the drawer out. */
export const EDGE_WIDTH = 24;
/** Movement below this is still a tap, so the buttons under the edge keep their presses. */
const SLOP = 8;
/** Fling speed (points per millisecond) that decides the direction whatever the position. */
const FLING = 0.3;

export interface Swipe {
  /** Where the touch started, from the left edge of the frame. */
  x0: number;
  dx: number;
  dy: number;
}

function sideways({ dx, dy }: Swipe): boolean {
  return Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy) * 1.5;
}

/** A closed drawer takes over a rightward swipe that started at the left edge. */
export function claimsEdgeSwipe(swipe: Swipe): boolean {
  return swipe.x0 <= EDGE_WIDTH && swipe.dx > 0 && sideways(swipe);
}

/** An open drawer takes over a leftward swipe anywhere, to be pushed back in. */
export function claimsCloseSwipe(swipe: Swipe): boolean {
  return swipe.dx < 0 && sideways(swipe);
}

/** How far out the drawer is (0 closed, 1 open) after a drag of `dx` from `start`. */
export function progressAfterDrag(start: number, dx: number, width: number): number {
  if (width <= 0) return start;
  return Math.max(0, Math.min(1, start + dx / width));
}

/** Whether a released drag settles open: a fling decides, otherwise the nearer end. */
export function settlesOpen(progress: number, vx: number): boolean {
  if (vx > FLING) return true;
  if (vx < -FLING) return false;
  return progress >= 0.5;
}

/** The panel's width on a screen `screenWidth` wide, leaving a strip to tap it shut. */
export function drawerWidth(screenWidth: number): number {
  return Math.max(0, Math.min(304, screenWidth - 56));
}

/** The header picture's shape and the gap under it, the same on a phone and in the browser. */
export const HEADER_ASPECT_RATIO = 16 / 10;
export const HEADER_GAP = 8;
