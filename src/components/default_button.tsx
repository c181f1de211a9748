import { Pressable, StyleSheet } from 'react-native';

import { kPrimaryColor } from '../data/constants';
import { scaledHeight, scaledWidth } from '../data/size_config';
import { AppText } from './app_text';

export interface DefaultButtonProps {
  text: string;
  press: () => void;
}

export function DefaultButton({ text, press }: DefaultButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={press}
      style={({ pressed }) => [
        styles.button,
        { height: scaledHeight(56) },
        pressed && styles.pressed,
      ]}
    >
      <AppText style={[styles.label, { fontSize: scaledWidth(18) }]}>{text}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    borderRadius: 20,
    backgroundColor: kPrimaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  label: { color: 'white' },
});
