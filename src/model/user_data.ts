import {
  childOf,
  readOnce,
  rootRef,
  setValue,
  updateValue,
  type DatabaseReference,
} from '../backend/database';
import { profileRecord, type ProfileEntries } from './profile_record';
import { mapOf, pathOf, readTexts, type FieldKeys } from './reading_rule';

export type { ProfileEntries };

/** Who the signed-in user is, from the profile node; the address is kept beside it. */
export interface UserData {
  readonly firstName?: string;
  readonly lastName?: string;
  readonly phoneNumber?: string;
  readonly email?: string;
}

/** The profile node as read: the user's data, and the address the home page shows. */
export interface UserProfile {
  readonly userData: UserData;
  readonly address?: string;
}

const userDataKeys: FieldKeys<UserData> = {
  firstName: 'firstName',
  lastName: 'lastName',
  phoneNumber: 'phoneNumber',
  email: 'email',
};

function profileRef(uid: string): DatabaseReference {
  return childOf(childOf(rootRef(), 'user'), uid);
}

/** The profile of `uid`, or null when the user has none yet. */
export async function loadUserData(uid: string): Promise<UserProfile | null> {
  const node = profileRef(uid);
  const path = pathOf(node);
  const map = mapOf(await readOnce(node), path);
  if (map === null) return null;
  const userData = Object.freeze(readTexts<UserData>(map, userDataKeys, path));
  const { address } = readTexts<{ address: string }>(map, { address: 'address' }, path);
  return Object.freeze({ userData, address });
}

/** Replaces the whole profile node. */
export async function saveProfile(uid: string, entries: ProfileEntries): Promise<void> {
  await setValue(profileRef(uid), profileRecord(entries));
}

/** Changes the profile's address alone; the other keys keep their values. */
export async function saveAddress(uid: string, address: string): Promise<void> {
  await updateValue(profileRef(uid), { address });
}

/**
 * Whether the company can follow a booking up from this profile: it has a first name and a phone
 * number. A profile without them (the address alone, as the home page's address change writes
 * it for a user who has none yet) counts as no profile, and the user is asked to complete it.
 */
export function isCompleteProfile(userData: UserData | undefined): userData is UserData {
  const filled = (text: string | undefined) => text !== undefined && text.trim() !== '';
  return userData !== undefined && filled(userData.firstName) && filled(userData.phoneNumber);
}

/** The profile of `uid` when it is complete; null when it is missing or lacks what it needs. */
export async function loadCompleteProfile(uid: string): Promise<UserProfile | null> {
  const profile = await loadUserData(uid);
  return profile !== null && isCompleteProfile(profile.userData) ? profile : null;
}
