// The light player draws SVG from the packaged data itself; the default web player of
// lottie-react-native fetches its engine from a CDN and stays blank offline.
import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { DialogAnimationProps } from './dialog_animation_props';

/** A square JSON vector animation, played once. */
export function DialogAnimation({ source, size, testID }: DialogAnimationProps) {
  const container = useRef<View>(null);

  useEffect(() => {
    // react-native-web hands the DOM element out as the view's ref.
    const element = container.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    const animation = lottie.loadAnimation({
      container: element,
      renderer: 'svg',
      loop: false,
      autoplay: true,
      animationData: source,
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    return () => animation.destroy();
  }, [source]);

  return <View ref={container} testID={testID} style={{ width: size, height: size }} />;
}
