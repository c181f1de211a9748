/** Wire constants of Firebase Auth's REST API, named once. */

/** The SDK puts the API's host name in the path when pointed at a local server. */
export const IDENTITY_TOOLKIT_HOST = '/identitytoolkit.googleapis.com';
export const SECURE_TOKEN_HOST = '/securetoken.googleapis.com';
export const SECURE_TOKEN_PATH = '/v1/token';
export const JWKS_PATH = '/emulator/jwks.json';

/** Lifetime of an ID token; the SDK refreshes five minutes before expiry, so it must stay long. */
export const ID_TOKEN_LIFETIME_SECONDS = 3600;
/** Slack allowed between this server's clock and a token's times when verifying. */
export const CLOCK_SKEW_SECONDS = 30;
export const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;
export const PASSWORD_RESET_REQUEST = 'PASSWORD_RESET';
/** Codes that prove an address is the reader's, sent when a provider stand-in claims it. */
export const VERIFY_EMAIL_REQUEST = 'VERIFY_EMAIL';
/** `verifyBeforeUpdateEmail`: the code goes to the new address and moves the account there. */
export const VERIFY_AND_CHANGE_EMAIL_REQUEST = 'VERIFY_AND_CHANGE_EMAIL';
/** Sent to the old address after a change of address, to undo it. */
export const RECOVER_EMAIL_REQUEST = 'RECOVER_EMAIL';
export const MIN_PASSWORD_LENGTH = 6;

/** Bodies the SDK sends are a few hundred bytes; anything far larger is not a client of ours. */
export const AUTH_BODY_LIMIT_BYTES = 64 * 1024;

export const KIND = {
  signUp: 'identitytoolkit#SignupNewUserResponse',
  signInWithPassword: 'identitytoolkit#VerifyPasswordResponse',
  signInWithIdp: 'identitytoolkit#VerifyAssertionResponse',
  lookup: 'identitytoolkit#GetAccountInfoResponse',
  sendOobCode: 'identitytoolkit#GetOobConfirmationCodeResponse',
  resetPassword: 'identitytoolkit#ResetPasswordResponse',
  update: 'identitytoolkit#SetAccountInfoResponse',
  delete: 'identitytoolkit#DeleteAccountResponse',
  signInWithCustomToken: 'identitytoolkit#VerifyCustomTokenResponse',
  createAuthUri: 'identitytoolkit#CreateAuthUriResponse',
} as const;

export const PASSWORD_PROVIDER = 'password';
export const ANONYMOUS_PROVIDER = 'anonymous';
export const CUSTOM_PROVIDER = 'custom';
export const GOOGLE_PROVIDER = 'google.com';
export const FACEBOOK_PROVIDER = 'facebook.com';
