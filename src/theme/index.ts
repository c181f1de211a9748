import { useSyncExternalStore } from 'react';

import { defaultColors, highContrastColors, type ThemeColors } from './colors';
import { prefersMoreContrast, subscribeContrastPreference } from './contrast_preference';
import { spacing, type Spacing } from './spacing';
import { typography, type Typography } from './typography';

export type { ThemeColors } from './colors';
export { defaultColors, highContrastColors } from './colors';
export { spacing } from './spacing';
export { typography } from './typography';

/** What a screen draws with: colours by role, fixed gaps, the type. */
export interface Theme {
  readonly colors: ThemeColors;
  readonly spacing: Spacing;
  readonly typography: Typography;
  readonly highContrast: boolean;
}

export const defaultTheme: Theme = Object.freeze({
  colors: defaultColors,
  spacing,
  typography,
  highContrast: false,
});

export const highContrastTheme: Theme = Object.freeze({
  colors: highContrastColors,
  spacing,
  typography,
  highContrast: true,
});

function themeNow(): Theme {
  return prefersMoreContrast() ? highContrastTheme : defaultTheme;
}

/** The theme in force: the high-contrast one while the system asks for more contrast. */
export function useTheme(): Theme {
  return useSyncExternalStore(subscribeContrastPreference, themeNow, () => defaultTheme);
}

/**
 * A hook for styles made from the theme: made once per theme and kept, so a screen pays for its
 * `StyleSheet.create` only when the palette changes, as with styles made at module level.
 */
export function themedStyles<T>(make: (theme: Theme) => T): () => T {
  const made = new Map<Theme, T>();
  const stylesFor = (theme: Theme) => {
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = make(theme);
      made.set(theme, styles);
    }
    return styles;
  };
  // Made while the app waits (its splash, a read), not in the frame of the tap that first shows
  // the screen: on the web each style is a stylesheet rule to insert.
  whenIdle(() => stylesFor(themeNow()));
  return function useThemedStyles() {
    return stylesFor(useTheme());
  };
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work);
  else setTimeout(work, 0);
}
