// Granting, revoking and listing operators on any Firebase Auth the admin SDK reaches.
import type { Auth, UserRecord } from 'firebase-admin/auth';

/** The custom claim the database rules read as `auth.token.operator`. */
export const OPERATOR_CLAIM = 'operator';

/** A refusal the operator script reports as one line. */
export class OperatorScriptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OperatorScriptError';
  }
}

export interface OperatorAccount {
  uid: string;
  email: string | undefined;
}

async function userByEmail(auth: Auth, email: string): Promise<UserRecord> {
  try {
    return await auth.getUserByEmail(email);
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'auth/user-not-found') {
      throw new OperatorScriptError(`no account has the e-mail address ${email}`);
    }
    if (code === 'auth/invalid-email') {
      throw new OperatorScriptError(`${email} is not an e-mail address`);
    }
    throw error;
  }
}

export function isOperator(user: Pick<UserRecord, 'customClaims'>): boolean {
  return user.customClaims?.[OPERATOR_CLAIM] === true;
}

/** Gives the account the claim, keeping any other claims it has. */
export async function grantOperator(
  auth: Auth,
  email: string,
): Promise<OperatorAccount & { already: boolean }> {
  const user = await userByEmail(auth, email);
  const already = isOperator(user);
  if (!already) {
    await auth.setCustomUserClaims(user.uid, { ...user.customClaims, [OPERATOR_CLAIM]: true });
  }
  return { uid: user.uid, email: user.email, already };
}

/**
 * Takes the claim away and ends the account's sessions, so its app cannot refresh a token that
 * still carries the claim; an ID token already issued keeps it until it expires.
 */
export async function revokeOperator(
  auth: Auth,
  email: string,
): Promise<OperatorAccount & { was: boolean }> {
  const user = await userByEmail(auth, email);
  const was = isOperator(user);
  const { [OPERATOR_CLAIM]: _dropped, ...others } = user.customClaims ?? {};
  if (was || (user.customClaims && OPERATOR_CLAIM in user.customClaims)) {
    await auth.setCustomUserClaims(user.uid, Object.keys(others).length > 0 ? others : null);
  }
  await auth.revokeRefreshTokens(user.uid);
  return { uid: user.uid, email: user.email, was };
}

/** Every account with the claim, in the order the service lists them. */
export async function listOperators(auth: Auth): Promise<OperatorAccount[]> {
  const operators: OperatorAccount[] = [];
  let pageToken: string | undefined;
  do {
    const page = await auth.listUsers(1000, pageToken);
    for (const user of page.users) {
      if (isOperator(user)) operators.push({ uid: user.uid, email: user.email });
    }
    pageToken = page.pageToken;
  } while (pageToken);
  return operators;
}
