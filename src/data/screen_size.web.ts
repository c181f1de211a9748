import { Dimensions, type ScaledSize } from 'react-native';

/**
 * In a browser the screen is the monitor's, which says nothing about the page. The page's own
 * width stands for it, with the tallest height the page has had at that width: a phone's soft
 * keyboard makes the page shorter, never narrower, so it does not shrink what is drawn, while a
 * turn of the phone or a resized window (a new width) starts again from the page's height.
 */
export function followScreen(changed: (size: ScaledSize) => void): () => void {
  let current = Dimensions.get('window');
  changed(current);
  const subscription = Dimensions.addEventListener(
    'change',
    ({ window }: { window: ScaledSize }) => {
      const sameWidth = window.width === current.width;
      if (sameWidth && window.height <= current.height) return;
      current = sameWidth ? { ...current, height: window.height } : window;
      changed(current);
    },
  );
  return () => subscription.remove();
}
