/*
 * Shows where a confirmation code went, takes the code and passes it, trimmed, to onConfirm. The
 * form holds just the typed text and its own complaint about an empty field. Sending and judging
 * the code belong to the parent, whose refusal comes back as error.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { kFontFamily } from '@/data/constants';
import { TextButton } from './dialog_frame';
import { standInColors } from './provider_look';

export interface ConfirmCodeFormProps {
  accent: string;
  /** The stand-in's words on where the code went. */
  message: string;
  /** The last refusal of a code, shown under the field until the next try. */
  error: string | null;
  onConfirm: (code: string) => void;
  onBack: () => void;
}

/** The code sent to an address that already has an account, which proves it is the user's. */
export function ConfirmCodeForm({
  accent,
  message,
  error,
  onConfirm,
  onBack,
}: ConfirmCodeFormProps) {
  const [code, setCode] = useState('');
  const [missing, setMissing] = useState<string | null>(null);

  const confirm = () => {
    // A blank field is answered here, so onConfirm is not called without a code.
    if (code.trim() === '') return setMissing('Enter the confirmation code');
    setMissing(null);
    // Spaces picked up when pasting are dropped: ' AB12 ' is handed on as 'AB12'.
    onConfirm(code.trim());
  };
  // The form's own complaint concerns the latest press, so it goes before the parent's earlier
  // refusal. It is cleared on a valid press, which lets the next refusal show; with both null the
  // alert is left out.
  const shown = missing ?? error;

  return (
    <View style={styles.form}>
      <AppText style={styles.message}>{message}</AppText>
      <TextInput
        accessibilityLabel="Confirmation code"
        placeholder="Confirmation code"
        placeholderTextColor="#80868b"
        value={code}
        onChangeText={setCode}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
      />
      {shown !== null && (
        <AppText accessibilityRole="alert" style={styles.error}>
          {shown}
        </AppText>
      )}
      <View style={styles.actions}>
        <TextButton label="Back" onPress={onBack} color={accent} />
        <TextButton label="Confirm" onPress={confirm} color={accent} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingTop: 8 },
  message: { color: standInColors.inkMid, fontSize: 14, marginBottom: 12 },
  input: {
    borderWidth: 1,
    borderColor: standInColors.line,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    fontFamily: kFontFamily,
    color: standInColors.ink,
    marginBottom: 12,
  },
  error: { color: standInColors.error, fontSize: 13, marginBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
