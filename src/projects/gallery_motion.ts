/** How far a drag must go, as a share of the page width, to turn the page without a fling. */
const TURN_SHARE = 0.25;
/** Fling speed (points per millisecond) that turns the page however short the drag. */
const FLING = 0.4;
/** How much of a drag past the first or the last page the strip follows before it springs back. */
const EDGE_RESISTANCE = 0.3;
/** Movement below this, in points, still counts as a tap. */
const TAP_SLOP = 10;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 40;

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;

export function clampPage(page: number, count: number): number {
  return Math.max(0, Math.min(count - 1, page));
}

/** The page a released drag of `dx` (speed `vx`) from `page` settles on; never past either end. */
export function pageAfterSwipe(
  page: number,
  dx: number,
  vx: number,
  width: number,
  count: number,
): number {
  if (width <= 0 || count <= 0) return 0;
  const direction = Math.abs(vx) > FLING ? -Math.sign(vx) : -Math.sign(dx);
  const far = Math.abs(dx) > width * TURN_SHARE;
  const turns = far || Math.abs(vx) > FLING ? direction : 0;
  return clampPage(page + turns, count);
}

/** How far the strip follows a drag of `dx`: fully between pages, reluctantly past an end. */
export function followedDrag(page: number, dx: number, count: number): number {
  const pastStart = page <= 0 && dx > 0;
  const pastEnd = page >= count - 1 && dx < 0;
  return pastStart || pastEnd ? dx * EDGE_RESISTANCE : dx;
}

export function clampScale(scale: number): number {
  return Math.max(MIN_SCALE, Math.min(MAX_SCALE, scale));
}

/** A zoomed picture may be moved until its edge meets the page's edge, and no further. */
export function clampPan(offset: number, scale: number, pageSize: number): number {
  const limit = (Math.max(scale, 1) * pageSize - pageSize) / 2;
  return Math.max(-limit, Math.min(limit, offset));
}

export function isTap(dx: number, dy: number): boolean {
  return Math.abs(dx) < TAP_SLOP && Math.abs(dy) < TAP_SLOP;
}

export interface Tap {
  at: number;
  x: number;
  y: number;
}

export function isDoubleTap(previous: Tap | null, tap: Tap): boolean {
  if (previous === null) return false;
  return (
    tap.at - previous.at <= DOUBLE_TAP_MS &&
    Math.hypot(tap.x - previous.x, tap.y - previous.y) <= DOUBLE_TAP_DISTANCE
  );
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a picture of `natural` size lands when it is fitted whole into a page, centred. */
export function fittedRect(
  page: { width: number; height: number },
  natural: { width: number; height: number },
): Rect {
  if (natural.width <= 0 || natural.height <= 0) return { x: 0, y: 0, ...page };
  const fit = Math.min(page.width / natural.width, page.height / natural.height);
  const width = natural.width * fit;
  const height = natural.height * fit;
  return { x: (page.width - width) / 2, y: (page.height - height) / 2, width, height };
}

export function contains(rect: Rect, x: number, y: number): boolean {
  return x >= rect.x && x <= rect.x + rect.width && y >= rect.y && y <= rect.y + rect.height;
}
