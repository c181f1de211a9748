import { Text, type TextProps } from 'react-native';

import { useAppTheme } from '../data/theme_context';

/**
 * Text in the theme's font and body colour. React Native has no app-wide text style, so every
 * text of the app goes through this; a `style` given by the caller wins.
 */
export function AppText({ style, ...props }: TextProps) {
  const appTheme = useAppTheme();
  return (
    <Text
      {...props}
      style={[{ fontFamily: appTheme.fontFamily }, appTheme.textTheme.bodyText2, style]}
    />
  );
}
