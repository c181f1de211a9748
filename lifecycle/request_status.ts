/**
 * A request's life beside its immutable record: the shape of `requestStatus/{requestId}` and
 * `requestHistory/{requestId}/{historyKey}`, the moves the rules allow, and the one multi-path
 * update that makes a move. Everything that changes a status (the operators' console, the
 * customers' cancel, scripts) builds that update here, so it always has the shape the rules check.
 *
 * Plain data only: no SDK import, so the app, the console and Node scripts share it as it is.
 */

export const REQUEST_STATUSES = [
  'received',
  'accepted',
  'scheduled',
  'on_the_way',
  'in_progress',
  'done',
  'cancelled',
] as const;

export type RequestStatusName = (typeof REQUEST_STATUSES)[number];

/** Where each status may go next; a status missing from its own list cannot be rewritten. */
export const NEXT_STATUSES: Readonly<Record<RequestStatusName, readonly RequestStatusName[]>> = {
  received: ['accepted', 'cancelled'],
  accepted: ['scheduled', 'cancelled'],
  scheduled: ['on_the_way', 'scheduled', 'cancelled'],
  on_the_way: ['in_progress', 'cancelled'],
  in_progress: ['done'],
  done: [],
  cancelled: [],
};

/** Statuses a customer may cancel from. */
export const CUSTOMER_CANCELLABLE: readonly RequestStatusName[] = ['received', 'accepted'];

export const CUSTOMER_NOTE_MAX = 500;
export const CANCEL_REASON_MAX = 500;

/** Epoch milliseconds, start before end. */
export interface TimeWindow {
  start: number;
  end: number;
}

/** `requestStatus/{requestId}` as stored. */
export interface RequestStatus {
  status: RequestStatusName;
  seq: number;
  historyKey: string;
  updatedAt: number;
  by: string;
  window?: TimeWindow;
  technicianId?: string;
  technicianName?: string;
  customerNote?: string;
  cancelReason?: string;
}

/** `requestHistory/{requestId}/{historyKey}`: one per change, never edited. */
export interface HistoryEntry {
  status: RequestStatusName;
  seq: number;
  at: number;
  by: string;
  note?: string;
}

/** `crew/{technicianId}`. */
export interface CrewMember {
  name: string;
  phone: string;
  services?: Record<string, true>;
}

/** The Realtime Database's server-time placeholder, as every SDK sends it. */
export const SERVER_TIME = { '.sv': 'timestamp' } as const;

/** What a change asks for; anything left out is carried over from the current status. */
export interface StatusChange {
  status: RequestStatusName;
  window?: TimeWindow;
  technician?: { id: string; name: string };
  /** A new text for the customer; null takes the current one away. */
  customerNote?: string | null;
  /** Needed for `cancelled`, refused for any other status. */
  cancelReason?: string;
}

export interface StatusChangeInput {
  requestId: string;
  /** The stored status, or null where none is stored yet (the request is `received`). */
  current: RequestStatus | null;
  change: StatusChange;
  /** The uid of whoever makes the change. */
  by: string;
  /** A fresh push id for the history entry (`push(ref(db, 'requestHistory/<id>')).key`). */
  historyKey: string;
}

/** A change the rules would refuse, found before anything is sent. */
export class StatusChangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StatusChangeError';
  }
}

/** The status a request is in: none stored means it was received and nothing happened since. */
export function currentStatusName(current: RequestStatus | null): RequestStatusName {
  return current?.status ?? 'received';
}

export function isFinal(status: RequestStatusName): boolean {
  return NEXT_STATUSES[status].length === 0;
}

/** Whether a status may move to another (a note-only change keeps it; see statusChangeUpdate). */
export function canMove(from: RequestStatusName, to: RequestStatusName): boolean {
  return NEXT_STATUSES[from].includes(to);
}

const ASSIGNED_STATUSES: readonly RequestStatusName[] = [
  'scheduled',
  'on_the_way',
  'in_progress',
  'done',
  'cancelled',
];

/**
 * The update, relative to the database root, that moves `requestId` as `change` asks: the whole
 * status node with `seq` one more than the current one, and its history entry, so both land
 * together or not at all. A second writer who read the same status gets refused by the `seq`
 * rule and must read again.
 */
export function statusChangeUpdate(input: StatusChangeInput): Record<string, unknown> {
  const { requestId, current, change, by, historyKey } = input;
  const from = currentStatusName(current);
  const to = change.status;
  const customerNote =
    change.customerNote === undefined ? current?.customerNote : (change.customerNote ?? undefined);
  const noteOnly = to === from && to !== 'scheduled';
  if (noteOnly) {
    if (isFinal(from)) throw new StatusChangeError(`a ${from} request cannot change`);
    if (customerNote === current?.customerNote) {
      throw new StatusChangeError('a change that keeps the status must change the customer note');
    }
    if (change.window || change.technician || change.cancelReason !== undefined) {
      throw new StatusChangeError('a change that keeps the status may change only the note');
    }
  } else if (!canMove(from, to)) {
    throw new StatusChangeError(`a ${from} request cannot become ${to}`);
  }
  if (customerNote !== undefined && customerNote.length > CUSTOMER_NOTE_MAX) {
    throw new StatusChangeError(`the customer note is longer than ${CUSTOMER_NOTE_MAX} characters`);
  }

  const node: Record<string, unknown> = {
    status: to,
    seq: (current?.seq ?? 0) + 1,
    historyKey,
    updatedAt: SERVER_TIME,
    by,
  };
  if (ASSIGNED_STATUSES.includes(to)) {
    const window = change.window ?? current?.window;
    const technician =
      change.technician ??
      (current?.technicianId !== undefined && current.technicianName !== undefined
        ? { id: current.technicianId, name: current.technicianName }
        : undefined);
    if (to === 'scheduled' && (!window || !technician)) {
      throw new StatusChangeError('scheduling needs a time window and a technician');
    }
    if (window) {
      if (!(window.start < window.end)) {
        throw new StatusChangeError('the window must start before it ends');
      }
      node.window = { start: window.start, end: window.end };
    }
    if (technician) {
      node.technicianId = technician.id;
      node.technicianName = technician.name;
    }
  } else if (change.window || change.technician) {
    throw new StatusChangeError(`a ${to} request has no window or technician`);
  }
  if (customerNote !== undefined) node.customerNote = customerNote;

  let historyNote: string | undefined;
  if (to === 'cancelled') {
    const reason = change.cancelReason ?? '';
    if (reason.length < 1 || reason.length > CANCEL_REASON_MAX) {
      throw new StatusChangeError(
        `a cancel needs a reason of 1 to ${CANCEL_REASON_MAX} characters`,
      );
    }
    node.cancelReason = reason;
    historyNote = reason;
  } else {
    if (change.cancelReason !== undefined) {
      throw new StatusChangeError('only a cancel has a reason');
    }
    if (
      customerNote !== undefined &&
      customerNote !== current?.customerNote &&
      customerNote !== ''
    ) {
      historyNote = customerNote;
    }
  }

  const entry: Record<string, unknown> = {
    status: to,
    seq: node.seq,
    at: SERVER_TIME,
    by,
  };
  if (historyNote !== undefined) entry.note = historyNote;
  return {
    [`requestStatus/${requestId}`]: node,
    [`requestHistory/${requestId}/${historyKey}`]: entry,
  };
}

/**
 * The customer's cancel: the only change a customer may make, while the request is received or
 * accepted. The operator's note stays as it was; nothing else is carried.
 */
export function customerCancelUpdate(input: {
  requestId: string;
  current: RequestStatus | null;
  uid: string;
  reason: string;
  historyKey: string;
}): Record<string, unknown> {
  const from = currentStatusName(input.current);
  if (!CUSTOMER_CANCELLABLE.includes(from)) {
    throw new StatusChangeError(`a ${from} request can no longer be cancelled by the customer`);
  }
  return statusChangeUpdate({
    requestId: input.requestId,
    current: input.current,
    change: { status: 'cancelled', cancelReason: input.reason },
    by: input.uid,
    historyKey: input.historyKey,
  });
}

/** The update that adds an operator's internal note to a request. */
export function requestNoteUpdate(input: {
  requestId: string;
  noteKey: string;
  text: string;
  by: string;
}): Record<string, unknown> {
  return {
    [`requestNotes/${input.requestId}/${input.noteKey}`]: {
      text: input.text,
      at: SERVER_TIME,
      by: input.by,
    },
  };
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * The creation time a push id carries in its first eight characters (ms since 1970), which is
 * what request ids sort by; null for a key that is not a push id.
 */
export function pushIdTime(key: string): number | null {
  if (!/^[-0-9A-Z_a-z]{20}$/.test(key)) return null;
  let time = 0;
  for (const char of key.slice(0, 8)) time = time * 64 + PUSH_CHARS.indexOf(char);
  return time;
}

/**
 * The smallest push id made at `time` (ms), for `orderByKey().startAt(...)` / `endAt(...)` date
 * filters on requests.
 */
export function pushIdAt(time: number): string {
  let rest = Math.max(0, Math.floor(time));
  let prefix = '';
  for (let i = 0; i < 8; i++) {
    prefix = PUSH_CHARS.charAt(rest % 64) + prefix;
    rest = Math.floor(rest / 64);
  }
  return prefix + '-'.repeat(12);
}
