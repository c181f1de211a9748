import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import { Platform } from 'react-native';

import { PUSHED_DIALOG_ROUTE, PUSHED_SCREEN_ROUTE } from './pushed_screens';

/**
 * Web addresses for the stack, so the address bar and the browser's back button follow it.
 * A loaded address is never turned back into screens: a start, a reload included, always begins
 * at the initial route, which decides by the sign-in state where to go. Screens pushed as made
 * elements could not be rebuilt from an address anyway.
 */
export function linkingFor(routeNames: readonly string[]): LinkingOptions<ParamListBase> {
  const screens: Record<string, string> = {};
  for (const name of routeNames) screens[name] = name.replace(/^\//, '');
  screens[PUSHED_SCREEN_ROUTE] = 'screen/:id';
  screens[PUSHED_DIALOG_ROUTE] = 'dialog/:id';
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: { screens },
    getStateFromPath: () => undefined,
  };
}
