import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { SizeConfig } from '../../data/size_config';
import { navigatorOf, type Navigator } from '../../helper/navigation';
import { ScreenStack } from '../../helper/screen_stack';

/**
 * The app's own screen stack, opened on `initialRouteName`, with a navigator that acts from
 * outside any screen, as a screen's handler would.
 */
export async function renderAppStack(initialRouteName: string) {
  new SizeConfig().init({ width: 390, height: 844, scale: 2, fontScale: 1 });
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(
    <NavigationContainer ref={ref}>
      <ScreenStack initialRouteName={initialRouteName} />
    </NavigationContainer>,
  );
  const navigator: Navigator = navigatorOf(ref);
  const stack = () => (ref.getRootState()?.routes ?? []).map((route) => route.name);
  /** Starts `step` inside act() and hands back what it returned, e.g. a pending sign-in. */
  const start = async <T,>(step: (navigator: Navigator) => T): Promise<T> => {
    let result: T | undefined;
    await act(async () => {
      result = step(navigator);
    });
    return result as T;
  };
  return { ref, navigator, stack, start };
}
