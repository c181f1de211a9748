import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Text } from 'react-native';

import type { RouteName } from '../../data/route_names';
import { SizeConfig } from '../../data/size_config';
import { navigatorOf, type Navigator } from '../../helper/navigation';
import {
  PUSHED_DIALOG_ROUTE,
  PUSHED_SCREEN_ROUTE,
  takeBuilder,
  type PushedScreenParams,
} from '../../helper/pushed_screens';

export const BASE_ROUTE = 'base';

const Stack = createNativeStackNavigator();

function PushedHost({ route }: { route: RouteProp<ParamListBase> }) {
  const [screen] = useState<ReactElement>(() => {
    const build = takeBuilder((route.params as PushedScreenParams).id);
    if (!build) throw new Error('A pushed screen was opened without a builder');
    return build();
  });
  return screen;
}

function BaseScreen() {
  return <Text>screen beneath</Text>;
}

/**
 * A stack with one plain screen and the app's two routes for pushed screens and dialogs, so that
 * a platform client can open its screens the way it does in the app, with a navigator that acts
 * from outside any screen, as a screen's handler would.
 */
export async function renderPushStack() {
  new SizeConfig().init({ width: 390, height: 844, scale: 2, fontScale: 1 });
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName={BASE_ROUTE} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={BASE_ROUTE} component={BaseScreen} />
        <Stack.Screen name={PUSHED_SCREEN_ROUTE} component={PushedHost} />
        <Stack.Screen
          name={PUSHED_DIALOG_ROUTE}
          component={PushedHost}
          options={{ presentation: 'transparentModal' }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const navigator: Navigator = navigatorOf(ref);
  const stack = () => (ref.getRootState()?.routes ?? []).map((route) => route.name);
  /**
   * Starts `step` inside act() and hands back what it returned, e.g. a pending sign-in, boxed so
   * that awaiting the start does not also await the sign-in.
   */
  const start = async <T,>(step: (navigator: Navigator) => T): Promise<{ result: T }> => {
    let result: T | undefined;
    await act(() => {
      result = step(navigator);
    });
    return { result: result as T };
  };
  return { ref, navigator, stack, start };
}

/** The app's own screen stack opened on `initialRouteName`, with the same helpers. */
export async function renderAppStack(initialRouteName: RouteName) {
  // Loaded here rather than at the top, so that the tests of the platform clients do not load
  // every screen of the app.
  /* eslint-disable @typescript-eslint/no-require-imports -- see above */
  const { ScreenStack } =
    require('../../helper/screen_stack') as typeof import('../../helper/screen_stack');
  const { MenuDrawerProvider } =
    require('../../navigators/menu_drawer') as typeof import('../../navigators/menu_drawer');
  /* eslint-enable @typescript-eslint/no-require-imports */
  new SizeConfig().init({ width: 390, height: 844, scale: 2, fontScale: 1 });
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(
    <NavigationContainer ref={ref}>
      <MenuDrawerProvider>
        <ScreenStack initialRouteName={initialRouteName} />
      </MenuDrawerProvider>
    </NavigationContainer>,
  );
  const navigator: Navigator = navigatorOf(ref);
  const stack = () => (ref.getRootState()?.routes ?? []).map((route) => route.name);
  return { ref, navigator, stack };
}
