import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

import { defaultColors, type ThemeColors } from '../theme/colors';
import { kFontFamily } from './constants';

export interface AppTextTheme {
  bodyText1: TextStyle;
  bodyText2: TextStyle;
}

export interface AppBarTheme {
  backgroundColor: string;
  elevation: number;
  /** 'light' app bar: the status bar's content is drawn dark. */
  brightness: 'light' | 'dark';
  iconColor: string;
  titleStyle: TextStyle;
}

export interface AppTheme {
  scaffoldBackgroundColor: string;
  fontFamily: string;
  primaryColor: string;
  textTheme: AppTextTheme;
  appBarTheme: AppBarTheme;
  /** React Native already sizes touch targets per platform, which is what adaptive density asks. */
  visualDensity: 'adaptive';
}

export function textTheme(): AppTextTheme {
  return textThemeIn(defaultColors);
}

export function appBarTheme(): AppBarTheme {
  return appBarThemeIn(defaultColors);
}

export function theme(): AppTheme {
  return themeIn(defaultColors);
}

export function textThemeIn(colors: ThemeColors): AppTextTheme {
  return {
    bodyText1: { color: colors.text },
    bodyText2: { color: colors.text },
  };
}

export function appBarThemeIn(colors: ThemeColors): AppBarTheme {
  return {
    backgroundColor: 'white',
    elevation: 0,
    brightness: 'light',
    iconColor: 'black',
    titleStyle: { color: colors.textMuted, fontSize: 18 },
  };
}

/** The same theme in another palette's colours (the high-contrast one). */
export function themeIn(colors: ThemeColors): AppTheme {
  return {
    scaffoldBackgroundColor: 'white',
    fontFamily: kFontFamily,
    primaryColor: colors.primary,
    textTheme: textThemeIn(colors),
    appBarTheme: appBarThemeIn(colors),
    visualDensity: 'adaptive',
  };
}

/** The same look in the form React Navigation's container and headers read. */
export function navigationThemeOf(appTheme: AppTheme): NavigationTheme {
  const family = appTheme.fontFamily;
  return {
    ...DefaultTheme,
    dark: false,
    colors: {
      ...DefaultTheme.colors,
      primary: appTheme.primaryColor,
      background: appTheme.scaffoldBackgroundColor,
      card: appTheme.appBarTheme.backgroundColor,
      text: appTheme.textTheme.bodyText1.color as string,
    },
    fonts: {
      regular: { fontFamily: family, fontWeight: '400' },
      medium: { fontFamily: family, fontWeight: '400' },
      bold: { fontFamily: family, fontWeight: '700' },
      heavy: { fontFamily: family, fontWeight: '700' },
    },
  };
}
