import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

import { kAppBarTitleColor, kFontFamily, kPrimaryColor, kTextColor } from './constants';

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
  return {
    bodyText1: { color: kTextColor },
    bodyText2: { color: kTextColor },
  };
}

export function appBarTheme(): AppBarTheme {
  return {
    backgroundColor: 'white',
    elevation: 0,
    brightness: 'light',
    iconColor: 'black',
    titleStyle: { color: kAppBarTitleColor, fontSize: 18 },
  };
}

export function theme(): AppTheme {
  return {
    scaffoldBackgroundColor: 'white',
    fontFamily: kFontFamily,
    primaryColor: kPrimaryColor,
    textTheme: textTheme(),
    appBarTheme: appBarTheme(),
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
