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

export interface ThemedStylesOptions {
  /**
   * Makes the default palette's styles now rather than at the first render, for a view whose
   * first showing is to be quick (a menu that opens at a tap). `make` must then need nothing
   * that is only known once the app runs, such as the screen's size.
   */
  madeAtOnce?: boolean;
}

/**
 * A hook for styles made from the theme: made once per theme and kept, so a screen pays for its
 * `StyleSheet.create` only when the palette changes, as with styles made at module level.
 */
export function themedStyles<T>(
  make: (theme: Theme) => T,
  { madeAtOnce = false }: ThemedStylesOptions = {},
): () => T {
  const made = new Map<Theme, T>(madeAtOnce ? [[defaultTheme, make(defaultTheme)]] : []);
  return function useThemedStyles() {
    const theme = useTheme();
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = make(theme);
      made.set(theme, styles);
    }
    return styles;
  };
}
