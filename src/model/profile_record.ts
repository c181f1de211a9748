import { definedEntries } from './record_entries';

/** The longest text the database accepts in a profile entry (UTF-16 code units). */
export const kProfileEntryMaxLength = 2000;

/** What the complete-profile form writes; an unset entry is left out of the node. */
export interface ProfileEntries {
  readonly address?: string;
  readonly email?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly phoneNumber?: string;
}

/** The whole profile node "user" / uid, keys in their stored order, unset entries left out. */
export function profileRecord(entries: ProfileEntries): Record<string, string> {
  return definedEntries<string>([
    ['address', entries.address],
    ['email', entries.email],
    ['firstName', entries.firstName],
    ['lastName', entries.lastName],
    ['phoneNumber', entries.phoneNumber],
  ]);
}
