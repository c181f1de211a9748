import { kAddressNullError, kNameNullError, kPhoneNumberNullError } from '../data/constants';
import type { FormState } from '../helper/form_state';
import type { ProfileEntries } from './profile_record';

/** The four fields a profile form edits, as typed. */
export interface ProfileFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly phoneNumber: string;
  readonly address: string;
}

/**
 * A name as it is stored. A booking's name is the first and last names joined, and the database
 * refuses one that begins with a space: kept, a space typed before the first name would fail
 * every booking long after the profile was saved.
 */
export function storedName(typed: string): string {
  return typed.trim();
}

/** Whether a typed first name counts as given: spaces alone store as nothing. */
export function hasFirstName(typed: string): boolean {
  return storedName(typed) !== '';
}

/**
 * Raises on `form` the text of each required field left empty, in field order, so that one press
 * lists every missing text; true when none is.
 */
export function checkProfileFields(form: FormState, fields: ProfileFields): boolean {
  const missing: [boolean, string][] = [
    [!hasFirstName(fields.firstName), kNameNullError],
    [fields.phoneNumber === '', kPhoneNumberNullError],
    [fields.address === '', kAddressNullError],
  ];
  let valid = true;
  for (const [isMissing, error] of missing) {
    if (!isMissing) continue;
    form.addError(error);
    valid = false;
  }
  return valid;
}

/** What a profile form saves: the names trimmed, everything else as typed. */
export function profileEntries(fields: ProfileFields, email: string | null): ProfileEntries {
  return {
    address: fields.address,
    // An account without an address has no "email" entry rather than an empty one.
    email: email ?? undefined,
    firstName: storedName(fields.firstName),
    lastName: storedName(fields.lastName),
    phoneNumber: fields.phoneNumber,
  };
}
