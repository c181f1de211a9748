import { describe, expect, it } from '@jest/globals';
import { Dimensions, type ScaledSize } from 'react-native';

import { followScreen as followPage } from './screen_size.web';

// The device's file by its path: a resolver that knows the `.web` forks would pick the other.
const { followScreen: followDeviceScreen } =
  require('./screen_size.ts') as typeof import('./screen_size');

const size = (width: number, height: number): ScaledSize => ({
  width,
  height,
  scale: 2,
  fontScale: 1,
});

/** The sizes `follow` reports while the window and the screen go through `steps`. */
function reported(
  follow: typeof followPage,
  steps: { window: ScaledSize; screen: ScaledSize }[],
): number[][] {
  Dimensions.set({ window: size(360, 740), screen: size(360, 800) });
  const seen: number[][] = [];
  const stop = follow((changed) => seen.push([changed.width, changed.height]));
  for (const step of steps) Dimensions.set(step);
  stop();
  return seen;
}

const phone = size(360, 800);
// A keyboard shortens the window, then goes; the phone turns; a taller window at the new width.
const STEPS = [
  { window: size(360, 330), screen: phone },
  { window: size(360, 740), screen: phone },
  { window: size(800, 330), screen: size(800, 360) },
  { window: size(800, 360), screen: size(800, 360) },
];

describe('the screen size the proportions follow', () => {
  it('on a device is the screen, whatever the window does', () => {
    expect(reported(followDeviceScreen, STEPS)).toEqual([
      [360, 800],
      [800, 360],
    ]);
  });

  it("in a browser is the page's width with its tallest height at that width", () => {
    expect(reported(followPage, STEPS)).toEqual([
      [360, 740],
      [800, 330],
      [800, 360],
    ]);
  });
});
