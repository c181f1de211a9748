import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { signInWithEmail } from '@/backend/auth';
import { TextLink } from '@/components/text_link';
import { DefaultButton } from '@/components/default_button';
import { FormError } from '@/components/form_error';
import { FormFrame, type FormFrameHandle } from '@/components/form_frame';
import { routeNames } from '@/data/route_names';
import { heightFraction, scaledHeight, scaledWidth } from '@/data/size_config';
import { useFieldOrder } from '@/helper/field_order';
import { KeyboardUtil } from '@/helper/keyboard';
import { useNavigator } from '@/helper/navigation';
import { useScreenState } from '@/helper/screen_state';
import { useSingleFlight } from '@/helper/single_flight';
import { authErrorCode } from '@/screens/auth_forms/auth_error_code';
import { EmailPasswordFormState } from '@/screens/auth_forms/email_password_form_state';
import { useTheme } from '@/theme';

export class _SignFormState extends EmailPasswordFormState {
  /** Every field is checked, so one press lists every failing check. */
  validate(): boolean {
    const emailValid = this.validateEmail();
    const passwordValid = this.validatePassword();
    return emailValid && passwordValid;
  }

  async signIn(): Promise<void> {
    if (!this.validate()) return;
    this.save();
    KeyboardUtil.hideKeyboard();
    let failure: unknown = null;
    try {
      await signInWithEmail(this.email!, this.password!);
    } catch (error) {
      failure = error;
    }
    this.leadOnOnceSignedIn(routeNames.HomePage, () => console.log('User is signed in!'));
    if (failure === null) return;
    const code = authErrorCode(failure);
    if (code === null) throw failure;
    if (code === 'user-not-found') console.log('No user found for that email.');
    else if (code === 'wrong-password') console.log('Wrong password provided for that user.');
    // With e-mail enumeration protection, which new Firebase projects turn on, both failures
    // come back as this one code, so the line cannot say which it was.
    else if (code === 'invalid-credential') {
      console.log('No user found for that email, or wrong password provided for that user.');
    }
  }
}

export function SignForm() {
  const { colors } = useTheme();
  const navigator = useNavigator();
  const state = useScreenState(() => new _SignFormState(navigator));
  const signIn = useSingleFlight(() => state.signIn());
  const frame = useRef<FormFrameHandle>(null);
  const keys = useFieldOrder(2, () => frame.current?.submit());
  const gap = heightFraction(0.03);
  return (
    <FormFrame ref={frame} onSubmit={signIn}>
      {state.buildEmailFormField(keys[0])}
      <View style={{ height: gap }} />
      {state.buildPasswordFormField(keys[1], 'current-password')}
      <View style={{ height: gap }} />
      <View style={styles.forgotRow}>
        <TextLink
          text="Forgot Password"
          onPress={() => navigator.pushNamed(routeNames.ForgotPasswordScreen)}
          style={{ color: colors.primary, fontSize: scaledWidth(14) }}
        />
      </View>
      <View style={{ height: scaledHeight(20) }} />
      <FormError errors={state.errors} />
      <View style={{ height: gap }} />
      <DefaultButton text="Continue" press={signIn} />
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end' },
});
