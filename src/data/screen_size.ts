import { Dimensions, type ScaledSize } from 'react-native';

/**
 * The size the app's proportions are drawn against: the device's screen, which a soft keyboard
 * or a split window does not change. Calls `changed` when it does change (a turn of the phone).
 */
export function followScreen(changed: (size: ScaledSize) => void): () => void {
  let current = Dimensions.get('screen');
  changed(current);
  const subscription = Dimensions.addEventListener(
    'change',
    ({ screen }: { screen: ScaledSize }) => {
      if (screen.width === current.width && screen.height === current.height) return;
      current = screen;
      changed(current);
    },
  );
  return () => subscription.remove();
}
