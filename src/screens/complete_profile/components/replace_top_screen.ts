import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import {
  holdBuilder,
  PUSHED_SCREEN_ROUTE,
  type ScreenBuilder,
} from '../../../helper/pushed_screens';

/**
 * Puts a new screen in place of the stack's top screen, from a screen that lies beneath it. The
 * stack's own replace, dispatched from a screen, replaces that screen instead.
 */
export function replaceTopScreen(
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>,
  build: ScreenBuilder,
): void {
  navigation.dispatch({
    ...StackActions.replace(PUSHED_SCREEN_ROUTE, { id: holdBuilder(build) }),
    // Left unset, the dispatch names the calling screen as the one to replace.
    source: undefined,
  });
}
