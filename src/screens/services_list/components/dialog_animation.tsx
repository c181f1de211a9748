import LottieView from 'lottie-react-native';

import type { AnimationSource, DialogAnimationProps } from './dialog_animation_props';

/** The native player reads its file as it mounts; there is nothing to make ahead. */
export function prepareDialogAnimation(_source: AnimationSource): void {}

/** A square JSON vector animation, played once. */
export function DialogAnimation({ source, size, testID }: DialogAnimationProps) {
  return (
    <LottieView
      testID={testID}
      source={source}
      autoPlay
      loop={false}
      resizeMode="contain"
      style={{ width: size, height: size }}
    />
  );
}
