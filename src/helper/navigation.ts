/**
 * The ways a screen opens another, for every screen of the app, by route name and plain
 * parameters (the routes and their parameters: `RouteParams`):
 *
 *   const navigator = useNavigator();
 *   navigator.pushNamed(routeNames.SignUpScreen);                 // from the route table
 *   navigator.push('ServicesCheckList', { serviceId, service });  // a new screen on top
 *   navigator.replace('Projects');                                // in place of the calling screen
 *   navigator.replaceRoute(key, routeNames.HomePage);             // in place of the route `key`
 *   await navigator.pushUntilGone('SuccessDialog');               // a dialog, until it is closed
 *
 * Every call adds a new route, so each opening mounts a new screen with fresh state; nothing is
 * ever reused the way `navigate` would. Screens have no header unless they ask for one with
 * `navigation.setOptions({ headerShown: true, title })`; it then follows `appBarTheme()`.
 */
import {
  StackActions,
  useNavigation,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';
import { useMemo } from 'react';

import type { RouteName, RouteParams, StackRouteName } from '../data/route_names';

/** A route's name and, where it takes any, its parameters. */
export type OpenArgs<N extends StackRouteName> = undefined extends RouteParams[N]
  ? [name: N, params?: RouteParams[N]]
  : [name: N, params: RouteParams[N]];

export interface Navigator {
  /** Opens a screen of the route table by its name, fresh, above the top screen. */
  pushNamed(routeName: RouteName): void;
  /** Opens a route above the top screen; gives the new route's key. */
  push<N extends StackRouteName>(...args: OpenArgs<N>): string | undefined;
  /** Opens a route in place of the calling screen (from outside any screen: the top one). */
  replace<N extends StackRouteName>(...args: OpenArgs<N>): void;
  /** Opens a route in place of the route `key`, wherever it lies in the stack. */
  replaceRoute<N extends StackRouteName>(key: string, ...args: OpenArgs<N>): void;
  /** Pushes a route and resolves once it has left the stack. */
  pushUntilGone<N extends StackRouteName>(...args: OpenArgs<N>): Promise<void>;
  pop(): void;
}

/** What both a screen's navigation object and the container's ref offer. */
export interface AnyNavigation {
  dispatch(action: NavigationAction): void;
  goBack(): void;
  getState(): NavigationState | undefined;
  addListener(event: 'state', listener: () => void): () => void;
}

function routeKeys(navigation: AnyNavigation): Set<string> {
  return new Set((navigation.getState()?.routes ?? []).map((route) => route.key));
}

export function navigatorOf(navigation: AnyNavigation): Navigator {
  const push = (name: string, params?: object): string | undefined => {
    const before = routeKeys(navigation);
    navigation.dispatch(StackActions.push(name, params));
    const top = navigation.getState()?.routes.at(-1)?.key;
    return top !== undefined && !before.has(top) ? top : undefined;
  };
  // The names and parameters are checked where `Navigator` is called.
  const navigator = {
    pushNamed: (routeName: string) => void push(routeName),
    push,
    replace: (name: string, params?: object) =>
      navigation.dispatch(StackActions.replace(name, params)),
    replaceRoute: (key: string, name: string, params?: object) => {
      const state = navigation.getState();
      if (!state?.routes.some((route) => route.key === key)) return;
      navigation.dispatch({
        ...StackActions.replace(name, params),
        source: key,
        target: state.key,
      });
    },
    pushUntilGone: (name: string, params?: object) =>
      new Promise<void>((gone) => {
        const key = push(name, params);
        if (key === undefined) {
          gone();
          return;
        }
        const stop = navigation.addListener('state', () => {
          if (routeKeys(navigation).has(key)) return;
          stop();
          gone();
        });
      }),
    pop: () => navigation.goBack(),
  };
  return navigator as Navigator;
}

/** The navigator of the screen the calling component is shown in. */
export function useNavigator(): Navigator {
  const navigation = useNavigation();
  return useMemo(() => navigatorOf(navigation as unknown as AnyNavigation), [navigation]);
}
