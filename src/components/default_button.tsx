import { StyleSheet } from 'react-native';

import { scaledHeight, scaledWidth } from '../data/size_config';
import { AppText } from './app_text';
import { Pressable, WorkingMark, type PressAction } from './press_actions';
import { themedStyles, useTheme } from '../theme';

export interface DefaultButtonProps {
  text: string;
  /** A promise it returns keeps the button working, deaf to further presses, until it settles. */
  press: PressAction;
}

export function DefaultButton({ text, press }: DefaultButtonProps) {
  const styles = useStyles();
  const { colors } = useTheme();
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
      {({ busy }) => (
        <>
          <AppText style={[styles.label, { fontSize: scaledWidth(18) }, busy && styles.veiled]}>
            {text}
          </AppText>
          {busy && <WorkingMark color={colors.onPrimary} />}
        </>
      )}
    </Pressable>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    button: {
      width: '100%',
      borderRadius: 20,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.8 },
    label: { color: colors.onPrimary },
    veiled: { opacity: 0 },
  }),
);
