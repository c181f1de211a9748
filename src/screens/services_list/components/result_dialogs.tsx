import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { headingProps } from '@/components/heading';
import { routeNames } from '@/data/route_names';
import { useNavigator } from '@/helper/navigation';
import { DialogAnimation, prepareDialogAnimation } from './dialog_animation';
import { errorAnimation, successAnimation, type AnimationSource } from './dialog_animation_props';
import { Pressable } from '@/components/press_actions';
import { themedStyles, useTheme, type ThemeColors } from '@/theme';

const ANIMATION_SIZE = 130;

interface ResultDialogProps {
  animation: AnimationSource;
  animationName: string;
  title: string;
  message: string;
  buttonColor: keyof Pick<ThemeColors, 'success' | 'failure'>;
}

/**
 * The form both outcomes share. A tap beside the card does nothing; "OKAY" opens a new home page
 * above the dialog, which stays beneath it.
 */
function ResultDialog(props: ResultDialogProps) {
  const styles = useStyles();
  const { animation, animationName, title, message, buttonColor } = props;
  const navigator = useNavigator();
  const { colors } = useTheme();

  return (
    <View style={styles.barrier} accessibilityViewIsModal>
      <View style={styles.card} accessibilityRole="alert">
        <DialogAnimation source={animation} size={ANIMATION_SIZE} testID={animationName} />
        <AppText {...headingProps(2)} style={styles.title}>
          {title}
        </AppText>
        <AppText style={styles.message}>{message}</AppText>
        <View style={styles.divider} />
        <Pressable
          accessibilityRole="button"
          onPress={() => navigator.pushNamed(routeNames.HomePage)}
          android_ripple={{ color: colors.rippleOnPrimary }}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: colors[buttonColor] },
            pressed && styles.pressed,
          ]}
        >
          <AppText style={styles.buttonLabel}>OKAY</AppText>
        </Pressable>
        <View style={styles.space} />
      </View>
    </View>
  );
}

export function SuccessDialog() {
  return (
    <ResultDialog
      animation={successAnimation}
      animationName="success-animation"
      title="Successful"
      message="Your request has been submitted"
      buttonColor="success"
    />
  );
}

export function FailureDialog({ message }: { message: string }) {
  return (
    <ResultDialog
      animation={errorAnimation}
      animationName="error-animation"
      title="Error"
      message={message}
      buttonColor="failure"
    />
  );
}

/** Makes ahead what a result dialog's opening frame would otherwise make: the success animation's first frame. */
export function prepareResultDialogs(): void {
  prepareDialogAnimation(successAnimation);
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    barrier: {
      flex: 1,
      backgroundColor: colors.scrim,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 28,
    },
    card: {
      width: '100%',
      maxWidth: 360,
      backgroundColor: colors.surface,
      borderRadius: 16,
      alignItems: 'center',
      paddingTop: 20,
      paddingHorizontal: 16,
    },
    title: {
      marginTop: 8,
      fontSize: 22,
      fontWeight: '700',
      color: colors.onSurface,
      textAlign: 'center',
    },
    message: {
      marginTop: 8,
      fontSize: 14,
      fontWeight: '300',
      color: colors.text,
      textAlign: 'center',
    },
    divider: {
      alignSelf: 'stretch',
      height: 1,
      backgroundColor: colors.divider,
      marginTop: 20,
      marginBottom: 14,
    },
    button: {
      alignSelf: 'stretch',
      marginHorizontal: 4,
      height: 48,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.85 },
    buttonLabel: { color: colors.onPrimary, fontSize: 16, fontWeight: '700', letterSpacing: 0.5 },
    space: { height: 12 },
  }),
);
