import { child, get, push, ref, update, type Database } from 'firebase/database';
import { errorText, isPermissionDenied } from '../../../lib/errors';
import { readStatus, type StatusView } from '../../../lib/request_record';
import { consoleChangeUpdate, type StatusChange } from './status_change';

export type ChangeOutcome =
  | { ok: true }
  /** Someone else's change was stored first; `current` is what is stored now. */
  | { ok: false; reason: 'conflict'; current: StatusView }
  | { ok: false; reason: 'refused' | 'failed'; message: string; current: StatusView | null };

/**
 * Sends a change made from the status `base` the operator saw. The rules refuse it when `base`
 * is no longer the stored one (its `seq` is then not the stored one plus one); the stored node is
 * read back to tell that apart from any other refusal.
 */
export async function sendStatusChange(
  db: Database,
  requestId: string,
  base: StatusView,
  change: StatusChange,
  uid: string,
): Promise<ChangeOutcome> {
  const historyKey = push(child(ref(db), `requestHistory/${requestId}`)).key;
  if (historyKey === null) throw new Error('no key for the history entry');
  try {
    await update(ref(db), consoleChangeUpdate(requestId, base, change, uid, historyKey));
    return { ok: true };
  } catch (error) {
    let current: StatusView | null = null;
    try {
      current = readStatus((await get(ref(db, `requestStatus/${requestId}`))).val());
    } catch {
      // The refusal itself is what the operator needs to hear; the state shows once readable.
    }
    if (isPermissionDenied(error)) {
      if (current && current.seq !== base.seq) return { ok: false, reason: 'conflict', current };
      return { ok: false, reason: 'refused', message: errorText(error), current };
    }
    return { ok: false, reason: 'failed', message: errorText(error), current };
  }
}
