import { StyleSheet, View } from 'react-native';

import { signInWithEmail } from '../../../backend/auth';
import { AppText } from '../../../components/app_text';
import { DefaultButton } from '../../../components/default_button';
import { FormError } from '../../../components/form_error';
import { RoundedField } from '../../../components/rounded_field';
import {
  emailValidatorRegExp,
  kEmailNullError,
  kInvalidEmailError,
  kPassNullError,
  kPrimaryColor,
  kShortPassError,
} from '../../../data/constants';
import { heightFraction, scaledHeight, scaledWidth } from '../../../data/size_config';
import { FormState } from '../../../helper/form_state';
import { KeyboardUtil } from '../../../helper/keyboard';
import { useNavigator, type Navigator } from '../../../helper/navigation';
import { useScreenState } from '../../../helper/screen_state';
import { ForgotPasswordScreen } from '../../forgot_password/forgot_password_screen';
import { HomePage } from '../../home/home_page';
import { authErrorCode } from './auth_error_code';
import { SignInStateWait } from './first_sign_in_state';

const kMinPasswordLength = 8;

export class _SignFormState extends FormState {
  /** The field texts as typed; `email` and `password` take them when the form is saved. */
  emailText = '';
  passwordText = '';
  email: string | undefined;
  password: string | undefined;

  private readonly signInState = new SignInStateWait();
  private navigated = false;

  constructor(private readonly navigator: Navigator) {
    super();
  }

  override dispose(): void {
    this.signInState.end();
  }

  onEmailChanged(value: string): void {
    this.setState(() => (this.emailText = value));
    if (value !== '') this.removeError(kEmailNullError);
    if (emailValidatorRegExp.test(value)) this.removeError(kInvalidEmailError);
  }

  onPasswordChanged(value: string): void {
    this.setState(() => (this.passwordText = value));
    if (value !== '') this.removeError(kPassNullError);
    if (value.length >= kMinPasswordLength) this.removeError(kShortPassError);
  }

  validateEmail(): boolean {
    if (this.emailText === '') {
      this.addError(kEmailNullError);
      return false;
    }
    if (!emailValidatorRegExp.test(this.emailText)) {
      this.addError(kInvalidEmailError);
      return false;
    }
    return true;
  }

  validatePassword(): boolean {
    if (this.passwordText === '') {
      this.addError(kPassNullError);
      return false;
    }
    if (this.passwordText.length < kMinPasswordLength) {
      this.addError(kShortPassError);
      return false;
    }
    return true;
  }

  /** Every field is checked, so one press lists every failing check. */
  validate(): boolean {
    const emailValid = this.validateEmail();
    const passwordValid = this.validatePassword();
    return emailValid && passwordValid;
  }

  save(): void {
    this.email = this.emailText;
    this.password = this.passwordText;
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
    // Attempts may end out of order; whichever state comes, `navigated` keeps it to one replacement.
    if (this.mounted) {
      this.signInState.start((user) => this._routeOn(user !== null));
    }
    if (failure === null) return;
    const code = authErrorCode(failure);
    if (code === null) throw failure;
    if (code === 'user-not-found') console.log('No user found for that email.');
    else if (code === 'wrong-password') console.log('Wrong password provided for that user.');
  }

  private _routeOn(signedIn: boolean): void {
    if (!this.mounted || this.navigated) return;
    if (!signedIn) {
      console.log('User is currently signed out!');
      return;
    }
    console.log('User is signed in!');
    this.navigated = true;
    this.navigator.pushReplacement(() => <HomePage />);
  }

  buildEmailFormField() {
    return (
      <RoundedField
        hint="Enter your email"
        icon="email-outline"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        value={this.emailText}
        onChangeText={(value) => this.onEmailChanged(value)}
      />
    );
  }

  buildPasswordFormField() {
    return (
      <RoundedField
        hint="Enter your password"
        icon="lock-outline"
        secureTextEntry
        autoCapitalize="none"
        value={this.passwordText}
        onChangeText={(value) => this.onPasswordChanged(value)}
      />
    );
  }
}

export function SignForm() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _SignFormState(navigator));
  const gap = heightFraction(0.03);
  return (
    <View>
      {state.buildEmailFormField()}
      <View style={{ height: gap }} />
      {state.buildPasswordFormField()}
      <View style={{ height: gap }} />
      <View style={styles.forgotRow}>
        <AppText
          accessibilityRole="link"
          onPress={() => navigator.pushNamed(ForgotPasswordScreen.routeName)}
          style={{ color: kPrimaryColor, fontSize: scaledWidth(14) }}
        >
          Forgot Password
        </AppText>
      </View>
      <View style={{ height: scaledHeight(20) }} />
      <FormError errors={state.errors} />
      <View style={{ height: gap }} />
      <DefaultButton text="Continue" press={() => void state.signIn()} />
    </View>
  );
}

const styles = StyleSheet.create({
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end' },
});
