/**
 * Errors exactly as Firebase Auth's REST API reports them. The SDK splits `message` on " : " and
 * maps the code before it to an `auth/...` code, so the code text is the contract.
 */
export type AuthErrorCode =
  | 'EMAIL_EXISTS'
  | 'EMAIL_NOT_FOUND'
  | 'INVALID_PASSWORD'
  | 'INVALID_LOGIN_CREDENTIALS'
  | 'TOO_MANY_ATTEMPTS_TRY_LATER'
  | 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN'
  | 'OPERATION_NOT_ALLOWED'
  | 'WEAK_PASSWORD'
  | 'INVALID_EMAIL'
  | 'MISSING_EMAIL'
  | 'MISSING_PASSWORD'
  | 'MISSING_API_KEY'
  | 'USER_DISABLED'
  | 'USER_NOT_FOUND'
  | 'TOKEN_EXPIRED'
  | 'INVALID_ID_TOKEN'
  | 'INVALID_REFRESH_TOKEN'
  | 'INVALID_GRANT_TYPE'
  | 'MISSING_REFRESH_TOKEN'
  | 'MISSING_GRANT_TYPE'
  | 'MISSING_ID_TOKEN'
  | 'MISSING_LOCAL_ID'
  | 'DUPLICATE_LOCAL_ID'
  | 'INVALID_CLAIMS'
  | 'FORBIDDEN_CLAIM'
  | 'CLAIMS_TOO_LARGE'
  | 'INVALID_PAGE_SELECTION'
  | 'FEDERATED_USER_ID_ALREADY_LINKED'
  | 'INSUFFICIENT_PERMISSION'
  | 'PROJECT_NOT_FOUND'
  | 'PROVIDER_ALREADY_LINKED'
  | 'NO_SUCH_PROVIDER'
  | 'INVALID_CUSTOM_TOKEN'
  | 'CREDENTIAL_MISMATCH'
  | 'INVALID_IDENTIFIER'
  | 'MISSING_IDENTIFIER'
  | 'INVALID_NEW_EMAIL'
  | 'UNSUPPORTED_TENANT_OPERATION'
  | 'INVALID_IDP_RESPONSE'
  | 'INVALID_OOB_CODE'
  | 'EXPIRED_OOB_CODE'
  | 'MISSING_OOB_CODE'
  | 'MISSING_REQ_TYPE'
  | 'INVALID_REQ_TYPE'
  | 'INVALID_ARGUMENT'
  | 'INVALID_JSON'
  | 'PAYLOAD_TOO_LARGE'
  | 'NOT_FOUND'
  | 'PERMISSION_DENIED'
  | 'INTERNAL_ERROR';

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    readonly detail?: string,
    readonly status = 400,
  ) {
    super(detail ? `${code} : ${detail}` : code);
    this.name = 'AuthError';
  }
}

export interface AuthErrorBody {
  error: {
    code: number;
    message: string;
    errors: { message: string; domain: string; reason: string }[];
    status?: string;
  };
}

export function authErrorBody(error: AuthError): AuthErrorBody {
  return {
    error: {
      code: error.status,
      message: error.message,
      errors: [{ message: error.message, domain: 'global', reason: 'invalid' }],
      // Google's APIs name the class of a refusal beside its code; the admin SDK and scripts
      // tell a missing right from a bad request by it.
      ...(error.status === 403 ? { status: 'PERMISSION_DENIED' } : {}),
    },
  };
}

/** The owner credential from a page, from another machine, or switched off. */
export const ownerRefused = (reason: string) =>
  new AuthError('INSUFFICIENT_PERMISSION', reason, 403);

export const weakPassword = () =>
  new AuthError('WEAK_PASSWORD', 'Password should be at least 6 characters');

/** Firebase's words for an account locked after many wrong passwords; the SDK shows them. */
export const accountLocked = () =>
  new AuthError(
    'TOO_MANY_ATTEMPTS_TRY_LATER',
    'Access to this account has been temporarily disabled due to many failed login attempts. ' +
      'You can immediately restore it by resetting your password or you can try again later.',
  );

/** For a blocked address Firebase sends the bare code; the SDK adds its own sentence. */
export const addressBlocked = () => new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER');
