import { describe, expect, it } from '@jest/globals';

import { claimsCloseSwipe, claimsEdgeSwipe, drawerWidth, settlesOpen } from './drawer_motion';

describe('which swipes move the drawer', () => {
  it.each([
    ['rightward from the edge', { x0: 5, dx: 30, dy: 4 }, true],
    ['rightward from the middle of the screen', { x0: 150, dx: 30, dy: 4 }, false],
    ['leftward from the edge', { x0: 5, dx: -30, dy: 0 }, false],
    ['mostly downward from the edge (a list scroll)', { x0: 5, dx: 12, dy: 40 }, false],
    ['a tap at the edge', { x0: 5, dx: 3, dy: 1 }, false],
  ])('a closed drawer takes a swipe %s: %s', (_case, swipe, claimed) => {
    expect(claimsEdgeSwipe(swipe)).toBe(claimed);
  });

  it.each([
    ['leftward anywhere', { x0: 200, dx: -30, dy: 5 }, true],
    ['rightward', { x0: 200, dx: 30, dy: 5 }, false],
    ['upright, to scroll the entries', { x0: 100, dx: -10, dy: -60 }, false],
  ])('an open drawer takes a swipe %s: %s', (_case, swipe, claimed) => {
    expect(claimsCloseSwipe(swipe)).toBe(claimed);
  });
});

describe('settlesOpen', () => {
  it.each([
    ['past half, at rest', 0.6, 0, true],
    ['short of half, at rest', 0.4, 0, false],
    ['short of half, flung open', 0.2, 0.8, true],
    ['nearly open, flung shut', 0.9, -0.8, false],
  ])('%s', (_case, progress, vx, open) => {
    expect(settlesOpen(progress, vx)).toBe(open);
  });
});

describe('drawerWidth', () => {
  it.each([
    ['a small phone leaves a strip beside the panel', 320, 264],
    ['a large screen caps the panel', 1024, 304],
  ])('%s', (_case, screenWidth, width) => {
    expect(drawerWidth(screenWidth)).toBe(width);
  });
});
