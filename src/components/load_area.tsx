import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './app_text';
import { Pressable } from './press_actions';
import { errorText } from '../helper/error_text';
import { useTheme } from '../theme';

/**
 * What a read has given so far: nothing yet, its value, or its error's text with, where the read
 * can be made again, the way to make it.
 */
export type Loaded<T> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: string; readonly retry?: () => void };

/**
 * Runs `load` again whenever `build` changes. What the last finished read gave stays until the
 * next one finishes. A read that ends while a newer one still runs is shown until the newer one
 * ends, since a page built twice before its first reads came back would otherwise wait out a
 * second round trip; once a newer read has been shown, an older one that ends later is not.
 * A failed read carries the way to make it again.
 */
export function useLoad<T>(load: () => Promise<T>, build: number): Loaded<T> {
  const [loaded, setLoaded] = useState<Loaded<T>>({ kind: 'waiting' });
  const [retries, setRetries] = useState(0);
  const latest = useRef(0);
  /** The number of the read whose outcome is shown; 0 for none. */
  const shown = useRef(0);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    latest.current += 1;
    const ticket = latest.current;
    const settle = (next: Loaded<T>) => {
      if (Number.isNaN(latest.current) || ticket < shown.current) return;
      shown.current = ticket;
      setLoaded(next);
    };
    const retry = () => {
      if (Number.isNaN(latest.current)) return;
      setLoaded({ kind: 'waiting' });
      setRetries((count) => count + 1);
    };
    loadRef
      .current()
      .then((value) => settle({ kind: 'value', value }))
      .catch((error: unknown) => settle({ kind: 'error', error: errorText(error), retry }));
  }, [build, retries]);

  // Once the page has left, no read still in flight may set anything.
  useEffect(
    () => () => {
      latest.current = Number.NaN;
    },
    [],
  );

  return loaded;
}

export interface LoadAreaProps<T> {
  loaded: Loaded<T>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: (value: T) => ReactNode;
}

/** A centred progress indicator until the read ends, then its content or "Error : " and why. */
export function LoadArea<T>({ loaded, style, testID, children }: LoadAreaProps<T>) {
  const { colors } = useTheme();
  if (loaded.kind === 'value') {
    return (
      <View style={style} testID={testID}>
        {children(loaded.value)}
      </View>
    );
  }
  return (
    <View style={[style, styles.centred]} testID={testID}>
      {loaded.kind === 'waiting' ? (
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
      ) : (
        <>
          <AppText style={styles.error}>{`Error : ${loaded.error}`}</AppText>
          {loaded.retry && <TryAgain retry={loaded.retry} />}
        </>
      )}
    </View>
  );
}

/** Reads again after a failed read: a failure is often only the network's, and passes. */
export function TryAgain({ retry }: { retry: () => void | Promise<void> }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={retry}
      style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
    >
      <AppText style={[styles.retryText, { color: colors.primary }]}>Try again</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  error: { textAlign: 'center', paddingHorizontal: 20 },
  retry: { marginTop: 8, paddingVertical: 10, paddingHorizontal: 20, minHeight: 44 },
  pressed: { opacity: 0.6 },
  retryText: { fontWeight: '700', textAlign: 'center' },
});
