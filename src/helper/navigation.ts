/**
 * The three ways a screen opens another, for every screen of the app:
 *
 *   const navigator = useNavigator();
 *   navigator.pushNamed(routeNames.SignUpScreen);           // from the route table
 *   navigator.push(() => <ServicesCheckList service={s} />); // a newly made screen
 *   navigator.pushReplacement(() => <SignInScreen />);       // in place of the calling screen
 *   navigator.replaceTop(() => <HomePage />);                // in place of whatever is on top
 *   navigator.pushDialog(() => <ResultDialog ... />);        // transparent modal on top
 *
 * Every call pushes a new route, so each opening mounts a new screen with fresh state; nothing is
 * ever reused the way `navigate` would. Screens have no header unless they ask for one with
 * `navigation.setOptions({ headerShown: true, title })`; it then follows `appBarTheme()`.
 */
import {
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useMemo } from 'react';

import type { RouteName } from '../data/route_names';
import {
  holdBuilder,
  PUSHED_DIALOG_ROUTE,
  PUSHED_SCREEN_ROUTE,
  type PushedScreenParams,
  type ScreenBuilder,
} from './pushed_screens';

export type { ScreenBuilder } from './pushed_screens';

export interface Navigator {
  pushNamed(routeName: RouteName): void;
  push(build: ScreenBuilder): void;
  pushReplacement(build: ScreenBuilder): void;
  pushDialog(build: ScreenBuilder): void;
  /** Replaces the stack's top screen even when the caller lies beneath it. */
  replaceTop(build: ScreenBuilder): void;
  pop(): void;
}

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'goBack'>;

export function navigatorOf(navigation: AnyNavigation): Navigator {
  const params = (build: ScreenBuilder, once = false): PushedScreenParams => ({
    id: holdBuilder(build, { once }),
  });
  return {
    pushNamed: (routeName) => navigation.dispatch(StackActions.push(routeName)),
    push: (build) => navigation.dispatch(StackActions.push(PUSHED_SCREEN_ROUTE, params(build))),
    pushReplacement: (build) =>
      navigation.dispatch(StackActions.replace(PUSHED_SCREEN_ROUTE, params(build))),
    pushDialog: (build) =>
      navigation.dispatch(StackActions.push(PUSHED_DIALOG_ROUTE, params(build, true))),
    replaceTop: (build) =>
      // A replace dispatched from a screen targets that screen; without a source, the top one.
      navigation.dispatch({
        ...StackActions.replace(PUSHED_SCREEN_ROUTE, params(build)),
        source: undefined,
      }),
    pop: () => navigation.goBack(),
  };
}

/** The navigator of the screen the calling component is shown in. */
export function useNavigator(): Navigator {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo(() => navigatorOf(navigation), [navigation]);
}
