import {
  childOf,
  readOnce,
  rootRef,
  setValue,
  updateValue,
  type DatabaseReference,
} from '../backend/database';
import { mapOf, pathOf, readTexts, type FieldKeys } from './reading_rule';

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

/** What the complete-profile form writes; an unset entry is left out of the node. */
export interface ProfileEntries {
  readonly address?: string;
  readonly email?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly phoneNumber?: string;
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
  const node: Record<string, string> = {};
  for (const key of ['address', 'email', 'firstName', 'lastName', 'phoneNumber'] as const) {
    const value = entries[key];
    if (value !== undefined) node[key] = value;
  }
  await setValue(profileRef(uid), node);
}

/** Changes the profile's address alone; the other keys keep their values. */
export async function saveAddress(uid: string, address: string): Promise<void> {
  await updateValue(profileRef(uid), { address });
}
