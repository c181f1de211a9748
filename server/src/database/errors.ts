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
