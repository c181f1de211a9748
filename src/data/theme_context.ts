import { createContext, useContext } from 'react';

import { highContrastColors } from '../theme/colors';
import { useTheme } from '../theme';
import { theme, themeIn, type AppTheme } from './theme';

/** The theme in force below the application root; `MyApp` provides a fresh `theme()`. */
export const AppThemeContext = createContext<AppTheme>(theme());

const highContrastAppTheme = themeIn(highContrastColors);

/**
 * The theme in force: the one provided, or, while the system asks for more contrast, the same
 * theme in the high-contrast palette's colours.
 */
export function useAppTheme(): AppTheme {
  const provided = useContext(AppThemeContext);
  return useTheme().highContrast ? highContrastAppTheme : provided;
}
