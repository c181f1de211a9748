import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { errorText } from '../helper/error_text';
import { TryAgain, type Loaded } from './load_area';
import { defaultColors, useTheme } from '../theme';

/** The light grey behind the card lists of the partners and projects screens. */
/** The default palette's `contentBackground`, for screens whose styles are made once. */
export const kContentBackground = defaultColors.contentBackground;

/** What one read of a content list has given, in the states of every read the app shows. */
export type ListRead<T> = Loaded<readonly T[]>;

/**
 * Starts `read` once, when the screen first shows, and follows it to its end; a failed read can
 * be made again. A screen left before the read ends takes nothing from it.
 */
export function useListRead<T>(read: () => Promise<readonly T[]>): ListRead<T> {
  const [state, setState] = useState<ListRead<T>>({ kind: 'waiting' });
  const [start] = useState(() => read);
  const [retries, setRetries] = useState(0);
  useEffect(() => {
    let here = true;
    const retry = () => {
      if (!here) return;
      setState({ kind: 'waiting' });
      setRetries((count) => count + 1);
    };
    start().then(
      (value) => here && setState({ kind: 'value', value }),
      (error: unknown) => here && setState({ kind: 'error', error: errorText(error), retry }),
    );
    return () => {
      here = false;
    };
  }, [start, retries]);
  return state;
}

export interface ContentListAreaProps<T> {
  read: ListRead<T>;
  testID?: string;
  children: (records: readonly T[]) => ReactNode;
}

/** A centred progress indicator, then the list, "no data", or "Error : " and why. */
export function ContentListArea<T>({ read, testID, children }: ContentListAreaProps<T>) {
  const { colors } = useTheme();
  return (
    <View style={styles.area} testID={testID}>
      {read.kind === 'waiting' && (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
        </View>
      )}
      {read.kind === 'error' && (
        <View style={styles.centre}>
          <AppText style={styles.message}>{`Error : ${read.error}`}</AppText>
          {read.retry && <TryAgain retry={read.retry} />}
        </View>
      )}
      {read.kind === 'value' && read.value.length === 0 && (
        <View style={styles.centre}>
          <AppText style={styles.message}>no data</AppText>
        </View>
      )}
      {read.kind === 'value' && read.value.length > 0 && children(read.value)}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center' },
});
