import type { TextStyle } from 'react-native';

import { defaultColors } from '../theme/colors';
import { scaledWidth } from './size_config';

// The default palette's colours under the names the screens have always used; a screen that
// should follow the high-contrast palette reads `useTheme().colors` instead.
export const kPrimaryColor = defaultColors.primary;
export const kTextColor = defaultColors.text;
/** Fill of the rounded fields and the social tiles. */
export const kFieldFillColor = defaultColors.fieldFill;

export const kFontFamily = 'Muli';

let heading: TextStyle | undefined;

/**
 * Heading of the sign-up and complete-profile screens. Its size is taken from the screen width at
 * the first call and kept, so a later rotation or resize does not change it.
 */
export function headingStyle(): TextStyle {
  heading ??= Object.freeze({
    fontSize: scaledWidth(28),
    fontWeight: '700',
    color: 'black',
    lineHeight: scaledWidth(28) * 1.5,
  });
  return heading;
}

/** Matched from the first character only: whatever follows the top-level label is accepted. */
export const emailValidatorRegExp = /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export const kEmailNullError = 'Please Enter your email';
export const kInvalidEmailError = 'Please Enter Valid Email';
export const kPassNullError = 'Please Enter your password';
export const kShortPassError = 'Password is too short';
export const kMatchPassError = "Passwords don't match";
export const kNameNullError = 'Please Enter your name';
export const kPhoneNumberNullError = 'Please Enter your phone number';
export const kAddressNullError = 'Please Enter your address';
