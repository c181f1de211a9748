// In the browser the height is eased by a CSS transition. Animated's JavaScript driver would
// render the bar again through React on every frame of the second it grows, one frame behind
// each value it computes; the browser's own transition starts in the frame of the change itself
// and costs the page no script at all.
import { View, type ViewStyle } from 'react-native';

import { CHANGE_MS, type GrowingBarProps } from './growing_bar_props';

const growth = {
  transitionProperty: 'height',
  transitionDuration: `${CHANGE_MS}ms`,
  // Material's fast-out-slow-in curve, as the native bar eases.
  transitionTimingFunction: 'cubic-bezier(0.4, 0, 0.2, 1)',
} as ViewStyle;

/** A view whose height follows `height`, eased over a second. */
export function GrowingBar({ height, style, children, ...rest }: GrowingBarProps) {
  return (
    <View {...rest} style={[style, growth, { height }]}>
      {children}
    </View>
  );
}
