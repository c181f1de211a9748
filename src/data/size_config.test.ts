import { describe, expect, it } from '@jest/globals';

import {
  heightFraction,
  MAX_LAYOUT_HEIGHT,
  MAX_LAYOUT_WIDTH,
  REFERENCE_HEIGHT,
  REFERENCE_WIDTH,
  scaledHeight,
  scaledWidth,
  SizeConfig,
} from './size_config';

const screen = (width: number, height: number) => ({ width, height, scale: 2, fontScale: 1 });

describe('SizeConfig', () => {
  it('refuses to scale before init has read the screen', () => {
    expect(() => scaledWidth(10)).toThrow(/before the screen's size was stored/);
    expect(() => scaledHeight(10)).toThrow(/before the screen's size was stored/);
  });

  it('stores the media description and its width and height', () => {
    const media = screen(390, 844);
    new SizeConfig().init(media);
    expect(SizeConfig._mediaQueryData).toBe(media);
    expect([SizeConfig.screenWidth, SizeConfig.screenHeight]).toEqual([390, 844]);
  });

  it.each([5, 10, 14, 16, 18, 20, 28, 50, 56])('on 375×812, scaled(%d) equals itself', (n) => {
    new SizeConfig().init(screen(375, 812));
    expect(scaledWidth(n)).toBe(n);
    expect(scaledHeight(n)).toBe(n);
  });

  it('scales width and height separately on another screen, at each call', () => {
    new SizeConfig().init(screen(390, 844));
    expect(scaledWidth(28)).toBeCloseTo((28 / 375) * 390, 12);
    expect(scaledHeight(56)).toBeCloseTo((56 / 812) * 844, 12);
    expect(heightFraction(0.04)).toBeCloseTo(33.76, 12);
    new SizeConfig().init(screen(440, 956));
    expect(scaledWidth(375)).toBe(440);
    expect(scaledHeight(812)).toBe(956);
  });

  it.each([
    ['a tablet upright', 800, 1280],
    ['a tablet on its side', 1280, 800],
    ['an unfolded foldable', 840, 900],
  ])('on %s, scales as the phone-shaped column, not the whole screen', (_case, width, height) => {
    new SizeConfig().init(screen(width, height));
    expect(SizeConfig.screenWidth).toBe(MAX_LAYOUT_WIDTH);
    expect(SizeConfig.screenHeight).toBe(Math.min(height, MAX_LAYOUT_HEIGHT));
    expect(scaledWidth(REFERENCE_WIDTH)).toBe(MAX_LAYOUT_WIDTH);
    expect(MAX_LAYOUT_HEIGHT / MAX_LAYOUT_WIDTH).toBeCloseTo(REFERENCE_HEIGHT / REFERENCE_WIDTH, 2);
  });
});
