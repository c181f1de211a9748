// lottie-react-native's web player fetches its engine from a CDN and stays blank offline; the
// dialogs' two animations are drawn by the app's own small SVG player
// (components/vector_animation.ts) instead.
import { useEffect, useRef } from 'react';
import { View, type HostInstance } from 'react-native';

import type { DialogAnimationProps } from './dialog_animation_props';
import { playOnce, type VectorAnimationData } from '../../../components/vector_animation';

/** A square JSON vector animation, played once. */
export function DialogAnimation({ source, size, testID }: DialogAnimationProps) {
  const container = useRef<HostInstance>(null);

  useEffect(() => {
    // react-native-web hands the DOM element out as the view's ref.
    const element = container.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    return playOnce(element, source as unknown as VectorAnimationData);
  }, [source]);

  return <View ref={container} testID={testID} style={{ width: size, height: size }} />;
}
