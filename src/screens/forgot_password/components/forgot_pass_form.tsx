import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { sendPasswordReset } from '@/backend/auth';
import type { Notices } from '@/components/notice_area';
import { authErrorCode } from '@/screens/auth_forms/auth_error_code';
import { DefaultButton } from '@/components/default_button';
import { FormError } from '@/components/form_error';
import { FormFrame, type FormFrameHandle } from '@/components/form_frame';
import { NoAccountText } from '@/components/no_account_text';
import { emailValidatorRegExp, kEmailNullError, kInvalidEmailError } from '@/data/constants';
import { heightFraction, scaledHeight } from '@/data/size_config';
import { errorText } from '@/helper/error_text';
import { FormState } from '@/helper/form_state';
import { useScreenState } from '@/helper/screen_state';
import { useSingleFlight } from '@/helper/single_flight';
import { EmailField } from './email_field';

/** Told once the reset link has been asked for, so that nobody asks again. */
export const kResetSentNotice =
  'If an account exists for this address, we have sent a link to reset the password.';

export class _ForgotPassFormState extends FormState {
  email = '';

  /** `notices`: the screen's notice area. */
  constructor(private readonly notices?: Notices) {
    super();
  }

  onEmailChanged(value: string): void {
    this.setState(() => (this.email = value));
    // One edit mends one message: the missing-text one first, the other at the next edit.
    if (value !== '' && this.errors.includes(kEmailNullError)) {
      this.removeError(kEmailNullError);
      return;
    }
    if (emailValidatorRegExp.test(value)) this.removeError(kInvalidEmailError);
  }

  /**
   * The check lists what is wrong and never fails the form; an address that is not wrong is sent
   * a reset link. Whether it has an account is told to no one but the console, so the screen
   * cannot be used to find out who has one. The promise, when a link is asked for, ends with the
   * asking: the button works until then.
   */
  continuePressed(): Promise<void> | undefined {
    const email = this.email;
    // An empty field already told so is told next that it is no address.
    if (email === '' && !this.errors.includes(kEmailNullError)) {
      this.addError(kEmailNullError);
      return;
    }
    if (!emailValidatorRegExp.test(email)) {
      this.addError(kInvalidEmailError);
      return;
    }
    return this.sendReset(email);
  }

  private async sendReset(email: string): Promise<void> {
    try {
      await sendPasswordReset(email);
      console.log('Password reset e-mail sent.');
    } catch (error) {
      console.log(`Password reset e-mail not sent: ${errorText(error)}`);
      // An address without an account is told the same as one with: the screen must not say who
      // has one. Any other failure (no network) sent nothing, so it promises nothing.
      if (authErrorCode(error) !== 'user-not-found') return;
    }
    if (this.mounted) this.notices?.show(kResetSentNotice);
  }
}

export function ForgotPassForm({ notices }: { notices?: Notices }) {
  const state = useScreenState(() => new _ForgotPassFormState(notices));
  const continuePressed = useSingleFlight(() => state.continuePressed());
  const frame = useRef<FormFrameHandle>(null);
  return (
    <View style={styles.form}>
      <FormFrame ref={frame} onSubmit={continuePressed}>
        <EmailField
          value={state.email}
          onChangeText={(value) => state.onEmailChanged(value)}
          onSubmitEditing={() => frame.current?.submit()}
        />
        <View style={{ height: scaledHeight(30) }} />
        <FormError errors={state.errors} />
        <View style={{ height: heightFraction(0.1) }} />
        <DefaultButton text="Continue" press={continuePressed} />
      </FormFrame>
      <View style={{ height: heightFraction(0.1) }} />
      <NoAccountText />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { width: '100%' },
});
