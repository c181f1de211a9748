import type { ComponentProps, Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { kFontFamily } from '../data/constants';
import { scaledWidth } from '../data/size_config';
import { focusRingFrame } from '../helper/focus_ring';
import { CommunityIcon } from './icons';
import { themedStyles, useTheme } from '../theme';

// Browsers draw their own focus ring whatever the outline width; only a style of none removes it,
// and React Native's types do not list that value. The app's own ring is drawn on the pill.
const noFocusRing = Platform.select<TextStyle>({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: {},
});

export type RoundedFieldIcon = ComponentProps<typeof CommunityIcon>['name'];

export interface RoundedFieldProps extends Omit<TextInputProps, 'placeholder' | 'style'> {
  /** Shown inside the empty field; the field has no label. */
  hint: string;
  icon: RoundedFieldIcon;
  ref?: Ref<TextInputInstance>;
}

/**
 * The account forms' text field: a grey pill with a black leading icon and the hint inside. It
 * has no outline when idle, enabled or focused by a tap. In the browser the app's focus ring goes
 * round the pill while the keyboard moves the focus into it, in place of the browser's own ring.
 */
export function RoundedField({ hint, icon, ref, ...inputProps }: RoundedFieldProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const fontSize = scaledWidth(16);
  return (
    <View style={[styles.pill, { paddingHorizontal: scaledWidth(20) }]} {...focusRingFrame()}>
      <CommunityIcon name={icon} size={scaledWidth(20)} color={colors.onSurface} />
      <TextInput
        ref={ref}
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={colors.text}
        underlineColorAndroid="transparent"
        {...inputProps}
        style={[styles.input, noFocusRing, { fontSize, marginLeft: scaledWidth(10) }]}
      />
    </View>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.fieldFill,
      borderRadius: 28,
      borderWidth: 0,
      minHeight: 56,
    },
    input: {
      flex: 1,
      paddingVertical: 16,
      fontFamily: kFontFamily,
      color: colors.onSurface,
      borderWidth: 0,
      outlineWidth: 0,
    },
  }),
);
