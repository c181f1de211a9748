import type { IdTokenClaims } from '../auth/types';
import type { RuleAuth } from '../rules/types';

/**
 * Who a socket speaks for: nobody, a signed-in user, the administrator (past the rules), or the
 * administrator under the rules as `rule` (the admin SDK's auth-variable override; null runs them
 * as signed out).
 */
export type ClientAuth =
  | { kind: 'none' }
  | { kind: 'admin' }
  | { kind: 'user'; rule: RuleAuth; expiresAt: number }
  | { kind: 'override'; rule: RuleAuth | null };

export const SIGNED_OUT: ClientAuth = { kind: 'none' };

export { ADMIN_CREDENTIAL } from '../http/owner_credential';

export function userAuth(claims: IdTokenClaims): ClientAuth {
  return {
    kind: 'user',
    rule: {
      uid: claims.user_id || claims.sub,
      provider: claims.firebase?.sign_in_provider ?? 'custom',
      token: claims,
    },
    expiresAt: claims.exp * 1000,
  };
}

export function ruleAuth(auth: ClientAuth): RuleAuth | null {
  return auth.kind === 'user' || auth.kind === 'override' ? auth.rule : null;
}

/**
 * The override the owner asks for beside its credential: `noauth` (signed out) or `authvar` (that
 * object as `auth`); undefined when it asks for neither. Throws a reason for a malformed one.
 */
export function ownerOverride(noauth: unknown, authvar: unknown): ClientAuth | undefined {
  if (noauth !== undefined && noauth !== false) {
    if (noauth !== true) throw new Error('"noauth" must be true');
    if (authvar !== undefined) throw new Error('give "noauth" or "authvar", not both');
    return { kind: 'override', rule: null };
  }
  if (authvar === undefined) return undefined;
  if (authvar === null) return { kind: 'override', rule: null };
  if (typeof authvar !== 'object' || Array.isArray(authvar)) {
    throw new Error('"authvar" must be an object, the rules\' auth');
  }
  // The rules read the object as given: `auth.uid`, `auth.token.<claim>` where it has them.
  return { kind: 'override', rule: authvar as RuleAuth };
}
