import {
  StackActions,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import {
  createContext,
  useContext,
  useEffect,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';

import { gestureTrail, ShownSinceContext } from '../components/press_actions';
import { takeBuilder, type PushedScreenParams, type ScreenBuilder } from './pushed_screens';

export interface HostProps {
  route: RouteProp<ParamListBase>;
  navigation: NavigationProp<ParamListBase>;
}

/** What a pushed screen that cannot be made again shows instead: the start's routing. */
export const FallbackScreenContext = createContext<ScreenBuilder | undefined>(undefined);

/**
 * Keeps the time the screen was last shown (mounted, or uncovered again), for the pressables in
 * it: a gesture that began before then belongs to what was on top, not to this screen.
 */
export function ScreenShown({ navigation, children }: HostProps & { children: ReactNode }) {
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

/**
 * A screen pushed as a made element. The browser's Forward (or a reload's history) can bring its
 * route back after it was unmounted: it is made again from its builder while that is kept, and
 * otherwise the start's screen takes its place and routes on from there by the sign-in state.
 */
export function PushedScreenHost(props: HostProps) {
  const { id } = props.route.params as PushedScreenParams;
  const fallback = useContext(FallbackScreenContext);
  const [screen] = useState<ReactElement>(() => {
    const build = takeBuilder(id);
    if (build) return build();
    if (fallback === undefined) {
      throw new Error(`Screen "${id}" was opened without a screen to show (it cannot be rebuilt)`);
    }
    return fallback();
  });
  return <ScreenShown {...props}>{screen}</ScreenShown>;
}

/** A dialog answers the call that opened it; brought back without it, it closes itself. */
export function PushedDialogHost(props: HostProps) {
  const { navigation, route } = props;
  const { id } = route.params as PushedScreenParams;
  const [screen] = useState<ReactElement | null>(() => takeBuilder(id)?.() ?? null);
  useEffect(() => {
    if (screen === null) navigation.dispatch({ ...StackActions.pop(), source: route.key });
  }, [navigation, route.key, screen]);
  return screen === null ? null : <ScreenShown {...props}>{screen}</ScreenShown>;
}
