import { createContext, useContext } from 'react';

import { theme, type AppTheme } from './theme';

/** The theme in force below the application root; `MyApp` provides a fresh `theme()`. */
export const AppThemeContext = createContext<AppTheme>(theme());

export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}
