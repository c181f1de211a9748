import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from './app_text';

/** How long a notice stays up, as long as a platform snackbar's. */
export const NOTICE_DURATION_MS = 4000;
const NOTICE_PADDING = 14;

/**
 * The notices of one screen: short texts shown one at a time at its bottom. A new notice takes
 * the place of the one showing.
 */
export class Notices {
  private text: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  show(text: string): void {
    clearTimeout(this.timer);
    this.set(text);
    this.timer = setTimeout(() => this.set(null), NOTICE_DURATION_MS);
  }

  current(): string | null {
    return this.text;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  end(): void {
    clearTimeout(this.timer);
    this.listeners.clear();
  }

  private set(text: string | null): void {
    this.text = text;
    for (const listener of this.listeners) listener();
  }
}

export function NoticeArea({ notices }: { notices: Notices }) {
  const text = useSyncExternalStore(
    (listener) => notices.subscribe(listener),
    () => notices.current(),
  );
  useEffect(() => () => notices.end(), [notices]);
  // Pinned to the bottom edge, so it keeps its text above the phone's navigation bar.
  const { bottom } = useSafeAreaInsets();
  if (text === null) return null;
  return (
    <View
      style={[styles.notice, { paddingBottom: NOTICE_PADDING + bottom }]}
      accessibilityLiveRegion="polite"
      testID="notice"
    >
      <AppText style={styles.text}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#323232',
    paddingHorizontal: 16,
    paddingTop: NOTICE_PADDING,
  },
  text: { color: 'white', fontSize: 14 },
});
