import { useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { themedStyles } from '@/theme';

const DOT = 8;
const GAP = 8;
const STEP = DOT + GAP;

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

/**
 * Most dots shown at once. An odd number, so that past it the current dot can sit in the middle
 * of the row with as many dots on either side.
 */
export const MAX_VISIBLE_DOTS = 9;

/** The width of a row of `dots` dots. */
export function rowWidth(dots: number): number {
  return Math.max(0, dots * STEP - GAP);
}

/**
 * How the dots are laid out for `count` pages: a row that fits is shown whole; a longer one is
 * seen through a window of `MAX_VISIBLE_DOTS` dots and shifted with the scroll position, so the
 * current dot, stretched or not, stays in the middle of the window for any number of pages.
 */
export function indicatorWindow(count: number): {
  width: number;
  shift: { input: number[]; output: number[] } | null;
} {
  if (count <= MAX_VISIBLE_DOTS) return { width: rowWidth(count), shift: null };
  const width = rowWidth(MAX_VISIBLE_DOTS);
  const middle = (width - DOT) / 2;
  return {
    width,
    shift: { input: [0, count - 1], output: [middle, middle - (count - 1) * STEP] },
  };
}

export interface PageIndicatorProps {
  count: number;
  position: Animated.Value;
}

/** What the indicator is read as: which banner is shown, counted from one. */
export function indicatorLabel(position: number, count: number): string {
  const shown = Math.min(Math.max(Math.round(position), 0), Math.max(count - 1, 0));
  return `Showing banner ${shown + 1} of ${count}`;
}

/** Animated.Value's own reading of its value, which its public type leaves out. */
interface AnimatedValueInside {
  __getValue(): number;
}

/** The label of the banner `position` is on, kept current while the strip moves. */
function useIndicatorLabel(position: Animated.Value, count: number): string {
  const [label, setLabel] = useState(() => indicatorLabel(0, count));
  useEffect(() => {
    const update = ({ value }: { value: number }) => setLabel(indicatorLabel(value, count));
    const id = position.addListener(update);
    // A listener hears only changes; where the strip already is, is read once here.
    update({ value: (position as unknown as AnimatedValueInside).__getValue() });
    return () => position.removeListener(id);
  }, [position, count]);
  return label;
}

/** One light grey dot per page; the current one in the primary colour. */
export function PageIndicator({ count, position }: PageIndicatorProps) {
  const styles = useStyles();
  const label = useIndicatorLabel(position, count);
  const worm = useMemo(() => {
    if (count < 2) return { left: 0, width: DOT };
    const { input, left, width } = wormRanges(count);
    return {
      left: position.interpolate({ inputRange: input, outputRange: left, extrapolate: 'clamp' }),
      width: position.interpolate({ inputRange: input, outputRange: width, extrapolate: 'clamp' }),
    };
  }, [count, position]);
  const view = useMemo(() => {
    const { width, shift } = indicatorWindow(count);
    const translateX =
      shift === null
        ? 0
        : position.interpolate({
            inputRange: shift.input,
            outputRange: shift.output,
            extrapolate: 'clamp',
          });
    return { width, track: { width: rowWidth(count), transform: [{ translateX }] } };
  }, [count, position]);

  if (count === 0) return null;
  return (
    <View
      style={[styles.row, { width: view.width }]}
      role="img"
      accessibilityLabel={label}
      testID="banner-page-indicator"
    >
      <Animated.View style={[styles.track, view.track]}>
        {Array.from({ length: count }, (_, page) => (
          <View key={page} style={[styles.dot, { left: page * STEP }]} />
        ))}
        <Animated.View style={[styles.dot, styles.current, worm]} testID="banner-current-dot" />
      </Animated.View>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    row: { height: DOT, alignSelf: 'center', overflow: 'hidden' },
    track: { height: DOT },
    dot: {
      position: 'absolute',
      top: 0,
      width: DOT,
      height: DOT,
      borderRadius: DOT / 2,
      backgroundColor: colors.pageDot,
    },
    current: { backgroundColor: colors.primary },
  }),
);
