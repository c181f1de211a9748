import { useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { AppText } from '@/components/app_text';
import { emailFieldRef, emailKeyboard } from '@/components/email_keyboard';
import { kFontFamily } from '@/data/constants';
import { scaledWidth } from '@/data/size_config';
import { focusRingFrame } from '@/helper/focus_ring';
import { themedStyles, useTheme } from '@/theme';

// Browsers draw their own focus ring whatever the outline width; only a style of none removes it,
// and React Native's types do not list that value.
const noFocusRing = Platform.select<TextStyle>({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: {},
});

export interface EmailFieldProps {
  value: string;
  onChangeText: (value: string) => void;
  /** Enter in the field: the form's only field, so it sends the form. */
  onSubmitEditing?: () => void;
}

/**
 * The plain field look: the label "Email" kept above the text, the hint inside, an underline that
 * takes the primary colour while focused; no fill and no icon.
 */
export function EmailField({ value, onChangeText, onSubmitEditing }: EmailFieldProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.field,
        { borderBottomColor: focused ? colors.primary : colors.text },
        focused && styles.focused,
      ]}
      {...focusRingFrame()}
    >
      <AppText
        style={[styles.label, { fontSize: scaledWidth(12) }, focused && styles.labelFocused]}
      >
        Email
      </AppText>
      <TextInput
        accessibilityLabel="Email"
        placeholder="Enter your email"
        placeholderTextColor={colors.text}
        {...emailKeyboard}
        ref={emailFieldRef()}
        autoCapitalize="none"
        autoCorrect={false}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        returnKeyType="send"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        underlineColorAndroid="transparent"
        style={[styles.input, noFocusRing, { fontSize: scaledWidth(16) }]}
      />
    </View>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    field: { borderBottomWidth: 1, paddingTop: 4 },
    focused: { borderBottomWidth: 2 },
    label: { color: colors.text },
    labelFocused: { color: colors.primary },
    input: {
      paddingVertical: 8,
      fontFamily: kFontFamily,
      color: colors.onSurface,
      borderWidth: 0,
      outlineWidth: 0,
    },
  }),
);
