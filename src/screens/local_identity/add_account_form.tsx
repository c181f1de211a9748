/*
 * Collects a name and an e-mail address and hands them, trimmed, to onAdd. The Add button and the
 * form frame's submit run the same check, and an empty field stops there with a message of the
 * form's own. The parent makes the request and passes a refusal back as error, which shares one
 * line under the fields with the form's message.
 */
import { useRef, useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputInstance } from 'react-native';

import { AppText } from '@/components/app_text';
import { emailFieldRef, emailKeyboard } from '@/components/email_keyboard';
import { FormFrame, type FormFrameHandle } from '@/components/form_frame';
import { kFontFamily } from '@/data/constants';
import { useFieldOrder } from '@/helper/field_order';
import { TextButton } from './dialog_frame';
import type { NewAccount } from '@/backend/local_identity/identity_api';
import { standInColors } from './provider_look';

export interface AddAccountFormProps {
  accent: string;
  /** The last refusal, shown under the fields until the next try. */
  error: string | null;
  onAdd: (account: NewAccount) => void;
  onBack: () => void;
}

/** Name and e-mail of a new demo person; the stand-in checks the address itself. */
export function AddAccountForm({ accent, error, onAdd, onBack }: AddAccountFormProps) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [missing, setMissing] = useState<string | null>(null);

  // The name is checked first, so with both fields blank just 'Enter a name' shows. Spaces count
  // as blank, because the trimmed text is compared.
  const add = () => {
    if (name.trim() === '') return setMissing('Enter a name');
    if (email.trim() === '') return setMissing('Enter an e-mail address');
    // Without this an old complaint would go on hiding the parent's error, since missing comes
    // first in shown.
    setMissing(null);
    onAdd({ name: name.trim(), email: email.trim() });
  };
  const shown = missing ?? error;
  const frame = useRef<FormFrameHandle>(null);
  // The callback looks up frame.current when it runs, because the ref is still null during the
  // first render. The count of 2 matches keys[0] and keys[1] below.
  const keys = useFieldOrder(2, () => frame.current?.submit());

  // In the e-mail field the explicit ref comes after the spread of keys[1] and so replaces its
  // ref. That is why keys[1].ref is passed through emailFieldRef; otherwise the field order would
  // lose hold of this input.
  return (
    <View style={styles.form}>
      <FormFrame ref={frame} onSubmit={add}>
        <TextInput
          {...keys[0]}
          autoComplete="name"
          accessibilityLabel="Name"
          placeholder="Name"
          placeholderTextColor="#80868b"
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          style={styles.input}
        />
        <TextInput
          {...keys[1]}
          accessibilityLabel="Email"
          placeholder="Email"
          placeholderTextColor="#80868b"
          value={email}
          onChangeText={setEmail}
          {...emailKeyboard}
          ref={emailFieldRef<TextInputInstance>(keys[1].ref)}
          autoCapitalize="none"
          style={styles.input}
        />
        {shown !== null && (
          <AppText accessibilityRole="alert" style={styles.error}>
            {shown}
          </AppText>
        )}
        <View style={styles.actions}>
          <TextButton label="Back" onPress={onBack} color={accent} />
          <TextButton label="Add" onPress={add} color={accent} />
        </View>
      </FormFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingTop: 8 },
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
