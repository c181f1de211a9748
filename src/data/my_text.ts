import type { TextStyle } from 'react-native';

import type { AppTheme } from './theme';

export const MyText = {
  /**
   * The first body style of the theme in force, not the second its name suggests: both carry the
   * same colour, and the first is the one this accessor is defined to return. Callers derive from
   * it, e.g. another colour.
   */
  body2(context: AppTheme): TextStyle {
    return context.textTheme.bodyText1;
  },
};
