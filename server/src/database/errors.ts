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
