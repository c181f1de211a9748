import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

/** How long the bar takes to grow in or out. */
export const CHANGE_MS = 1000;

export interface GrowingBarProps extends Omit<ViewProps, 'style'> {
  /** Shown, the bar grows to `fullHeight`; hidden, it shrinks to nothing. */
  shown: boolean;
  fullHeight: number;
  /** The bar's own look; it clips its content to the height it has grown to. */
  style?: StyleProp<ViewStyle>;
  /** Laid out over the full height and centred there as the bar grows. */
  children?: ReactNode;
}
