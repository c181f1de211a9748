/** The credential the admin SDK sends to an emulator in place of a service account's token. */
export const ADMIN_CREDENTIAL = 'owner';

/** The token of an `Authorization: Bearer <token>` header; undefined for any other form. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  return /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1];
}

/** Whether a request says it speaks as the owner; whether it may is LocalAccess's to decide. */
export function claimsOwner(headers: { authorization?: string }): boolean {
  return bearerToken(headers.authorization) === ADMIN_CREDENTIAL;
}
