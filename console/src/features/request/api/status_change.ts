import { canMove, isFinal, type RequestStatus } from '../../../lib/status';
import type { StatusView } from '../../../lib/request_record';

export type StatusChange =
  | { kind: 'move'; to: 'accepted' | 'on_the_way' | 'in_progress' | 'done' }
  | {
      kind: 'schedule';
      window: { start: number; end: number };
      technicianId: string;
      technicianName: string;
    }
  | { kind: 'cancel'; reason: string }
  | { kind: 'note'; text: string };

/** The longest customer note and cancel reason the rules take. */
export const CUSTOMER_TEXT_LIMIT = 500;

export function targetStatus(change: StatusChange, current: RequestStatus): RequestStatus {
  switch (change.kind) {
    case 'move':
      return change.to;
    case 'schedule':
      return 'scheduled';
    case 'cancel':
      return 'cancelled';
    case 'note':
      return current;
  }
}

/** Why a change cannot be made from the status shown, before anything is sent; null if it can. */
export function changeProblem(change: StatusChange, current: StatusView): string | null {
  if (change.kind === 'note') {
    if (isFinal(current.status)) return 'A finished request takes no more notes to the customer.';
    const text = change.text.trim();
    if (text === '') return 'Write the note first.';
    if (text.length > CUSTOMER_TEXT_LIMIT)
      return `A note may be at most ${CUSTOMER_TEXT_LIMIT} characters.`;
    if (text === current.customerNote) return 'The customer already has this note.';
    return null;
  }
  const to = targetStatus(change, current.status);
  if (!canMove(current.status, to)) return `A request cannot go from this status to that one.`;
  if (change.kind === 'cancel') {
    const reason = change.reason.trim();
    if (reason === '') return 'Give a reason for cancelling.';
    if (reason.length > CUSTOMER_TEXT_LIMIT)
      return `A reason may be at most ${CUSTOMER_TEXT_LIMIT} characters.`;
  }
  if (change.kind === 'schedule') {
    if (!(change.window.start < change.window.end)) return 'The window must end after it starts.';
    if (change.technicianId === '') return 'Choose a technician.';
  }
  return null;
}

/**
 * The one multi-path update that records a change: the new `requestStatus/{id}` node with the
 * next `seq`, and its history entry under the key it names. What the status keeps from before
 * (the window and technician once scheduled, the customer's note) is carried over, so a later
 * step never drops what the customer was told.
 */
export function statusChangeUpdate(
  requestId: string,
  current: StatusView,
  change: StatusChange,
  uid: string,
  historyKey: string,
  serverTime: object,
): Record<string, unknown> {
  const status = targetStatus(change, current.status);
  const seq = current.seq + 1;
  const node: Record<string, unknown> = { status, seq, historyKey, updatedAt: serverTime, by: uid };
  if (change.kind === 'schedule') {
    node.window = { start: change.window.start, end: change.window.end };
    node.technicianId = change.technicianId;
    node.technicianName = change.technicianName;
  } else if (current.window && current.technicianId !== null) {
    node.window = { ...current.window };
    node.technicianId = current.technicianId;
    if (current.technicianName !== null) node.technicianName = current.technicianName;
  }
  if (change.kind === 'note') node.customerNote = change.text.trim();
  else if (current.customerNote !== null) node.customerNote = current.customerNote;
  if (change.kind === 'cancel') node.cancelReason = change.reason.trim();

  const entry: Record<string, unknown> = { status, seq, at: serverTime, by: uid };
  if (change.kind === 'note') entry.note = change.text.trim();
  if (change.kind === 'cancel') entry.note = change.reason.trim();
  return {
    [`requestStatus/${requestId}`]: node,
    [`requestHistory/${requestId}/${historyKey}`]: entry,
  };
}
