import type { StyleProp, TextStyle } from 'react-native';

import { AppText } from './app_text';
import { Pressable } from './press_actions';

export interface TextLinkProps {
  text: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
}

/**
 * A tappable text that opens another screen. It presses as every button does: a tap acts only
 * where it began, and a screen it opens ignores the rest of the gesture.
 */
export function TextLink({ text, onPress, style }: TextLinkProps) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} hitSlop={6}>
      <AppText style={style}>{text}</AppText>
    </Pressable>
  );
}
