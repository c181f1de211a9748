// First: points the SDK at this worker's local backend before anything loads it.
import { stopBackendClient, testSettings } from '../../jest/backend_env';
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { initializeBackend } from '../backend/firebase';
import { NoAccountText } from '../components/no_account_text';
import { routes } from '../data/routes';
import { SizeConfig } from '../data/size_config';
import { CompleteProfileScreen } from '../screens/complete_profile/complete_profile_screen';
import { ForgotPasswordScreen } from '../screens/forgot_password/forgot_password_screen';
import { HomePage } from '../screens/home/home_page';
import { SignInScreen } from '../screens/sign_in/sign_in_screen';
import { SignUpScreen } from '../screens/sign_up/sign_up_screen';
import { SplashScreen } from '../screens/splash/splash_screen';
import { navigatorOf, type Navigator } from './navigation';
import { PUSHED_DIALOG_ROUTE } from './pushed_screens';
import { ScreenStack } from './screen_stack';
import { ScreenState, useScreenState } from './screen_state';

class _TallyScreenState extends ScreenState {
  taps = 0;
  tap(): void {
    this.setState(() => (this.taps += 1));
  }
}

/** A screen with state of its own, to tell one opening from another. */
function TallyScreen({ label }: { label: string }) {
  const state = useScreenState(() => new _TallyScreenState());
  return (
    <Pressable accessibilityRole="button" onPress={() => state.tap()}>
      <Text>
        {label} tapped {state.taps}
      </Text>
    </Pressable>
  );
}

async function renderStack(initialRouteName: string) {
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(
    <NavigationContainer ref={ref}>
      <ScreenStack initialRouteName={initialRouteName} />
    </NavigationContainer>,
  );
  const navigator: Navigator = navigatorOf(ref);
  const routesOnStack = () => {
    const state = ref.getRootState();
    if (!state) throw new Error('The stack has not rendered');
    return state.routes;
  };
  const stack = () => routesOnStack().map((route) => route.name);
  const open = (step: (n: Navigator) => void) => act(() => step(navigator));
  return { ref, navigator, stack, routesOnStack, open };
}

// The stack shows the real screens, which read from the backend as they open.
beforeAll(() => initializeBackend(testSettings()));
afterAll(() => stopBackendClient());

describe('route table', () => {
  it('names the six screens, in order, by their own route-name members', () => {
    expect(Object.keys(routes)).toEqual([
      SplashScreen.routeName,
      SignInScreen.routeName,
      ForgotPasswordScreen.routeName,
      SignUpScreen.routeName,
      CompleteProfileScreen.routeName,
      HomePage.routename,
    ]);
    expect(Object.keys(routes)).toEqual([
      '/splash',
      '/sign_in',
      '/forgot_password',
      '/sign_up',
      '/complete_profile',
      '/homepage',
    ]);
    expect(Object.isFrozen(routes)).toBe(true);
  });

  it.each(Object.entries(routes))('%s makes a new screen element per call', (_name, build) => {
    expect(build()).not.toBe(build());
  });
});

describe('screen stack', () => {
  beforeAll(() => new SizeConfig().init({ width: 375, height: 812, scale: 2, fontScale: 1 }));

  it('opens "/homepage" twice by name as two separate screens', async () => {
    const { open, stack, routesOnStack } = await renderStack(SignInScreen.routeName);
    await open((n) => n.pushNamed(HomePage.routename));
    await open((n) => n.pushNamed(HomePage.routename));
    expect(stack()).toEqual(['/sign_in', '/homepage', '/homepage']);
    const keys = routesOnStack().map((route) => route.key);
    expect(new Set(keys).size).toBe(3);
    expect(screen.getAllByText('MAP', { includeHiddenElements: true })).toHaveLength(2);
  });

  it('gives every pushed screen its own fresh state', async () => {
    const { open } = await renderStack(SignInScreen.routeName);
    await open((n) => n.push(() => <TallyScreen label="first" />));
    await fireEvent.press(screen.getByText('first tapped 0'));
    await fireEvent.press(screen.getByText('first tapped 1'));
    await open((n) => n.push(() => <TallyScreen label="second" />));
    expect(screen.getByText('second tapped 0')).toBeTruthy();
    expect(screen.getByText('first tapped 2', { includeHiddenElements: true })).toBeTruthy();
  });

  it('replaces the top screen, so going back skips it', async () => {
    const { open, stack } = await renderStack(SignInScreen.routeName);
    await open((n) => n.pushNamed(SignUpScreen.routeName));
    await open((n) => n.pushReplacement(() => <TallyScreen label="replacement" />));
    expect(stack()).toEqual(['/sign_in', 'screen']);
    expect(screen.queryByText('Register Account', { includeHiddenElements: true })).toBeNull();
    await open((n) => n.pop());
    expect(stack()).toEqual(['/sign_in']);
    expect(screen.getByText('Welcome')).toBeTruthy();
  });

  it('pushes a dialog as a transparent modal over the screen beneath', async () => {
    const { open, ref } = await renderStack(HomePage.routename);
    await open((n) => n.pushDialog(() => <TallyScreen label="dialog" />));
    const top = ref.getCurrentRoute();
    expect(top?.name).toBe(PUSHED_DIALOG_ROUTE);
    expect(ref.getCurrentOptions()).toMatchObject({ presentation: 'transparentModal' });
    expect(screen.getByText('dialog tapped 0')).toBeTruthy();
    expect(screen.getByText('MAP', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the splash screen as the initial route', async () => {
    const { stack } = await renderStack(SplashScreen.routeName);
    expect(stack()).toEqual(['/splash']);
    expect(screen.getByText('نوراوہ زندگی میں')).toBeTruthy();
  });
});

describe('NoAccountText', () => {
  beforeAll(() => new SizeConfig().init({ width: 375, height: 812, scale: 2, fontScale: 1 }));

  it('pushes "/sign_up" over the screen showing it, and back returns there', async () => {
    const { open, stack } = await renderStack(SignInScreen.routeName);
    await open((n) =>
      n.push(() => (
        <View>
          <Text>prompt screen</Text>
          <NoAccountText />
        </View>
      )),
    );
    expect(screen.getByText('Don’t have an account?', { exact: false })).toBeTruthy();
    await fireEvent.press(screen.getByText('Sign Up'));
    expect(stack()).toEqual(['/sign_in', 'screen', '/sign_up']);
    expect(screen.getByText('Register Account')).toBeTruthy();
    await open((n) => n.pop());
    expect(screen.getByText('prompt screen')).toBeTruthy();
  });
});
