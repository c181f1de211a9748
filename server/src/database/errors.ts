/** A refusal the client sees as `{s: status, d: message}`; status is one the SDK knows. */
export class DatabaseError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

export const PERMISSION_DENIED = 'permission_denied';

export function permissionDenied(): DatabaseError {
  return new DatabaseError(PERMISSION_DENIED, 'Permission denied');
}

export function invalidRequest(message: string): DatabaseError {
  return new DatabaseError('invalid_request', message);
}

export function tooBig(message: string): DatabaseError {
  return new DatabaseError('too_big', message);
}

/** A transaction's or conditional write's location no longer holds what the writer saw. */
export const DATA_STALE = 'datastale';

/** A write larger than the size its writer allowed it (the REST API's `writeSizeLimit`). */
export const WRITE_TOO_BIG = 'write_too_big';

/** The status of a write refused while the storage cannot take writes (a full disk). */
export const STORAGE_UNAVAILABLE = 'unavailable';

/** A write refused because the disk cannot take it now; reads go on, and writes come back. */
export class StorageUnavailable extends DatabaseError {
  constructor(reason: string) {
    super(
      STORAGE_UNAVAILABLE,
      `the database cannot store writes now (${reason}); reads still work, try again later`,
    );
  }
}

export function storageUnavailable(reason: string): DatabaseError {
  return new StorageUnavailable(reason);
}
