import {
  REQUEST_STATUSES,
  customerCancelUpdate,
  pushIdTime,
  type HistoryEntry,
  type RequestStatus,
} from '../../lifecycle/request_status';
import {
  childEquals,
  childOf,
  newChild,
  rootRef,
  updatePaths,
  watchValue,
  type DataSnapshot,
} from '../backend/database';

/** A request record as its customer sees it again: what was asked for, where and when. */
export interface CustomerRequest {
  readonly id: string;
  readonly serviceId?: string;
  readonly serviceName?: string;
  /** The ticked sub-services, in the order the check list showed them. */
  readonly items: readonly string[];
  /** The record's own time text, shown as stored. */
  readonly time?: string;
  readonly address?: string;
  /** When it was made, from its push id; what the list sorts by. */
  readonly createdAt: number;
}

type JsonMap = { readonly [key: string]: unknown };

const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * The request `id` from its stored value, or null for a value that is no request record. A
 * record is outside input to this screen: a field of the wrong kind is left out, not shown.
 */
export function requestFrom(id: string, value: unknown): CustomerRequest | null {
  if (!isMap(value)) return null;
  const list = value.serviceList;
  // The database hands a list back as an array, or as a map once a key is missing from it.
  const raw = Array.isArray(list) ? list : isMap(list) ? Object.values(list) : [];
  return Object.freeze({
    id,
    serviceId: textOf(value.serviceId),
    serviceName: textOf(value.serviceName),
    items: Object.freeze(raw.filter((item): item is string => typeof item === 'string')),
    time: textOf(value.time),
    address: textOf(value.address),
    createdAt: pushIdTime(id) ?? 0,
  });
}

/** A request's stored status, or null for none stored (it is then `received`). */
export function statusFrom(value: unknown): RequestStatus | null {
  if (!isMap(value)) return null;
  if (!REQUEST_STATUSES.includes(value.status as never)) return null;
  return value as unknown as RequestStatus;
}

/** The history entries of a request, oldest first. */
export function historyFrom(value: unknown): readonly HistoryEntry[] {
  if (!isMap(value)) return [];
  return Object.values(value)
    .filter(
      (entry): entry is HistoryEntry =>
        isMap(entry) &&
        REQUEST_STATUSES.includes(entry.status as never) &&
        typeof entry.seq === 'number',
    )
    .sort((a, b) => a.seq - b.seq);
}

/** The requests of one snapshot of the customer's query, newest first. */
export function requestsFrom(snapshot: DataSnapshot): readonly CustomerRequest[] {
  const requests: CustomerRequest[] = [];
  snapshot.forEach((child) => {
    const request = child.key === null ? null : requestFrom(child.key, child.val());
    if (request !== null) requests.push(request);
  });
  // Push ids sort by creation; the newest last in the database's order, first on the screen.
  return Object.freeze(requests.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0)));
}

export interface Live<T> {
  onValue(value: T): void;
  onError(error: Error): void;
}

/** A list as it stood at one moment, read only when asked for, and then once. */
export type ReadList<T> = () => readonly T[];

/**
 * The customer's own requests, newest first, live: by the one query the rules let a customer
 * make on "requests". Each new list is handed over unread, so that a caller can put the reading
 * off past more urgent work; a snapshot keeps its moment's values however late it is read.
 */
export function watchMyRequests(uid: string, live: Live<ReadList<CustomerRequest>>): () => void {
  return watchValue(childEquals(childOf(rootRef(), 'requests'), 'user', uid), {
    onValue: (snapshot) => {
      let read: readonly CustomerRequest[] | undefined;
      live.onValue(() => (read ??= requestsFrom(snapshot)));
    },
    onError: live.onError,
  });
}

/**
 * Whether `id` can name a child of "requests": an id from an address is outside input, and a "/"
 * or a character the database refuses must not read somewhere else or throw.
 */
export function isRequestId(id: string): boolean {
  return id !== '' && id.length <= 768 && !/[.#$[\]/\u0000-\u001f\u007f]/.test(id);
}

/** One request record, live; null when it is missing. A refused read ends in `onError`. */
export function watchRequest(id: string, live: Live<CustomerRequest | null>): () => void {
  return watchValue(childOf(childOf(rootRef(), 'requests'), id), {
    onValue: (snapshot) => live.onValue(requestFrom(id, snapshot.val())),
    onError: live.onError,
  });
}

export function watchRequestStatus(id: string, live: Live<RequestStatus | null>): () => void {
  return watchValue(childOf(childOf(rootRef(), 'requestStatus'), id), {
    onValue: (snapshot) => live.onValue(statusFrom(snapshot.val())),
    onError: live.onError,
  });
}

export function watchRequestHistory(id: string, live: Live<readonly HistoryEntry[]>): () => void {
  return watchValue(childOf(childOf(rootRef(), 'requestHistory'), id), {
    onValue: (snapshot) => live.onValue(historyFrom(snapshot.val())),
    onError: live.onError,
  });
}

/**
 * The customer's cancel of their request `id`, from the status they see (`current`), with its
 * history entry, in one write. Refused by the rules (and by the helper before it is sent) once
 * an operator has moved the request past "accepted".
 */
export function cancelRequest(input: {
  id: string;
  current: RequestStatus | null;
  uid: string;
  reason: string;
}): Promise<void> {
  const historyKey = newChild(childOf(childOf(rootRef(), 'requestHistory'), input.id)).key;
  if (historyKey === null) return Promise.reject(new Error('no history key'));
  return updatePaths(
    customerCancelUpdate({
      requestId: input.id,
      current: input.current,
      uid: input.uid,
      reason: input.reason,
      historyKey,
    }),
  );
}
