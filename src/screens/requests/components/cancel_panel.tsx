/*
 * Asks for a reason before a cancel goes out. A radio list offers fixed reasons plus one that
 * opens a text field, and both paths end in a single derived reason that is checked on confirm and
 * handed to the caller's onCancel. The panel keeps just the choice, the typed text and its own
 * error message. It does not close itself: the caller decides when it disappears and when
 * confirming is disabled.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { CANCEL_REASON_MAX } from '../../../../lifecycle/request_status';
import { AppText } from '@/components/app_text';
import { headingProps } from '@/components/heading';
import { Pressable, type PressAction } from '@/components/press_actions';
import { themedStyles, useTheme } from '@/theme';

/**
 * Each string is the label shown, the React key, the picked value and the reason passed to
 * onCancel. They must therefore differ from one another and from OTHER, and rewording one also
 * changes what is sent.
 */
export const cancelReasons = [
  'Booked by mistake',
  'No longer needed',
  'Found another provider',
] as const;

/**
 * Picking this opens the text field; the typed text is then sent in place of this label.
 */
const OTHER = 'Other';

/**
 * One message covers a missing, a blank and an overlong reason.
 */
export const kNoReasonError = 'Please choose or type a reason';

export interface CancelPanelProps {
  onKeep: () => void;
  /** Sends the cancel with the reason; resolves once it is stored or refused. */
  onCancel: (reason: string) => Promise<void>;
  /**
   * Blocks the confirm button alone; the options and "Keep request" stay usable.
   */
  disabled: boolean;
}

/** The confirmation of a cancel: why, picked or typed, then the cancel itself. */
export function CancelPanel({ onKeep, onCancel, disabled }: CancelPanelProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const [picked, setPicked] = useState<string | undefined>();
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | undefined>();
  // Derived on each render, so it cannot drift from the two states behind it. With OTHER picked, "
  // Moving  " becomes "Moving" and blanks become "", which fails the length check in confirm; with
  // nothing picked it stays undefined.
  const reason = picked === OTHER ? typed.trim() : picked;
  const confirm: PressAction = () => {
    // The upper bound also covers the listed reasons, which the text field's maxLength does not
    // limit.
    if (reason === undefined || reason.length < 1 || reason.length > CANCEL_REASON_MAX) {
      setError(kNoReasonError);
      return;
    }
    setError(undefined);
    // Returning the promise lets whoever runs the press action wait until the cancel is finished.
    return onCancel(reason);
  };
  return (
    <View style={styles.panel} testID="cancel-panel">
      <AppText {...headingProps(2)} style={styles.title}>
        Cancel this request?
      </AppText>
      <AppText style={styles.subtitle}>Tell us why:</AppText>
      {[...cancelReasons, OTHER].map((option) => (
        <Pressable
          key={option}
          accessibilityRole="radio"
          accessibilityState={{ checked: picked === option }}
          aria-checked={picked === option}
          onPress={() => {
            // The typed text is left alone, so going to a listed reason and back to OTHER brings
            // it back.
            setPicked(option);
            setError(undefined);
          }}
          style={styles.option}
        >
          <View style={[styles.radio, picked === option && styles.radioOn]}>
            {picked === option && <View style={styles.radioDot} />}
          </View>
          <AppText style={styles.optionLabel}>{option}</AppText>
        </Pressable>
      ))}
      {picked === OTHER && (
        <TextInput
          accessibilityLabel="Your reason"
          placeholder="Your reason"
          placeholderTextColor={colors.text}
          value={typed}
          onChangeText={(text) => {
            setTyped(text);
            setError(undefined);
          }}
          maxLength={CANCEL_REASON_MAX}
          multiline
          style={styles.input}
        />
      )}
      {error !== undefined && (
        <AppText style={styles.error} accessibilityRole="alert">
          {error}
        </AppText>
      )}
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={onKeep} style={styles.keep}>
          <AppText style={styles.keepLabel}>Keep request</AppText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={confirm}
          disabled={disabled}
          style={[styles.confirm, disabled && styles.disabled]}
        >
          <AppText style={styles.confirmLabel}>Cancel request</AppText>
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    panel: { backgroundColor: colors.surface, borderRadius: 12, padding: 16, marginTop: 12 },
    title: { fontSize: 17, fontWeight: '700', color: colors.onSurface },
    subtitle: { marginTop: 4, marginBottom: 6, color: colors.text },
    option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
    radio: {
      width: 20,
      height: 20,
      borderRadius: 10,
      borderWidth: 2,
      borderColor: colors.text,
      alignItems: 'center',
      justifyContent: 'center',
    },
    radioOn: { borderColor: colors.primary },
    radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
    optionLabel: { marginLeft: 12, fontSize: 15, color: colors.onSurface },
    input: {
      backgroundColor: colors.fieldFill,
      borderRadius: 10,
      padding: 10,
      minHeight: 64,
      fontSize: 15,
      marginTop: 4,
      textAlignVertical: 'top',
    },
    error: { color: colors.danger, marginTop: 8 },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
    keep: { paddingHorizontal: 14, paddingVertical: 10 },
    keepLabel: { color: colors.text, fontWeight: '700' },
    confirm: {
      backgroundColor: colors.danger,
      borderRadius: 20,
      paddingHorizontal: 16,
      paddingVertical: 10,
    },
    confirmLabel: { color: colors.onPrimary, fontWeight: '700' },
    disabled: { opacity: 0.5 },
  }),
);
