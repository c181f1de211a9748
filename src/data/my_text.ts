import type { TextStyle } from 'react-native';

import type { AppTheme } from './theme';

export const MyText = {
  /** The first body style of the theme in force; callers derive from it, e.g. another colour. */
  body2(context: AppTheme): TextStyle {
    return context.textTheme.bodyText1;
  },
};
