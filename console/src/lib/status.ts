import {
  canMove,
  isFinal,
  NEXT_STATUSES,
  REQUEST_STATUSES,
  type RequestStatusName,
} from '../../../lifecycle/request_status';

export { canMove, isFinal, NEXT_STATUSES };

/** The stored names of a request's statuses, in the order a request moves through them. */
export const STATUSES = REQUEST_STATUSES;

export type RequestStatus = RequestStatusName;

export const STATUS_TEXT: Record<RequestStatus, string> = {
  received: 'Received',
  accepted: 'Accepted',
  scheduled: 'Scheduled',
  on_the_way: 'On the way',
  in_progress: 'In progress',
  done: 'Done',
  cancelled: 'Cancelled',
};

export function isStatus(value: unknown): value is RequestStatus {
  return typeof value === 'string' && (STATUSES as readonly string[]).includes(value);
}

/** A stored status text the console does not know reads as what it is, never as another. */
export function statusText(status: string): string {
  return isStatus(status) ? STATUS_TEXT[status] : status;
}
