import { MIN_PASSWORD_LENGTH } from './constants';
import { isValidEmail, normaliseEmail } from './email';
import { AuthError, weakPassword } from './errors';
import type { OobCodes } from './oob_codes';
import { newUid } from './random_ids';
import type { UserRecord } from './user_store';

/** Who sent a request, as far as the limits care. */
export interface ClientInfo {
  /** The key of the client's address (see addressKey). */
  address: string;
}

/** Calls made from this process (tests, developer tools) share one address of their own. */
export const IN_PROCESS: ClientInfo = { address: 'in-process' };

export const nowSeconds = () => Math.floor(Date.now() / 1000);

export function requireEmail(email: string | undefined): string {
  if (email === undefined || email === '') throw new AuthError('MISSING_EMAIL');
  if (email.trim() === '') throw new AuthError('INVALID_EMAIL');
  const normalised = normaliseEmail(email);
  if (!isValidEmail(normalised)) throw new AuthError('INVALID_EMAIL');
  return normalised;
}

export function requireStrongPassword(password: string | undefined): string {
  if (password === undefined || password === '') throw new AuthError('MISSING_PASSWORD');
  if ([...password].length < MIN_PASSWORD_LENGTH) throw weakPassword();
  return password;
}

export function newUser(fields: Partial<UserRecord>): UserRecord {
  const now = Date.now();
  return {
    uid: newUid(),
    email: null,
    emailVerified: false,
    passwordHash: null,
    displayName: null,
    photoUrl: null,
    disabled: false,
    validSince: nowSeconds(),
    createdAt: now,
    lastLoginAt: now,
    passwordUpdatedAt: null,
    customAttributes: null,
    ...fields,
  };
}

/** Sets a new password hash; codes sent before the change end with it. */
export function setPassword(codes: OobCodes, user: UserRecord, passwordHash: string | null): void {
  user.passwordHash = passwordHash;
  user.passwordUpdatedAt = passwordHash === null ? null : Date.now();
  codes.endAllOf(user.uid);
}
