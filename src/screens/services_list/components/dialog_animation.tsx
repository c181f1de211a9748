import LottieView from 'lottie-react-native';

import type { DialogAnimationProps } from './dialog_animation_props';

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
