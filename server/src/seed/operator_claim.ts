import { createUserStore } from '../auth/user_store';
import type { SqliteDatabase } from '../storage/sqlite';

// The claim the database rules read as `auth.token.operator`.
const OPERATOR_CLAIM = 'operator';

/**
 * Gives a seeded account the operator claim in the auth service's own store, as the admin SDK's
 * `setCustomUserClaims` would, keeping any other claims; its next ID token carries it.
 */
export function grantOperatorClaim(db: SqliteDatabase, uid: string): void {
  const store = createUserStore(db);
  const user = store.findByUid(uid);
  if (!user) throw new Error(`the seeded operator account ${uid} is not in the auth store`);
  const claims = user.customAttributes
    ? (JSON.parse(user.customAttributes) as Record<string, unknown>)
    : {};
  if (claims[OPERATOR_CLAIM] === true) return;
  store.save({ ...user, customAttributes: JSON.stringify({ ...claims, [OPERATOR_CLAIM]: true }) });
}
