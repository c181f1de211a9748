// First: points the SDK at this worker's local backend before anything loads it.
import { stopBackendClient, testSettings } from '../../jest/backend_env';
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { Pressable as GatedPressable } from '../components/press_actions';

import { initializeBackend } from '../backend/firebase';
import { NoAccountText } from '../components/no_account_text';
import { routes } from '../data/routes';
import { SizeConfig } from '../data/size_config';
import { CompleteProfileScreen } from '../screens/complete_profile/complete_profile_screen';
import { ForgotPasswordScreen } from '../screens/forgot_password/forgot_password_screen';
import type { RouteName } from '../data/route_names';
import { HomePage } from '../screens/home/home_page';
import { SignInScreen } from '../screens/sign_in/sign_in_screen';
import { SignUpScreen } from '../screens/sign_up/sign_up_screen';
import { SplashScreen } from '../screens/splash/splash_screen';
import { navigatorOf, type Navigator } from './navigation';
import {
  holdBuilder,
  KEPT_BUILDERS,
  PUSHED_DIALOG_ROUTE,
  PUSHED_SCREEN_ROUTE,
} from './pushed_screens';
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

async function renderStack(initialRouteName: RouteName) {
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

describe('a pushed route the browser history brings back', () => {
  beforeAll(() => new SizeConfig().init({ width: 375, height: 812, scale: 2, fontScale: 1 }));

  it('is made again from its builder, as a new screen with fresh state', async () => {
    const { open, ref, stack } = await renderStack(SignInScreen.routeName);
    await open((n) => n.push(() => <TallyScreen label="pushed" />));
    await fireEvent.press(screen.getByText('pushed tapped 0'));
    const forward = ref.getRootState();
    await open((n) => n.pop());
    expect(screen.queryByText(/^pushed tapped/, { includeHiddenElements: true })).toBeNull();

    // What the browser's Forward does: the stack as it was, route keys and all.
    await act(() => ref.resetRoot(forward));
    expect(stack()).toEqual(['/sign_in', PUSHED_SCREEN_ROUTE]);
    expect(screen.getByText('pushed tapped 0')).toBeTruthy();
  });

  it.each<[string, () => string]>([
    ['an id no opening holds, as after a reload', () => 's-unknown'],
    [
      `a screen pushed ${KEPT_BUILDERS} openings ago`,
      () => {
        const id = holdBuilder(() => <TallyScreen label="long ago" />);
        for (let n = 0; n < KEPT_BUILDERS; n += 1) holdBuilder(() => <View />);
        return id;
      },
    ],
  ])('shows the start screen in place of %s, to route on from there', async (_case, idOf) => {
    const { ref, stack } = await renderStack(SplashScreen.routeName);
    const id = idOf();
    await act(() =>
      ref.resetRoot({
        index: 1,
        routes: [{ name: SignInScreen.routeName }, { name: PUSHED_SCREEN_ROUTE, params: { id } }],
      }),
    );
    expect(stack()).toEqual(['/sign_in', PUSHED_SCREEN_ROUTE]);
    expect(screen.getByText('نوراوہ زندگی میں')).toBeTruthy();
    expect(screen.queryByText(/long ago/, { includeHiddenElements: true })).toBeNull();
  });

  it('closes a dialog whose call is over instead of showing it again', async () => {
    const { open, ref, stack } = await renderStack(SignInScreen.routeName);
    await open((n) => n.pushDialog(() => <TallyScreen label="dialog" />));
    const forward = ref.getRootState();
    await open((n) => n.pop());
    await act(() => ref.resetRoot(forward));
    expect(stack()).toEqual(['/sign_in']);
    expect(screen.queryByText(/^dialog tapped/, { includeHiddenElements: true })).toBeNull();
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

  function GatedTally() {
    const state = useScreenState(() => new _TallyScreenState());
    return (
      <GatedPressable accessibilityRole="button" onPress={() => state.tap()}>
        <Text>opened tapped {state.taps}</Text>
      </GatedPressable>
    );
  }

  it.each<[string, (n: Navigator) => void]>([
    ['pushed', (n) => n.push(() => <GatedTally />)],
    ['pushed as a dialog', (n) => n.pushDialog(() => <GatedTally />)],
  ])(
    '(%s) ignores the second tap of the double tap that opened it, and takes a later tap',
    async (_how, openWith) => {
      jest.spyOn(Date, 'now').mockImplementation(() => now);
      const { open, navigator } = await renderStack(SignInScreen.routeName);
      await open((n) => n.push(() => <Opener open={() => openWith(navigator)} />));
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
    const { open, navigator } = await renderStack(SignInScreen.routeName);
    await open((n) => n.push(() => <GatedTally />));
    await open((n) =>
      n.push(() => (
        <GatedPressable accessibilityRole="button" onPress={() => navigator.pop()}>
          <Text>close it</Text>
        </GatedPressable>
      )),
    );
    await tap('close it', 1000);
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
