import {
  StackActions,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import {
  createContext,
  useContext,
  useEffect,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';

import { gestureTrail, ShownSinceContext } from '../components/press_actions';
import type { RouteName } from '../data/route_names';
import { routes } from '../data/routes';
import type { AppBarTheme } from '../data/theme';
import { useAppTheme } from '../data/theme_context';
import {
  PUSHED_DIALOG_ROUTE,
  PUSHED_SCREEN_ROUTE,
  takeBuilder,
  type PushedScreenParams,
  type ScreenBuilder,
} from './pushed_screens';

const Stack = createNativeStackNavigator();

interface HostProps {
  route: RouteProp<ParamListBase>;
  navigation: NavigationProp<ParamListBase>;
}

/** The route a pushed screen that cannot be made again shows instead: the start's routing. */
const FallbackRouteContext = createContext<RouteName | undefined>(undefined);

/**
 * Keeps the time the screen was last shown (mounted, or uncovered again), for the pressables in
 * it: a gesture that began before then belongs to what was on top, not to this screen.
 */
function ScreenShown({ navigation, children }: HostProps & { children: ReactNode }) {
  const [since] = useState(() => ({ current: gestureTrail.now() }));
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        since.current = gestureTrail.now();
      }),
    [navigation, since],
  );
  return <ShownSinceContext.Provider value={since}>{children}</ShownSinceContext.Provider>;
}

function namedScreen(name: string): ReactElement {
  const build = (routes as Readonly<Record<string, ScreenBuilder | undefined>>)[name];
  if (!build) throw new Error(`No screen is named "${name}" in the route table`);
  return build();
}

/** One opening of a named route: the table's builder runs once, when this opening mounts. */
function NamedScreenHost(props: HostProps) {
  const [screen] = useState<ReactElement>(() => namedScreen(props.route.name));
  return <ScreenShown {...props}>{screen}</ScreenShown>;
}

/**
 * A screen pushed as a made element. The browser's Forward (or a reload's history) can bring its
 * route back after it was unmounted: it is made again from its builder while that is kept, and
 * otherwise the start's screen takes its place and routes on from there by the sign-in state.
 */
function PushedScreenHost(props: HostProps) {
  const { id } = props.route.params as PushedScreenParams;
  const fallback = useContext(FallbackRouteContext);
  const [screen] = useState<ReactElement>(() => {
    const build = takeBuilder(id);
    if (build) return build();
    if (fallback === undefined) {
      throw new Error(`Screen "${id}" was opened without a screen to show (it cannot be rebuilt)`);
    }
    return namedScreen(fallback);
  });
  return <ScreenShown {...props}>{screen}</ScreenShown>;
}

/** A dialog answers the call that opened it; brought back without it, it closes itself. */
function PushedDialogHost(props: HostProps) {
  const { navigation, route } = props;
  const { id } = route.params as PushedScreenParams;
  const [screen] = useState<ReactElement | null>(() => takeBuilder(id)?.() ?? null);
  useEffect(() => {
    if (screen === null) navigation.dispatch({ ...StackActions.pop(), source: route.key });
  }, [navigation, route.key, screen]);
  return screen === null ? null : <ScreenShown {...props}>{screen}</ScreenShown>;
}

function headerOptions(appBar: AppBarTheme): NativeStackNavigationOptions {
  return {
    headerShown: false,
    headerStyle: { backgroundColor: appBar.backgroundColor },
    headerShadowVisible: appBar.elevation > 0,
    headerTintColor: appBar.iconColor,
    headerTitleStyle: {
      color: appBar.titleStyle.color as string,
      fontSize: appBar.titleStyle.fontSize,
    },
    headerTitleAlign: 'center',
    statusBarStyle: appBar.brightness === 'light' ? 'dark' : 'light',
  };
}

export interface ScreenStackProps {
  initialRouteName: RouteName;
}

/** The app's one stack: the route table's screens plus screens pushed as made elements. */
export function ScreenStack({ initialRouteName }: ScreenStackProps) {
  const appTheme = useAppTheme();
  return (
    <FallbackRouteContext.Provider value={initialRouteName}>
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{
          ...headerOptions(appTheme.appBarTheme),
          contentStyle: { backgroundColor: appTheme.scaffoldBackgroundColor },
        }}
      >
        {Object.keys(routes).map((name) => (
          <Stack.Screen key={name} name={name} component={NamedScreenHost} />
        ))}
        <Stack.Screen name={PUSHED_SCREEN_ROUTE} component={PushedScreenHost} />
        <Stack.Screen
          name={PUSHED_DIALOG_ROUTE}
          component={PushedDialogHost}
          options={{ presentation: 'transparentModal', animation: 'fade', contentStyle: {} }}
        />
      </Stack.Navigator>
    </FallbackRouteContext.Provider>
  );
}
