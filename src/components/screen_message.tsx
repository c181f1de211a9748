/*
 * Fills the room it is given with one centred thing: a spinner, a text, or a text with a retry
 * button beneath. The `kind` of the props picks the case, and testing it is what lets the code
 * read `text` and `onRetry` only where they exist. It keeps no state of its own, so the caller
 * moves from waiting to a message or an error by passing another `kind`.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { Pressable } from './press_actions';
import { themedStyles, useTheme } from '../theme';

/** The middle of a screen with nothing to list: progress, a message, or an error with a retry. */
export function ScreenMessage(
  props:
    | { kind: 'waiting' }
    | { kind: 'message'; text: string }
    | { kind: 'error'; text: string; onRetry: () => void },
) {
  const { colors } = useTheme();
  const styles = useStyles();
  // An error passes both tests below: not being `waiting`, it draws its text, and then the second
  // test adds the button.
  return (
    <View style={styles.centre}>
      {props.kind === 'waiting' ? (
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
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

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    message: { textAlign: 'center', fontSize: 15 },
    retry: {
      marginTop: 16,
      borderRadius: 20,
      borderWidth: 1,
      borderColor: colors.primary,
      paddingHorizontal: 20,
      paddingVertical: 8,
    },
    pressed: { opacity: 0.7 },
    retryLabel: { color: colors.primary, fontWeight: '700' },
  }),
);
