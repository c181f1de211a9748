import { useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { kPrimaryColor } from '../../../data/constants';

const DOT = 8;
const GAP = 8;
const STEP = DOT + GAP;
const INACTIVE_COLOR = '#d8d8d8';

/**
 * Where the current dot is drawn for a scroll position counted in pages. Across one page its
 * front edge runs ahead to the next dot in the first half, then its back edge follows in the
 * second, so the dot stretches like a worm and settles one step on.
 */
export function wormRanges(count: number): {
  input: number[];
  left: number[];
  width: number[];
} {
  const input: number[] = [];
  const left: number[] = [];
  const width: number[] = [];
  for (let page = 0; page < count; page += 1) {
    input.push(page);
    left.push(page * STEP);
    width.push(DOT);
    if (page < count - 1) {
      input.push(page + 0.5);
      left.push(page * STEP);
      width.push(DOT + STEP);
    }
  }
  return { input, left, width };
}

export interface PageIndicatorProps {
  count: number;
  position: Animated.Value;
}

/** One light grey dot per page; the current one in the primary colour. */
export function PageIndicator({ count, position }: PageIndicatorProps) {
  const worm = useMemo(() => {
    if (count < 2) return { left: 0, width: DOT };
    const { input, left, width } = wormRanges(count);
    return {
      left: position.interpolate({ inputRange: input, outputRange: left, extrapolate: 'clamp' }),
      width: position.interpolate({ inputRange: input, outputRange: width, extrapolate: 'clamp' }),
    };
  }, [count, position]);

  if (count === 0) return null;
  return (
    <View
      style={[styles.row, { width: count * STEP - GAP }]}
      accessibilityRole="adjustable"
      accessibilityLabel={`${count} banners`}
      testID="banner-page-indicator"
    >
      {Array.from({ length: count }, (_, page) => (
        <View key={page} style={[styles.dot, { left: page * STEP }]} />
      ))}
      <Animated.View style={[styles.dot, styles.current, worm]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: DOT, alignSelf: 'center' },
  dot: {
    position: 'absolute',
    top: 0,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: INACTIVE_COLOR,
  },
  current: { backgroundColor: kPrimaryColor },
});
