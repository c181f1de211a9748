// In the browser the bar keeps its full height and slides up from below the page's lower edge,
// its content sliding back by half as far: each frame then shows exactly what a bar grown to that
// height with its content centred would, while the browser moves two composited layers instead
// of laying the page out and painting it again on every frame of the second it takes. Animated's
// JavaScript driver would also render the bar through React on each of those frames.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { CHANGE_MS, type GrowingBarProps } from './growing_bar_props';

const slide = {
  // Layers of their own from the start: promoted only as the slide begins, the page beneath would
  // be painted again in the tap's frame.
  willChange: 'transform',
  transitionProperty: 'transform',
  transitionDuration: `${CHANGE_MS}ms`,
  // Material's fast-out-slow-in curve, as the native bar eases.
  transitionTimingFunction: 'cubic-bezier(0.4, 0, 0.2, 1)',
} as ViewStyle;

/** A bar along the bottom that grows in and out, eased over a second. */
export function GrowingBar({ shown, fullHeight, style, children, ...rest }: GrowingBarProps) {
  // How far below its place the bar's top edge is: all of it while hidden.
  const below = shown ? 0 : fullHeight;
  return (
    <View
      {...rest}
      style={[style, slide, { height: fullHeight, transform: [{ translateY: below }] }]}
    >
      <View style={[styles.content, slide, { transform: [{ translateY: -below / 2 }] }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ content: { flex: 1 } });
