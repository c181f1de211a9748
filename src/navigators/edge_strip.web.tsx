import { StyleSheet, View, type GestureResponderHandlers, type ViewStyle } from 'react-native';

import { EDGE_WIDTH } from './drawer_motion';

export interface EdgeStripProps {
  handlers: GestureResponderHandlers;
}

/**
 * A browser starts its own back gesture or text selection at the left edge before the page sees
 * the move, so the edge gets a strip of its own that claims the touch or the mouse at once.
 */
export function EdgeStrip({ handlers }: EdgeStripProps) {
  return <View testID="menu-drawer-edge" style={styles.strip} {...handlers} />;
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: EDGE_WIDTH / 2,
    // Keeps the browser's own panning and back swipe out of the strip.
    touchAction: 'none',
  } as ViewStyle,
});
