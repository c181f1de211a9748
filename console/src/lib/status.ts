/** The stored names of a request's statuses, in the order a request moves through them. */
export const STATUSES = [
  'received',
  'accepted',
  'scheduled',
  'on_the_way',
  'in_progress',
  'done',
  'cancelled',
] as const;

export type RequestStatus = (typeof STATUSES)[number];

export const STATUS_TEXT: Record<RequestStatus, string> = {
  received: 'Received',
  accepted: 'Accepted',
  scheduled: 'Scheduled',
  on_the_way: 'On the way',
  in_progress: 'In progress',
  done: 'Done',
  cancelled: 'Cancelled',
};

/** Where each status may go next; the database rules hold the same table. */
export const NEXT_STATUSES: Record<RequestStatus, readonly RequestStatus[]> = {
  received: ['accepted', 'cancelled'],
  accepted: ['scheduled', 'cancelled'],
  scheduled: ['on_the_way', 'scheduled', 'cancelled'],
  on_the_way: ['in_progress', 'cancelled'],
  in_progress: ['done'],
  done: [],
  cancelled: [],
};

export function isStatus(value: unknown): value is RequestStatus {
  return typeof value === 'string' && (STATUSES as readonly string[]).includes(value);
}

export function isFinal(status: RequestStatus): boolean {
  return NEXT_STATUSES[status].length === 0;
}

export function canMove(from: RequestStatus, to: RequestStatus): boolean {
  return NEXT_STATUSES[from].includes(to);
}

/** A stored status text the console does not know reads as what it is, never as another. */
export function statusText(status: string): string {
  return isStatus(status) ? STATUS_TEXT[status] : status;
}
