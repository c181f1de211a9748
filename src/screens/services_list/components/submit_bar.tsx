import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/app_text';
import { Pressable, WorkingMark, type PressAction } from '@/components/press_actions';
import { themedStyles, useTheme } from '@/theme';
import { GrowingBar } from './growing_bar';

export const SUBMIT_BAR_HEIGHT = 60;

export interface SubmitBarProps {
  shown: boolean;
  /** A promise it returns keeps the bar working, deaf to further taps, until it settles. */
  onSubmit: PressAction;
}

/**
 * Pinned to the bottom over the list; grows in while something is ticked and out when not. Under
 * a phone's navigation bar (the app draws edge to edge) it grows by the bar's inset, orange behind
 * it, so the button itself stays above the bar and within reach.
 */
export function SubmitBar({ shown, onSubmit }: SubmitBarProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const { bottom } = useSafeAreaInsets();
  return (
    <GrowingBar
      testID="submit-bar"
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      shown={shown}
      fullHeight={SUBMIT_BAR_HEIGHT + bottom}
      style={[styles.bar, { paddingBottom: bottom }]}
    >
      <Pressable
        accessibilityRole="button"
        onPress={onSubmit}
        disabled={!shown}
        android_ripple={{ color: colors.rippleOnPrimary }}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {({ busy }) => (
          <>
            <AppText style={[styles.label, busy && styles.veiled]}>Submit</AppText>
            {busy && <WorkingMark color="white" />}
          </>
        )}
      </Pressable>
    </GrowingBar>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    bar: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      overflow: 'hidden',
      backgroundColor: colors.primary,
    },
    // Fills the bar as it grows, so a bar of height 0 leaves nothing on the page.
    button: {
      height: '100%',
      width: '100%',
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.85 },
    label: { color: colors.onPrimary, fontSize: 18, fontWeight: '600' },
    veiled: { opacity: 0 },
  }),
);
