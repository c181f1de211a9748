// lottie-react-native's web player fetches its engine from a CDN and stays blank offline; the
// dialogs' two animations are drawn by the app's own small SVG player
// (components/vector_animation.ts) instead.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { View, type HostInstance } from 'react-native';

import type { AnimationSource, DialogAnimationProps } from './dialog_animation_props';
import {
  lastFrame,
  mountVectorAnimation,
  playOnce,
  prepareVectorAnimation,
  type VectorAnimationData,
} from '@/components/vector_animation';

/** Makes what the animation's first frame draws ahead of the dialog that shows it. */
export function prepareDialogAnimation(source: AnimationSource): void {
  prepareVectorAnimation(source as unknown as VectorAnimationData);
}

/** A square JSON vector animation, played once. */
export function DialogAnimation({ source, size, testID }: DialogAnimationProps) {
  const container = useRef<HostInstance>(null);
  // "OKAY" opens the home page above the dialog, which stays beneath it: covered, the animation
  // would go on redrawing unseen every frame while the new page builds. Once covered it keeps
  // its last frame, and is not played again if the dialog is uncovered.
  const focused = useIsFocused();
  const [still, setStill] = useState(false);
  if (!focused && !still) setStill(true);

  useEffect(() => {
    // react-native-web hands the DOM element out as the view's ref.
    const element = container.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    const animation = source as unknown as VectorAnimationData;
    if (!still) return playOnce(element, animation);
    const view = mountVectorAnimation(element, animation);
    view.show(lastFrame(animation));
    return () => view.remove();
  }, [source, still]);

  return <View ref={container} testID={testID} style={{ width: size, height: size }} />;
}
