import { kFontFamily } from '../data/constants';

/** The app's one family and the weights it is packaged in (helper/fonts.ts loads them). */
export const typography = Object.freeze({
  family: kFontFamily,
  weights: Object.freeze({ regular: '400', bold: '700' } as const),
});

export type Typography = typeof typography;
