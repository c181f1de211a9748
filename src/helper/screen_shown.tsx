import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';

import { gestureTrail, ShownSinceContext } from '../components/press_actions';

/**
 * Keeps the time the screen was last shown (mounted, or uncovered again), for the pressables in
 * it: a gesture that began before then belongs to what was on top, not to this screen.
 */
export function ScreenShown({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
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
