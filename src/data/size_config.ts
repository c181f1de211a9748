import { useSyncExternalStore } from 'react';
import { useWindowDimensions, type ScaledSize } from 'react-native';

import { followScreen } from './screen_size';

/** The screen every account-screen size was drawn against. */
export const REFERENCE_WIDTH = 375;
export const REFERENCE_HEIGHT = 812;

/**
 * The widest the app's phone-shaped layout is drawn: on a tablet, an unfolded foldable or a wide
 * browser window the app keeps a column this wide, centred, instead of stretching the 375-wide
 * design across the screen (Android 16 ignores the portrait lock on large screens).
 */
export const MAX_LAYOUT_WIDTH = 480;
/** As tall as the design is for that width; a taller window leaves room below the content. */
export const MAX_LAYOUT_HEIGHT = Math.round(
  (MAX_LAYOUT_WIDTH * REFERENCE_HEIGHT) / REFERENCE_WIDTH,
);

/** A window's or screen's size as the layout sees it: the phone-shaped column inside it. */
export function layoutBox(size: { width: number; height: number }): {
  width: number;
  height: number;
} {
  return {
    width: Math.min(size.width, MAX_LAYOUT_WIDTH),
    height: Math.min(size.height, MAX_LAYOUT_HEIGHT),
  };
}

/** The window's size as the layout column has it; redrawn when the window changes. */
export function useLayoutWindow(): { width: number; height: number } {
  return layoutBox(useWindowDimensions());
}

const listeners = new Set<() => void>();
let version = 0;

/**
 * The screen's size, shared by every screen. It is set once before the first screen draws
 * (`followScreenSize`) and again when the screen itself changes, never while a screen draws; a
 * soft keyboard, which only shortens the window, leaves it alone.
 */
export class SizeConfig {
  static _mediaQueryData: ScaledSize | undefined;
  static screenWidth: number | undefined;
  static screenHeight: number | undefined;

  init(mediaQueryData: ScaledSize): void {
    // The proportions follow the layout's column, not a large screen's full width.
    const { width, height } = layoutBox(mediaQueryData);
    const same = SizeConfig.screenWidth === width && SizeConfig.screenHeight === height;
    SizeConfig._mediaQueryData = mediaQueryData;
    SizeConfig.screenWidth = width;
    SizeConfig.screenHeight = height;
    if (same) return;
    version += 1;
    for (const listener of listeners) listener();
  }
}

/** Keeps `SizeConfig` on the screen's size from now on; the app calls it before it shows. */
export function followScreenSize(): () => void {
  return followScreen((size) => new SizeConfig().init(size));
}

function measured(value: number | undefined, name: string): number {
  // A size read before the screen's was stored would be NaN and lay the screen out silently wrong.
  if (value === undefined) {
    throw new Error(`SizeConfig.${name} was read before the screen's size was stored`);
  }
  return value;
}

// Multiplying before dividing keeps the reference screen exact: n / 375 × 375 is not always n.
export function scaledWidth(n: number): number {
  return (n * measured(SizeConfig.screenWidth, 'screenWidth')) / REFERENCE_WIDTH;
}

export function scaledHeight(n: number): number {
  return (n * measured(SizeConfig.screenHeight, 'screenHeight')) / REFERENCE_HEIGHT;
}

/** For the few gaps that are a plain fraction of the screen height (0.03, 0.04, 0.06, 0.1). */
export function heightFraction(fraction: number): number {
  return fraction * measured(SizeConfig.screenHeight, 'screenHeight');
}

export interface Sizes {
  screenWidth: number;
  screenHeight: number;
  scaledWidth: typeof scaledWidth;
  scaledHeight: typeof scaledHeight;
  heightFraction: typeof heightFraction;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The proportional sizes for a component that draws with them: the same rules as the functions
 * above, and the component (with what it holds) is drawn again when the screen's size changes.
 */
export function useSizeConfig(): Sizes {
  useSyncExternalStore(
    subscribe,
    () => version,
    () => version,
  );
  return {
    screenWidth: measured(SizeConfig.screenWidth, 'screenWidth'),
    screenHeight: measured(SizeConfig.screenHeight, 'screenHeight'),
    scaledWidth,
    scaledHeight,
    heightFraction,
  };
}
