import { useRef } from 'react';
import { View } from 'react-native';

import { createUserWithEmail } from '@/backend/auth';
import { DefaultButton } from '@/components/default_button';
import { FormError } from '@/components/form_error';
import { FormFrame, type FormFrameHandle } from '@/components/form_frame';
import { RoundedField } from '@/components/rounded_field';
import { kMatchPassError, kPassNullError } from '@/data/constants';
import { routeNames } from '@/data/route_names';
import { heightFraction } from '@/data/size_config';
import { useFieldOrder, type FieldOrderProps } from '@/helper/field_order';
import { useNavigator } from '@/helper/navigation';
import { useScreenState } from '@/helper/screen_state';
import { useSingleFlight } from '@/helper/single_flight';
import { authErrorCode } from '@/screens/auth_forms/auth_error_code';
import { EmailPasswordFormState } from '@/screens/auth_forms/email_password_form_state';

export class _SignUpFormState extends EmailPasswordFormState {
  conformPasswordText = '';

  /** The password is kept at every edit: the confirmation is compared with it. */
  override onPasswordChanged(value: string): void {
    this.password = value;
    super.onPasswordChanged(value);
  }

  onConformPasswordChanged(value: string): void {
    this.setState(() => (this.conformPasswordText = value));
    if (value === '') return;
    this.removeError(kPassNullError);
    if (value === this.password) this.removeError(kMatchPassError);
  }

  validateConformPassword(): boolean {
    if (this.conformPasswordText === '') {
      this.addError(kPassNullError);
      return false;
    }
    if (this.conformPasswordText !== (this.password ?? '')) {
      this.addError(kMatchPassError);
      return false;
    }
    return true;
  }

  /** Every field is checked, in field order, so one press lists every failing check. */
  validate(): boolean {
    const emailValid = this.validateEmail();
    const passwordValid = this.validatePassword();
    const conformValid = this.validateConformPassword();
    return emailValid && passwordValid && conformValid;
  }

  async signUp(): Promise<void> {
    if (!this.validate()) return;
    this.save();
    let failure: unknown = null;
    try {
      await createUserWithEmail(this.email!, this.password!);
    } catch (error) {
      failure = error;
    }
    this.leadOnOnceSignedIn(routeNames.CompleteProfileScreen);
    if (failure === null) return;
    const code = authErrorCode(failure);
    if (code === 'weak-password') console.log('The password provided is too weak.');
    else if (code === 'email-already-in-use')
      console.log('The account already exists for that email.');
    else if (code === null) console.log(String(failure));
  }

  buildConformPassFormField(keys?: FieldOrderProps) {
    return (
      <RoundedField
        {...keys}
        hint="Re-Enter your password"
        icon="lock-outline"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        value={this.conformPasswordText}
        onChangeText={(value) => this.onConformPasswordChanged(value)}
      />
    );
  }
}

export function SignUpForm() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _SignUpFormState(navigator));
  const signUp = useSingleFlight(() => state.signUp());
  const frame = useRef<FormFrameHandle>(null);
  const keys = useFieldOrder(3, () => frame.current?.submit());
  const gap = heightFraction(0.03);
  return (
    <FormFrame ref={frame} onSubmit={signUp}>
      {state.buildEmailFormField(keys[0])}
      <View style={{ height: gap }} />
      {state.buildPasswordFormField(keys[1], 'new-password')}
      <View style={{ height: gap }} />
      {state.buildConformPassFormField(keys[2])}
      <View style={{ height: gap }} />
      <FormError errors={state.errors} />
      <View style={{ height: heightFraction(0.04) }} />
      <DefaultButton text="Continue" press={signUp} />
    </FormFrame>
  );
}
