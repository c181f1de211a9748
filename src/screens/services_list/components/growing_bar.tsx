import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { CHANGE_MS, type GrowingBarProps } from './growing_bar_props';

/** Material's fast-out-slow-in curve. */
const FAST_OUT_SLOW_IN = Easing.bezier(0.4, 0, 0.2, 1);

/** A bar along the bottom that grows in and out, eased over a second. */
export function GrowingBar({ shown, fullHeight, style, children, ...rest }: GrowingBarProps) {
  const target = shown ? fullHeight : 0;
  const [height] = useState(() => new Animated.Value(target));

  useEffect(() => {
    const change = Animated.timing(height, {
      toValue: target,
      duration: CHANGE_MS,
      easing: FAST_OUT_SLOW_IN,
      // Height is a layout property, which the native driver cannot animate.
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [height, target]);

  return (
    <Animated.View {...rest} style={[style, { height }]}>
      {children}
    </Animated.View>
  );
}
