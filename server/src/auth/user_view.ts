import { FACEBOOK_PROVIDER, GOOGLE_PROVIDER, PASSWORD_PROVIDER } from './constants';
import type { ProviderIdentity, UserRecord } from './user_store';

/** Firebase never returns a hash; the SDK only tests for the field to tell password accounts. */
const PASSWORD_HASH_MARKER = 'UkVEQUNURUQ=';

export interface ProviderUserInfo {
  providerId: string;
  rawId: string;
  federatedId: string;
  email?: string;
  displayName?: string;
  photoUrl?: string;
}

export function federatedId(providerId: string, rawId: string): string {
  if (providerId === GOOGLE_PROVIDER) return `https://accounts.google.com/${rawId}`;
  if (providerId === FACEBOOK_PROVIDER) return `http://facebook.com/${rawId}`;
  return rawId;
}

export function providerUserInfo(
  user: UserRecord,
  identities: ProviderIdentity[],
): ProviderUserInfo[] {
  const list: ProviderUserInfo[] = [];
  if (user.passwordHash !== null && user.email !== null) {
    list.push({
      providerId: PASSWORD_PROVIDER,
      rawId: user.email,
      federatedId: user.email,
      email: user.email,
      ...optional('displayName', user.displayName),
      ...optional('photoUrl', user.photoUrl),
    });
  }
  for (const identity of identities) {
    list.push({
      providerId: identity.providerId,
      rawId: identity.rawId,
      federatedId: federatedId(identity.providerId, identity.rawId),
      ...optional('email', identity.email),
      ...optional('displayName', identity.displayName),
      ...optional('photoUrl', identity.photoUrl),
    });
  }
  return list;
}

/** `firebase.identities` of an ID token: each provider's ids, and the address under `email`. */
export function tokenIdentities(
  user: UserRecord,
  identities: ProviderIdentity[],
): Record<string, string[]> {
  const map: Record<string, string[]> = {};
  for (const identity of identities) (map[identity.providerId] ??= []).push(identity.rawId);
  if (user.email !== null) map.email = [user.email];
  return map;
}

/** One entry of `accounts:lookup`'s `users`. */
export function lookupUser(user: UserRecord, identities: ProviderIdentity[]) {
  return {
    localId: user.uid,
    ...optional('email', user.email),
    emailVerified: user.emailVerified,
    ...optional('displayName', user.displayName),
    ...optional('photoUrl', user.photoUrl),
    ...(user.passwordHash !== null ? { passwordHash: PASSWORD_HASH_MARKER } : {}),
    ...(user.passwordUpdatedAt !== null ? { passwordUpdatedAt: user.passwordUpdatedAt } : {}),
    providerUserInfo: providerUserInfo(user, identities),
    ...optional('customAttributes', user.customAttributes),
    validSince: String(user.validSince),
    disabled: user.disabled,
    lastLoginAt: String(user.lastLoginAt),
    createdAt: String(user.createdAt),
  };
}

export function optional<K extends string>(
  key: K,
  value: string | null | undefined,
): Partial<Record<K, string>> {
  return value === null || value === undefined ? {} : ({ [key]: value } as Record<K, string>);
}
