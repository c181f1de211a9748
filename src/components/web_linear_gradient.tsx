import type { LinearGradientPoint, LinearGradientProps } from 'expo-linear-gradient';
import { useState } from 'react';
import { View, type ViewStyle } from 'react-native';

type Point = readonly [x: number, y: number];

function pointOf(point: LinearGradientPoint | null | undefined, fallback: Point): Point {
  if (point == null) return fallback;
  const [x, y] = Array.isArray(point) ? point : [point.x, point.y];
  return [x ?? fallback[0], y ?? fallback[1]];
}

/**
 * The CSS gradient expo-linear-gradient draws in a browser for these props: the angle of the
 * line from `start` to `end` across the box as laid out, each colour at its location.
 */
export function gradientImage(
  {
    colors,
    locations,
    start,
    end,
  }: Pick<LinearGradientProps, 'colors' | 'locations' | 'start' | 'end'>,
  width: number,
  height: number,
): string {
  const [x0, y0] = pointOf(start, [0, 0]);
  const [x1, y1] = pointOf(end, [0, 1]);
  const angle = 90 + (Math.atan2((y1 - y0) * height, (x1 - x0) * width) * 180) / Math.PI;
  const stops = colors.map((color, index) => {
    const location = locations?.[index];
    return location
      ? `${String(color)} ${Math.max(0, Math.min(1, location)) * 100}%`
      : String(color);
  });
  return `linear-gradient(${angle}deg, ${stops.join(', ')})`;
}

/**
 * expo-linear-gradient's `LinearGradient` as the app's code gets it in a browser (metro.config.js
 * points the package there for the web build): a view whose background is the gradient.
 */
export function LinearGradient({
  colors,
  locations,
  start,
  end,
  dither: _dither,
  style,
  onLayout,
  ...props
}: LinearGradientProps) {
  const [size, setSize] = useState({ width: 1, height: 1 });
  const backgroundImage = gradientImage({ colors, locations, start, end }, size.width, size.height);
  return (
    <View
      {...props}
      style={[style, { backgroundImage } as ViewStyle]}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setSize((last) =>
          last.width === width && last.height === height ? last : { width, height },
        );
        onLayout?.(event);
      }}
    />
  );
}
