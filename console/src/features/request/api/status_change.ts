import {
  CANCEL_REASON_MAX,
  CUSTOMER_NOTE_MAX,
  statusChangeUpdate,
  type RequestStatus as StoredStatus,
  type StatusChange as LifecycleChange,
} from '../../../../../lifecycle/request_status';
import { canMove, isFinal, type RequestStatus } from '../../../lib/status';
import type { StatusView } from '../../../lib/request_record';

/** What an operator's button or form asks for. */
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
export const CUSTOMER_TEXT_LIMIT = Math.min(CUSTOMER_NOTE_MAX, CANCEL_REASON_MAX);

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

/** Why a change cannot be made from the status shown, in the operator's words; null if it can. */
export function changeProblem(change: StatusChange, current: StatusView): string | null {
  if (change.kind === 'note') {
    if (isFinal(current.status)) return 'A finished request takes no more notes to the customer.';
    const text = change.text.trim();
    if (text === '') return 'Write the note first.';
    if (text.length > CUSTOMER_NOTE_MAX) {
      return `A note may be at most ${CUSTOMER_NOTE_MAX} characters.`;
    }
    if (text === current.customerNote) return 'The customer already has this note.';
    return null;
  }
  const to = targetStatus(change, current.status);
  if (!canMove(current.status, to)) return 'A request cannot go from this status to that one.';
  if (change.kind === 'cancel') {
    const reason = change.reason.trim();
    if (reason === '') return 'Give a reason for cancelling.';
    if (reason.length > CANCEL_REASON_MAX) {
      return `A reason may be at most ${CANCEL_REASON_MAX} characters.`;
    }
  }
  if (change.kind === 'schedule') {
    if (!(change.window.start < change.window.end)) return 'The window must end after it starts.';
    if (change.technicianId === '') return 'Choose a technician.';
  }
  return null;
}

/** The stored node the view was read from, as the lifecycle's update builder takes it. */
function storedStatus(view: StatusView): StoredStatus | null {
  if (view.seq === 0) return null;
  return {
    status: view.status,
    seq: view.seq,
    historyKey: view.historyKey ?? '',
    updatedAt: view.updatedAt ?? 0,
    by: view.by ?? '',
    ...(view.window ? { window: view.window } : {}),
    ...(view.technicianId !== null ? { technicianId: view.technicianId } : {}),
    ...(view.technicianName !== null ? { technicianName: view.technicianName } : {}),
    ...(view.customerNote !== null ? { customerNote: view.customerNote } : {}),
    ...(view.cancelReason !== null ? { cancelReason: view.cancelReason } : {}),
  };
}

function lifecycleChange(change: StatusChange, current: RequestStatus): LifecycleChange {
  switch (change.kind) {
    case 'move':
      return { status: change.to };
    case 'schedule':
      return {
        status: 'scheduled',
        window: change.window,
        technician: { id: change.technicianId, name: change.technicianName },
      };
    case 'cancel':
      return { status: 'cancelled', cancelReason: change.reason.trim() };
    case 'note':
      return { status: current, customerNote: change.text.trim() };
  }
}

/**
 * The one multi-path update that records a change made from the status `base`: built by the
 * lifecycle's own builder, so it has the shape the rules check (next `seq`, the history entry
 * under the key the status names, the window and technician carried on).
 */
export function consoleChangeUpdate(
  requestId: string,
  base: StatusView,
  change: StatusChange,
  uid: string,
  historyKey: string,
): Record<string, unknown> {
  return statusChangeUpdate({
    requestId,
    current: storedStatus(base),
    change: lifecycleChange(change, base.status),
    by: uid,
    historyKey,
  });
}
