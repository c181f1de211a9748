import type { GestureResponderHandlers } from 'react-native';

export interface EdgeStripProps {
  handlers: GestureResponderHandlers;
}

/**
 * On a device the frame itself takes over swipes that start at the edge (see the web fork for
 * why the browser needs more).
 */
export function EdgeStrip(_props: EdgeStripProps) {
  return null;
}
