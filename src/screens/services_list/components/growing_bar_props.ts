import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

/** How long the bar takes to grow in or out. */
export const CHANGE_MS = 1000;

export interface GrowingBarProps extends Omit<ViewProps, 'style'> {
  /** The height it grows or shrinks to, over CHANGE_MS with Material's fast-out-slow-in curve. */
  height: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
