import { View } from 'react-native';

import { createUserWithEmail } from '../../../backend/auth';
import { DefaultButton } from '../../../components/default_button';
import { FormError } from '../../../components/form_error';
import { RoundedField } from '../../../components/rounded_field';
import {
  emailValidatorRegExp,
  kEmailNullError,
  kInvalidEmailError,
  kMatchPassError,
  kPassNullError,
  kShortPassError,
} from '../../../data/constants';
import { heightFraction } from '../../../data/size_config';
import { FormState } from '../../../helper/form_state';
import { useNavigator, type Navigator } from '../../../helper/navigation';
import { useScreenState } from '../../../helper/screen_state';
import { CompleteProfileScreen } from '../../complete_profile/complete_profile_screen';
import { authErrorCode } from '../../sign_in/components/auth_error_code';
import { SignInStateWait } from '../../sign_in/components/first_sign_in_state';

const kMinPasswordLength = 8;

export class _SignUpFormState extends FormState {
  emailText = '';
  passwordText = '';
  conformPasswordText = '';
  email: string | undefined;
  /** Kept at every edit of the password field; the confirmation is compared with it. */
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
    this.setState(() => {
      this.passwordText = value;
      this.password = value;
    });
    if (value !== '') this.removeError(kPassNullError);
    if (value.length >= kMinPasswordLength) this.removeError(kShortPassError);
  }

  onConformPasswordChanged(value: string): void {
    this.setState(() => (this.conformPasswordText = value));
    if (value === '') return;
    this.removeError(kPassNullError);
    if (value === this.password) this.removeError(kMatchPassError);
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

  save(): void {
    this.email = this.emailText;
    this.password = this.passwordText;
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
    // Attempts may end out of order; whichever state comes, `navigated` keeps it to one replacement.
    if (this.mounted) {
      this.signInState.start((user) => this._routeOn(user !== null));
    }
    if (failure === null) return;
    const code = authErrorCode(failure);
    if (code === 'weak-password') console.log('The password provided is too weak.');
    else if (code === 'email-already-in-use')
      console.log('The account already exists for that email.');
    else if (code === null) console.log(String(failure));
  }

  private _routeOn(signedIn: boolean): void {
    if (!this.mounted || this.navigated) return;
    if (!signedIn) {
      console.log('User is currently signed out!');
      return;
    }
    this.navigated = true;
    this.navigator.pushReplacement(() => <CompleteProfileScreen />);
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

  buildConformPassFormField() {
    return (
      <RoundedField
        hint="Re-Enter your password"
        icon="lock-outline"
        secureTextEntry
        autoCapitalize="none"
        value={this.conformPasswordText}
        onChangeText={(value) => this.onConformPasswordChanged(value)}
      />
    );
  }
}

export function SignUpForm() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _SignUpFormState(navigator));
  const gap = heightFraction(0.03);
  return (
    <View>
      {state.buildEmailFormField()}
      <View style={{ height: gap }} />
      {state.buildPasswordFormField()}
      <View style={{ height: gap }} />
      {state.buildConformPassFormField()}
      <View style={{ height: gap }} />
      <FormError errors={state.errors} />
      <View style={{ height: heightFraction(0.04) }} />
      <DefaultButton text="Continue" press={() => void state.signUp()} />
    </View>
  );
}
