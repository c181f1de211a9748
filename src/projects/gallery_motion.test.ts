import { describe, expect, it } from '@jest/globals';

import {
  clampPan,
  contains,
  fittedRect,
  followedDrag,
  isDoubleTap,
  pageAfterSwipe,
} from './gallery_motion';

const WIDTH = 400;

describe('pageAfterSwipe', () => {
  it.each([
    ['a short slow drag stays', 1, -50, 0, 3, 1],
    ['a long drag left turns forward', 1, -150, 0, 3, 2],
    ['a long drag right turns back', 1, 150, 0, 3, 0],
    ['a short fling turns in its direction', 1, -20, -0.8, 3, 2],
    ['a fling against the drag follows the fling', 1, -150, 0.8, 3, 0],
    ['past the last page it stays on the last', 2, -300, -1, 3, 2],
    ['before the first page it stays on the first', 0, 300, 1, 3, 0],
    ['a single page never turns', 0, -300, -1, 1, 0],
    ['a drag over two pages still turns one', 0, -790, 0, 5, 1],
  ])('%s', (_case, page, dx, vx, count, expected) => {
    expect(pageAfterSwipe(page, dx, vx, WIDTH, count)).toBe(expected);
  });
});

describe('followedDrag', () => {
  it.each([
    ['between pages the strip follows the finger', 1, -100, 3, -100],
    ['past the first page it resists', 0, 100, 3, 30],
    ['past the last page it resists', 2, -100, 3, -30],
    ['a single page resists both ways', 0, -100, 1, -30],
  ])('%s', (_case, page, dx, count, expected) => {
    expect(followedDrag(page, dx, count)).toBeCloseTo(expected);
  });
});

describe('clampPan', () => {
  it.each([
    ['an unzoomed picture does not move', 50, 1, 400, 0],
    ['a doubled picture moves up to half the page', 500, 2, 400, 200],
    ['and as far the other way', -500, 2, 400, -200],
    ['within the limit it moves freely', 120, 2, 400, 120],
  ])('%s', (_case, offset, scale, size, expected) => {
    expect(clampPan(offset, scale, size)).toBe(expected);
  });
});

describe('a tap beside the picture', () => {
  // A landscape photo fitted into a portrait page leaves bands above and below it.
  const picture = fittedRect({ width: 400, height: 800 }, { width: 1600, height: 900 });

  it('fits the picture whole and centred', () => {
    expect(picture).toEqual({ x: 0, y: 287.5, width: 400, height: 225 });
  });

  it.each([
    ['in the middle', 200, 400, true],
    ['in the band above', 200, 100, false],
    ['in the band below', 200, 700, false],
  ])('%s: on the picture %s', (_case, x, y, inside) => {
    expect(contains(picture, x, y)).toBe(inside);
  });
});

describe('isDoubleTap', () => {
  const first = { at: 1000, x: 100, y: 100 };
  it.each([
    ['no tap before', null, { at: 1100, x: 100, y: 100 }, false],
    ['soon after, close by', first, { at: 1250, x: 110, y: 95 }, true],
    ['too late', first, { at: 1400, x: 100, y: 100 }, false],
    ['too far away', first, { at: 1100, x: 200, y: 100 }, false],
  ])('%s', (_case, previous, tap, expected) => {
    expect(isDoubleTap(previous, tap)).toBe(expected);
  });
});
