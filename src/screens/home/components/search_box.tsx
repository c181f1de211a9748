/*
 * Draws a text field whose value lives in the `SearchText` passed in, not in component state.
 * Typing and the clear button both go through `search.set`, and the field shows the new text once
 * the subscription reports it. Whatever else subscribes to the same object sees the same text, so
 * a keystroke needs no prop from the parent.
 */
import { memo, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { MaterialIcon } from '@/components/icons';
import { Pressable } from '@/components/press_actions';
import { themedStyles, useTheme } from '@/theme';
import type { SearchText } from './service_search';

/**
 * The cast is there because `TextStyle` has no 'none' for the outline; platforms other than web
 * get an empty style.
 */
const noFocusRing = Platform.select<TextStyle>({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: {},
});

/** The home page's search: the white box in the header, holding its own text. */
export const SearchBox = memo(function SearchBox({ search }: { search: SearchText }) {
  const styles = useStyles();
  const { colors } = useTheme();
  // Both functions are handed over detached from `search`, so they must work without `this`. A
  // `subscribe` with a new identity on each render would make React subscribe again each time.
  const text = useSyncExternalStore(search.subscribe, search.get);
  return (
    <View style={styles.search} testID="home-search">
      <MaterialIcon name="search" size={22} color={colors.text} />
      <TextInput
        accessibilityLabel="Search"
        placeholder="Search"
        placeholderTextColor={colors.text}
        value={text}
        onChangeText={(value) => search.set(value)}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        underlineColorAndroid="transparent"
        style={[styles.input, noFocusRing]}
      />
      {text !== '' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear the search"
          onPress={() => search.set('')}
          hitSlop={8}
          style={styles.clear}
        >
          <MaterialIcon name="close" size={20} color={colors.text} />
        </Pressable>
      )}
    </View>
  );
});

const useStyles = themedStyles(({ colors, typography }) =>
  StyleSheet.create({
    search: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surface,
      borderRadius: 12,
      paddingHorizontal: 14,
      height: 44,
    },
    input: {
      flex: 1,
      alignSelf: 'stretch',
      color: colors.onSurface,
      fontFamily: typography.family,
      fontSize: 15,
      marginLeft: 8,
      padding: 0,
    },
    clear: { padding: 4 },
  }),
);
