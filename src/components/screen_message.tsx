import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { Pressable } from './press_actions';
import { kPrimaryColor } from '../data/constants';

/** The middle of a screen with nothing to list: progress, a message, or an error with a retry. */
export function ScreenMessage(
  props:
    | { kind: 'waiting' }
    | { kind: 'message'; text: string }
    | { kind: 'error'; text: string; onRetry: () => void },
) {
  return (
    <View style={styles.centre}>
      {props.kind === 'waiting' ? (
        <ActivityIndicator size="large" color={kPrimaryColor} accessibilityLabel="Loading" />
      ) : (
        <AppText style={styles.message}>{props.text}</AppText>
      )}
      {props.kind === 'error' && (
        <Pressable
          accessibilityRole="button"
          onPress={props.onRetry}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <AppText style={styles.retryLabel}>Try again</AppText>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center', fontSize: 15 },
  retry: {
    marginTop: 16,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: kPrimaryColor,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.7 },
  retryLabel: { color: kPrimaryColor, fontWeight: '700' },
});
