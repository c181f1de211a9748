import { useMemo, type ReactNode, type RefObject } from 'react';
import { Animated, type HostInstance, type StyleProp, type ViewStyle } from 'react-native';

/** How far out the drawer is, 0 closed and 1 open, and its moves between the two. */
export interface PanelMotion {
  /** Moves to `to` in `ms`; `done` hears whether it got there or was stopped on the way. */
  run(to: number, ms: number, done: (finished: boolean) => void): void;
  /** Stops a move where it is; `at` hears that place. */
  stop(at?: (value: number) => void): void;
  /** Puts the drawer at `value` at once, as a finger drags it. */
  set(value: number): void;
}

class AnimatedPanelMotion implements PanelMotion {
  readonly progress = new Animated.Value(0);

  run(to: number, ms: number, done: (finished: boolean) => void): void {
    Animated.timing(this.progress, { toValue: to, duration: ms, useNativeDriver: true }).start(
      ({ finished }) => done(finished),
    );
  }

  stop(at?: (value: number) => void): void {
    this.progress.stopAnimation(at);
  }

  set(value: number): void {
    this.progress.setValue(value);
  }
}

export function createPanelMotion(): PanelMotion {
  return new AnimatedPanelMotion();
}

export interface MotionScrimProps {
  motion: PanelMotion;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The dimmed page behind the panel: clear when the drawer is in, at full shade when it is out. */
export function MotionScrim({ motion, style, children }: MotionScrimProps) {
  const { progress } = motion as AnimatedPanelMotion;
  return <Animated.View style={[style, { opacity: progress }]}>{children}</Animated.View>;
}

export interface MotionPanelProps {
  motion: PanelMotion;
  width: number;
  style: StyleProp<ViewStyle>;
  ref: RefObject<HostInstance | null>;
  children: ReactNode;
}

/** The panel, its own width out of sight to the left when the drawer is in. */
export function MotionPanel({ motion, width, style, ref, children }: MotionPanelProps) {
  const { progress } = motion as AnimatedPanelMotion;
  const translateX = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }),
    [progress, width],
  );
  return (
    <Animated.View ref={ref} style={[style, { width, transform: [{ translateX }] }]}>
      {children}
    </Animated.View>
  );
}
