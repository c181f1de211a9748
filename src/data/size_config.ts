import { Dimensions, type ScaledSize } from 'react-native';

/** The screen every account-screen size was drawn against. */
export const REFERENCE_WIDTH = 375;
export const REFERENCE_HEIGHT = 812;

/**
 * The screen's size as last read by `init`, shared by every screen. Only the sign-in and
 * complete-profile screens call `init`, at the start of each build; everything that scales is
 * shown after one of them.
 */
export class SizeConfig {
  static _mediaQueryData: ScaledSize | undefined;
  static screenWidth: number | undefined;
  static screenHeight: number | undefined;

  /** Pass `useWindowDimensions()` so the caller is rebuilt when the window changes. */
  init(mediaQueryData: ScaledSize = Dimensions.get('window')): void {
    SizeConfig._mediaQueryData = mediaQueryData;
    SizeConfig.screenWidth = mediaQueryData.width;
    SizeConfig.screenHeight = mediaQueryData.height;
  }
}

function measured(value: number | undefined, name: string): number {
  // A size read before `init` would be NaN and lay the screen out silently wrong.
  if (value === undefined) {
    throw new Error(`SizeConfig.${name} was read before SizeConfig.init() ran`);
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
