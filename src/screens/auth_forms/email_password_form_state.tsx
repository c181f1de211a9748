import { emailFieldRef, emailKeyboard } from '@/components/email_keyboard';
import { RoundedField } from '@/components/rounded_field';
import type { TextInputInstance } from 'react-native';
import {
  emailValidatorRegExp,
  kEmailNullError,
  kInvalidEmailError,
  kPassNullError,
  kShortPassError,
} from '@/data/constants';
import { FormState } from '@/helper/form_state';
import type { FieldOrderProps } from '@/helper/field_order';
import type { RouteName } from '@/data/route_names';
import type { Navigator } from '@/helper/navigation';
import { SignInStateWait } from './first_sign_in_state';

const kMinPasswordLength = 8;

export type PasswordUse = 'current-password' | 'new-password';

/**
 * What the sign-in and sign-up forms share: the e-mail and password fields with their checks,
 * and the wait for the sign-in state that leads on exactly once.
 */
export abstract class EmailPasswordFormState extends FormState {
  /** The field texts as typed; `email` and `password` take them when the form is saved. */
  emailText = '';
  passwordText = '';
  email: string | undefined;
  password: string | undefined;

  private readonly signInState = new SignInStateWait();
  private navigated = false;

  constructor(protected readonly navigator: Navigator) {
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

  save(): void {
    this.email = this.emailText;
    this.password = this.passwordText;
  }

  /**
   * After an attempt, acts on the first sign-in state: signed out is logged, signed in replaces
   * the form's screen with `next`. Attempts may end out of order; whichever state comes,
   * `navigated` keeps it to one replacement.
   */
  protected leadOnOnceSignedIn(next: RouteName, onSignedIn?: () => void): void {
    if (!this.mounted) return;
    this.signInState.start((user) => {
      if (!this.mounted || this.navigated) return;
      if (user === null) {
        console.log('User is currently signed out!');
        return;
      }
      onSignedIn?.();
      this.navigated = true;
      this.navigator.replace(next);
    });
  }

  buildEmailFormField(keys?: FieldOrderProps) {
    return (
      <RoundedField
        {...keys}
        hint="Enter your email"
        icon="email-outline"
        {...emailKeyboard}
        ref={emailFieldRef<TextInputInstance>(keys?.ref)}
        autoCapitalize="none"
        value={this.emailText}
        onChangeText={(value) => this.onEmailChanged(value)}
      />
    );
  }

  /** `autoComplete` tells a password manager whether to fill a saved password or offer one. */
  buildPasswordFormField(keys?: FieldOrderProps, autoComplete: PasswordUse = 'current-password') {
    return (
      <RoundedField
        {...keys}
        hint="Enter your password"
        icon="lock-outline"
        secureTextEntry
        autoCapitalize="none"
        autoComplete={autoComplete}
        value={this.passwordText}
        onChangeText={(value) => this.onPasswordChanged(value)}
      />
    );
  }
}
