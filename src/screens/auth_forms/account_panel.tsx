/*
 * Draws a title above a rounded, scrolling panel that holds whatever children it is given. Spacing
 * and type size are computed on each render from the size helpers and the safe-area insets, while
 * the colours and the fixed layout come from the themed styles. The whole frame sits inside
 * `KeyboardRoom`.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { AppText } from '@/components/app_text';
import { headingProps } from '@/components/heading';
import { KeyboardRoom } from '@/components/keyboard_room';
import { heightFraction, scaledWidth } from '@/data/size_config';
import { themedStyles } from '@/theme';

export interface AccountPanelProps {
  /** White, at the top left of the coloured band. */
  title: string;
  children: ReactNode;
}

/**
 * The frame the sign-in and sign-up bodies share: a title on the coloured band, then a white
 * panel with rounded upper corners that reaches the bottom and scrolls its content.
 */
export function AccountPanel({ title, children }: AccountPanelProps) {
  const styles = useStyles();
  // The top inset is added to the title's padding and the bottom one to the scroll content's. The
  // coloured band and the panel can thus run to the screen edges while their text stays clear of
  // the system bars.
  const insets = useSafeAreaInsets();
  // One measure serves the horizontal padding of both title and content, and its double is the
  // corner radius: a `side` of 20 gives corners of 40.
  const side = scaledWidth(20);
  return (
    <KeyboardRoom>
      <View style={styles.frame}>
        <StatusBar style="light" />
        <AppText
          {...headingProps(1)}
          style={[
            styles.title,
            {
              fontSize: scaledWidth(28),
              paddingTop: insets.top + heightFraction(0.03),
              paddingBottom: heightFraction(0.03),
              paddingHorizontal: side,
            },
          ]}
        >
          {title}
        </AppText>
        <View
          style={[styles.panel, { borderTopLeftRadius: side * 2, borderTopRightRadius: side * 2 }]}
        >
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{
              paddingHorizontal: side,
              paddingTop: heightFraction(0.04),
              paddingBottom: insets.bottom + heightFraction(0.04),
            }}
          >
            {children}
          </ScrollView>
        </View>
      </View>
    </KeyboardRoom>
  );
}

/**
 * `overflow: 'hidden'` on the panel clips the scrolling content to the rounded corners; without
 * it, content could be drawn over them.
 */
const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    frame: { flex: 1 },
    title: { color: colors.onPrimary, fontWeight: '700' },
    panel: { flex: 1, backgroundColor: colors.surface, overflow: 'hidden' },
  }),
);
