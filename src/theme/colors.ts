import { colorFromArgb } from '../data/colors';

/**
 * The colours a screen asks for by role, never by value, so that one palette or the other can be
 * in force. Text roles are named for the ground they are read on.
 */
export interface ThemeColors {
  /** The brand orange: fills (the primary button, the account screens' background), links. */
  primary: string;
  /** Text and icons drawn on `primary`. */
  onPrimary: string;
  /** Screens, cards and dialogs. */
  surface: string;
  /** Headings and strong text on `surface`. */
  onSurface: string;
  /** Body text on `surface` and on `fieldFill`. */
  text: string;
  /** Secondary text on `surface`: the app bar's title. */
  textMuted: string;
  /** The rounded fields and the social tiles. */
  fieldFill: string;
  /** The upper end of the splash gradient, under `onPrimary` text. */
  splashTop: string;
  /** Lines between rows and round a box. */
  divider: string;
  /** Where an image is still loading. */
  placeholder: string;
  /** The dialogs' done and failed marks. */
  success: string;
  failure: string;
  /** A message that something went wrong, on `surface`. */
  errorText: string;
}

/** The app's own colours, as the design hands them over (ARGB). */
export const defaultColors: ThemeColors = Object.freeze({
  primary: colorFromArgb(0xffff7643),
  onPrimary: colorFromArgb(0xffffffff),
  surface: colorFromArgb(0xffffffff),
  onSurface: colorFromArgb(0xff000000),
  text: colorFromArgb(0xff757575),
  textMuted: colorFromArgb(0xff8b8b8b),
  fieldFill: colorFromArgb(0xfff5f6f9),
  splashTop: colorFromArgb(0xffffb8a6),
  divider: colorFromArgb(0xffdddddd),
  placeholder: colorFromArgb(0xffeeeeee),
  success: colorFromArgb(0xff4caf50),
  failure: colorFromArgb(0xfff44336),
  errorText: colorFromArgb(0xffd32f2f),
});

/**
 * For a person who asked the system for more contrast: every text at 4.5:1 or better on the
 * ground it is drawn on. The orange keeps its hue, deepened until white reads on it and it reads
 * on white, so the brand is still the brand; greys darken; black and white stay.
 */
export const highContrastColors: ThemeColors = Object.freeze({
  ...defaultColors,
  primary: colorFromArgb(0xffb33c00),
  text: colorFromArgb(0xff595959),
  textMuted: colorFromArgb(0xff595959),
  splashTop: colorFromArgb(0xffc2410c),
  divider: colorFromArgb(0xff767676),
  success: colorFromArgb(0xff2e7d32),
  failure: colorFromArgb(0xffc62828),
  errorText: colorFromArgb(0xffb71c1c),
});
