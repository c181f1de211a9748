import type { IdTokenClaims } from '../auth/types';
import type { RuleAuth } from '../rules/types';

/** Who a socket speaks for: nobody, a signed-in user, or the administrator (past the rules). */
export type ClientAuth =
  { kind: 'none' } | { kind: 'admin' } | { kind: 'user'; rule: RuleAuth; expiresAt: number };

export const SIGNED_OUT: ClientAuth = { kind: 'none' };

/** The credential the admin SDK sends to an emulator in place of an ID token. */
export const ADMIN_CREDENTIAL = 'owner';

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
  return auth.kind === 'user' ? auth.rule : null;
}
