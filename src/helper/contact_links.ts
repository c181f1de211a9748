import { Linking } from 'react-native';

import { errorText } from './error_text';

/**
 * The `tel:` address of a phone number as people write it: digits, and a leading "+", kept; the
 * spaces, dashes and brackets that only help the eye dropped, as the dialler expects.
 */
export function telLink(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/** The `mailto:` address of an e-mail address, its characters kept from reading as a query. */
export function mailLink(email: string): string {
  return `mailto:${encodeURI(email.trim()).replace(/[?#&]/g, encodeURIComponent)}`;
}

/** Hands `link` to the phone's dialler or mail app; a device without one leaves a line. */
export function openContactLink(link: string): void {
  Linking.openURL(link).catch((error: unknown) =>
    console.log(`${link} could not be opened: ${errorText(error)}`),
  );
}
