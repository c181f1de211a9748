// First: points the SDK at this worker's local backend before anything loads it.
import { stopBackendClient, testSettings } from '../../jest/backend_env';
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Pressable as GatedPressable } from '../components/press_actions';

import { initializeBackend } from '../backend/firebase';
import { routes } from '../data/routes';
import { SizeConfig } from '../data/size_config';
import { CompleteProfileScreen } from '../screens/complete_profile/complete_profile_screen';
import { ForgotPasswordScreen } from '../screens/forgot_password/forgot_password_screen';
import type { StackRouteName } from '../data/route_names';
import { HomePage } from '../screens/home/home_page';
import { SignInScreen } from '../screens/sign_in/sign_in_screen';
import { SignUpScreen } from '../screens/sign_up/sign_up_screen';
import { SplashScreen } from '../screens/splash/splash_screen';
import { routeNames } from '../data/route_names';
import { navigatorOf, type AnyNavigation, type Navigator } from './navigation';
import { ScreenShown } from './screen_shown';
import { ScreenStack } from './screen_stack';
import { ScreenState, useScreenState } from './screen_state';

class _TallyScreenState extends ScreenState {
  taps = 0;
  tap(): void {
    this.setState(() => (this.taps += 1));
  }
}

/** A screen with state of its own, to tell one opening from another. */
function TallyScreen({ label }: { label?: string }) {
  const params = useRoute().params as { label?: string } | undefined;
  label ??= params?.label ?? '';
  const state = useScreenState(() => new _TallyScreenState());
  return (
    <Pressable accessibilityRole="button" onPress={() => state.tap()}>
      <Text>
        {label} tapped {state.taps}
      </Text>
    </Pressable>
  );
}

/** The same, with the app's gated pressable, which ignores the rest of a gesture begun elsewhere. */
function GatedTally() {
  const label = (useRoute().params as { label?: string } | undefined)?.label ?? 'opened';
  const state = useScreenState(() => new _TallyScreenState());
  return (
    <GatedPressable accessibilityRole="button" onPress={() => state.tap()}>
      <Text>
        {label} tapped {state.taps}
      </Text>
    </GatedPressable>
  );
}

async function renderStack(initialRouteName: StackRouteName) {
  return renderIn(<ScreenStack initialRouteName={initialRouteName} />);
}

const TestStack = createNativeStackNavigator();

/**
 * A stack of screens made for these tests, each shown the way the app's stack shows its screens;
 * the tallies take their label as a parameter.
 */
async function renderTestStack(base: () => React.ReactElement) {
  const shown = (Screen: () => React.ReactElement) =>
    function Shown() {
      return (
        <ScreenShown>
          <Screen />
        </ScreenShown>
      );
    };
  return renderIn(
    <TestStack.Navigator screenOptions={{ headerShown: false }}>
      <TestStack.Screen name="base" component={shown(base)} />
      <TestStack.Screen
        name="tally"
        component={shown(() => (
          <TallyScreen />
        ))}
      />
      <TestStack.Screen
        name="gated"
        component={shown(() => (
          <GatedTally />
        ))}
      />
      <TestStack.Screen
        name="gatedDialog"
        component={shown(() => (
          <GatedTally />
        ))}
        options={{ presentation: 'transparentModal' }}
      />
    </TestStack.Navigator>,
  );
}

async function renderIn(stackElement: React.ReactElement) {
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(<NavigationContainer ref={ref}>{stackElement}</NavigationContainer>);
  const navigator: Navigator = navigatorOf(ref as unknown as AnyNavigation);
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
    const { navigator } = await renderTestStack(() => <Text>base</Text>);
    const push = (label: string) =>
      act(() => void navigator.push('tally' as never, { label } as never));
    await push('first');
    await fireEvent.press(screen.getByText('first tapped 0'));
    await fireEvent.press(screen.getByText('first tapped 1'));
    await push('second');
    expect(screen.getByText('second tapped 0')).toBeTruthy();
    expect(screen.getByText('first tapped 2', { includeHiddenElements: true })).toBeTruthy();
  });

  it('replaces the calling screen, so going back skips it', async () => {
    const { open, stack } = await renderStack(SignInScreen.routeName);
    await open((n) => n.pushNamed(SignUpScreen.routeName));
    await open((n) => n.replace('AboutUs'));
    expect(stack()).toEqual(['/sign_in', 'AboutUs']);
    expect(screen.queryByText('Register Account', { includeHiddenElements: true })).toBeNull();
    await open((n) => n.pop());
    expect(stack()).toEqual(['/sign_in']);
    expect(screen.getByText('Welcome')).toBeTruthy();
  });

  it('replaces a route beneath the top by its key, leaving the top as it is', async () => {
    const { open, navigator, stack, routesOnStack } = await renderStack(SignInScreen.routeName);
    let homeKey: string | undefined;
    await act(() => void (homeKey = navigator.push(HomePage.routename)));
    await open((n) => n.push('AboutUs'));
    const [, home, top] = routesOnStack().map((route) => route.key);
    expect(home).toBe(homeKey);

    await open((n) => n.replaceRoute(homeKey!, HomePage.routename));
    expect(stack()).toEqual(['/sign_in', '/homepage', 'AboutUs']);
    const [, newHome, sameTop] = routesOnStack().map((route) => route.key);
    expect(newHome).not.toBe(home);
    expect(sameTop).toBe(top);
    // A route no longer on the stack is replaced by nothing.
    await open((n) => n.replaceRoute(home!, 'Partners'));
    expect(stack()).toEqual(['/sign_in', '/homepage', 'AboutUs']);
  });

  it('pushes a dialog as a transparent modal over the screen beneath, and says when it is gone', async () => {
    const { ref, navigator, open } = await renderStack(HomePage.routename);
    let gone = false;
    await act(() => {
      void navigator.pushUntilGone('FailureDialog', { message: 'Refused here' }).then(() => {
        gone = true;
      });
    });
    expect(ref.getCurrentRoute()?.name).toBe('FailureDialog');
    expect(ref.getCurrentOptions()).toMatchObject({ presentation: 'transparentModal' });
    expect(screen.getByText('Refused here')).toBeTruthy();
    expect(screen.getByText('MAP', { includeHiddenElements: true })).toBeTruthy();
    // "OKAY" covers it with a home page: still there, so not gone.
    await fireEvent.press(screen.getByText('OKAY'));
    expect(gone).toBe(false);
    await open((n) => n.pop());
    await open((n) => n.pop());
    expect(gone).toBe(true);
  });

  it('shows the splash screen as the initial route', async () => {
    const { stack } = await renderStack(SplashScreen.routeName);
    expect(stack()).toEqual(['/splash']);
    expect(screen.getByText('نوراوہ زندگی میں')).toBeTruthy();
  });
});

describe('a route the browser history brings back', () => {
  beforeAll(() => new SizeConfig().init({ width: 375, height: 812, scale: 2, fontScale: 1 }));

  it('is made again from its parameters, as a new screen', async () => {
    const { open, ref, stack } = await renderStack(SignInScreen.routeName);
    await open((n) => n.push('FailureDialog', { message: 'Refused once' }));
    const forward = ref.getRootState();
    await open((n) => n.pop());
    expect(screen.queryByText('Refused once', { includeHiddenElements: true })).toBeNull();

    // What the browser's Forward does: the stack as it was, route keys and all.
    await act(() => ref.resetRoot(forward));
    expect(stack()).toEqual(['/sign_in', 'FailureDialog']);
    expect(screen.getByText('Refused once')).toBeTruthy();
  });

  it.each<[string, StackRouteName, object]>([
    ['a picker whose request was answered', 'LocationPicker', { request: 'r-answered' }],
    ['a sign-in chooser whose request was answered', 'IdentityDialog', { request: 'r-answered' }],
    ['a viewer over a projects screen no longer there', 'ImageViewer', { projects: 'gone' }],
  ])('closes %s instead of showing it again', async (_case, name, params) => {
    const { ref, stack } = await renderStack(SignInScreen.routeName);
    await act(() =>
      ref.resetRoot({ index: 1, routes: [{ name: routeNames.SignInScreen }, { name, params }] }),
    );
    await waitFor(() => expect(stack()).toEqual(['/sign_in']));
    expect(screen.getByText('Welcome')).toBeTruthy();
  });
});

describe('a screen a tap opens', () => {
  beforeAll(() => new SizeConfig().init({ width: 375, height: 812, scale: 2, fontScale: 1 }));
  afterEach(() => {
    jest.restoreAllMocks();
  });

  let now = 1_000_000;
  const place = { nativeEvent: { pageX: 120, pageY: 300 } };

  /** A whole tap on the element showing `text`: down, up 60 ms later, then its click. */
  async function tap(text: string | RegExp, after: number) {
    now += after;
    const target = screen.getByText(text);
    await fireEvent(target, 'pressIn', place);
    now += 60;
    await fireEvent(target, 'pressOut', place);
    await fireEvent.press(target, { nativeEvent: { ...place.nativeEvent, detail: 1 } });
  }

  function Opener({ open }: { open: () => void }) {
    return (
      <GatedPressable accessibilityRole="button" onPress={open}>
        <Text>open it</Text>
      </GatedPressable>
    );
  }

  it.each([
    ['pushed', 'gated'],
    ['pushed as a dialog', 'gatedDialog'],
  ])(
    '(%s) ignores the second tap of the double tap that opened it, and takes a later tap',
    async (_how, route) => {
      jest.spyOn(Date, 'now').mockImplementation(() => now);
      const opened: { navigator?: Navigator } = {};
      const { navigator } = await renderTestStack(() => (
        <Opener
          open={() => void opened.navigator?.push(route as never, { label: 'opened' } as never)}
        />
      ));
      opened.navigator = navigator;
      await tap('open it', 1000);
      expect(screen.getByText('opened tapped 0')).toBeTruthy();

      await tap('opened tapped 0', 100);
      expect(screen.getByText('opened tapped 0')).toBeTruthy();

      await tap('opened tapped 0', 400);
      expect(screen.getByText('opened tapped 1')).toBeTruthy();
    },
  );

  it('uncovered again by a pop, ignores the rest of the double tap that closed what was on top', async () => {
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const { open } = await renderTestStack(() => <GatedTally />);
    await open((n) => n.push('gated' as never, { label: 'close it' } as never));
    // The top screen's whole tap: down and up on it, and the pop as its click.
    now += 1000;
    const target = screen.getByText('close it tapped 0');
    await fireEvent(target, 'pressIn', place);
    now += 60;
    await fireEvent(target, 'pressOut', place);
    await open((n) => n.pop());
    expect(screen.getByText('opened tapped 0')).toBeTruthy();
    await tap('opened tapped 0', 100);
    expect(screen.getByText('opened tapped 0')).toBeTruthy();
    await tap('opened tapped 0', 400);
    expect(screen.getByText('opened tapped 1')).toBeTruthy();
  });
});

describe('NoAccountText', () => {
  beforeAll(() => new SizeConfig().init({ width: 375, height: 812, scale: 2, fontScale: 1 }));

  it('pushes "/sign_up" over the screen showing it, and back returns there', async () => {
    const { open, stack } = await renderStack(SignInScreen.routeName);
    await open((n) => n.pushNamed(ForgotPasswordScreen.routeName));
    expect(screen.getByText('Don’t have an account?', { exact: false })).toBeTruthy();
    await fireEvent.press(screen.getByText('Sign Up'));
    expect(stack()).toEqual(['/sign_in', '/forgot_password', '/sign_up']);
    expect(screen.getByText('Register Account')).toBeTruthy();
    await open((n) => n.pop());
    expect(
      screen.getByText('Please enter your email and we will send', { exact: false }),
    ).toBeTruthy();
  });
});
