import { useTheme, type Theme } from '../../../theme';

/** A hook for styles made from the theme, which can also be made ahead of the first use. */
export interface PreparableStyles<T> {
  (): T;
  /** Makes the styles of `theme` now, so the first screen that uses them does not. */
  prepare(theme: Theme): void;
}

/**
 * As the theme's `themedStyles`: made once per theme and kept. In the browser making them also
 * writes their CSS rules into the page, which the first frame of a screen then no longer pays for
 * once they have been prepared.
 */
export function preparableStyles<T>(make: (theme: Theme) => T): PreparableStyles<T> {
  const made = new Map<Theme, T>();
  const stylesFor = (theme: Theme): T => {
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = make(theme);
      made.set(theme, styles);
    }
    return styles;
  };
  const useStyles = () => stylesFor(useTheme());
  return Object.assign(useStyles, { prepare: (theme: Theme) => void stylesFor(theme) });
}
