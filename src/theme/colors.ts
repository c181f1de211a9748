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
  /** The line under a screen's white top bar, and above a note closing a list. */
  barLine: string;
  /** The home page's header band, a shade lighter than `primary`, under `onPrimary` text. */
  headerBand: string;
  /** The "MAP" pill on the header band, and a chip drawn on it; both hold `onPrimary` text. */
  headerPill: string;
  headerChip: string;
  /** The page indicator's dots for the pages not in view. */
  pageDot: string;
  /** Screens that list cards: a shade under `surface`. */
  contentBackground: string;
  /** A soft round behind a `primary` mark. */
  primarySoft: string;
  /** A pressed row, and the ripple of a press on `surface` and on `primary`. */
  pressedFill: string;
  ripple: string;
  rippleOnPrimary: string;
  /** A ripple drawn over a picture: a faint shade that leaves it visible. */
  rippleOver: string;
  /** A pressed row and its ripple as a shade over whatever is beneath: the menu's entries. */
  pressedShade: string;
  rippleShade: string;
  /** The menu's entries, labels and icons, on `surface`. */
  menuText: string;
  /** The page dimmed behind the open menu. */
  menuScrim: string;
  /** The dimmed page behind a dialog, and the shadow under a card. */
  scrim: string;
  shadow: string;
  /** A short notice drawn dark over the screen, and its text. */
  inverseSurface: string;
  onInverseSurface: string;
  /** Behind a full-screen picture, and the controls drawn over it. */
  backdrop: string;
  onBackdrop: string;
  /** Where an image is still loading. */
  placeholder: string;
  /** The dialogs' done and failed marks. */
  success: string;
  failure: string;
  /** A message that something went wrong, on `surface`. */
  errorText: string;
  /** A step that cannot be undone, on `surface`, or its fill under `onPrimary`. */
  danger: string;
  /** The refusal that stopped such a step, on `surface`. */
  dangerText: string;
  /** A step that is done, on `surface`. */
  doneText: string;
  /** A lighter brand fill under `onPrimary` text: the contact box. */
  accent: string;
  /** A link on `contentBackground`, darker than the brand orange so that it reads there. */
  linkOnContent: string;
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
  barLine: colorFromArgb(0xffe0e0e0),
  headerBand: colorFromArgb(0xffff8a5c),
  headerPill: colorFromArgb(0x55ffffff),
  headerChip: colorFromArgb(0x2e000000),
  pageDot: colorFromArgb(0xffd8d8d8),
  contentBackground: colorFromArgb(0xfff5f5f5),
  primarySoft: colorFromArgb(0xfffff1eb),
  pressedFill: colorFromArgb(0xfff2f2f2),
  ripple: colorFromArgb(0xffdddddd),
  rippleOnPrimary: colorFromArgb(0x55ffffff),
  rippleOver: colorFromArgb(0x14000000),
  pressedShade: colorFromArgb(0x0f000000),
  rippleShade: colorFromArgb(0x1f000000),
  menuText: colorFromArgb(0xff9e9e9e),
  menuScrim: colorFromArgb(0x80000000),
  scrim: colorFromArgb(0x8a000000),
  shadow: colorFromArgb(0xff000000),
  inverseSurface: colorFromArgb(0xff323232),
  onInverseSurface: colorFromArgb(0xffffffff),
  backdrop: colorFromArgb(0xeb000000),
  onBackdrop: colorFromArgb(0xb3ffffff),
  placeholder: colorFromArgb(0xffeeeeee),
  success: colorFromArgb(0xff4caf50),
  failure: colorFromArgb(0xfff44336),
  errorText: colorFromArgb(0xffd32f2f),
  danger: colorFromArgb(0xffc62828),
  dangerText: colorFromArgb(0xffb3261e),
  doneText: colorFromArgb(0xff2e7d32),
  accent: colorFromArgb(0xffff8a5c),
  linkOnContent: colorFromArgb(0xffa63c0d),
});

/**
 * For a person who asked the system for more contrast: every text at 4.5:1 or better on the
 * ground it is drawn on. The orange keeps its hue, deepened until white reads on it and it reads
 * on white, so the brand is still the brand; greys darken; black and white stay.
 */
export const highContrastColors: ThemeColors = Object.freeze({
  ...defaultColors,
  menuText: colorFromArgb(0xff595959),
  primary: colorFromArgb(0xffb33c00),
  accent: colorFromArgb(0xffb33c00),
  text: colorFromArgb(0xff595959),
  textMuted: colorFromArgb(0xff595959),
  splashTop: colorFromArgb(0xffc2410c),
  divider: colorFromArgb(0xff767676),
  barLine: colorFromArgb(0xff767676),
  // The band takes the deepened orange; its pill stays lighter than the band, faint enough that
  // white still reads on it.
  headerBand: colorFromArgb(0xffb33c00),
  headerPill: colorFromArgb(0x1fffffff),
  pageDot: colorFromArgb(0xff949494),
  success: colorFromArgb(0xff2e7d32),
  failure: colorFromArgb(0xffc62828),
  errorText: colorFromArgb(0xffb71c1c),
});
