import {
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByKey,
  query,
  ref,
  type Database,
  type DataSnapshot,
} from 'firebase/database';
import { errorText } from '../../../lib/errors';
import {
  readRequest,
  readStatus,
  type RequestView,
  type StatusView,
} from '../../../lib/request_record';
import { searchKey, type QueueSource, type SearchKey } from '../model/queue_filter';

export interface QueueSnapshot extends QueueSource {
  /** True once the newest requests are in: enough to show the top of the queue and work it. */
  started: boolean;
  /** True once the requests stored before the console opened have all arrived. */
  loaded: boolean;
  /** Requests that arrived while the console was open and are not opened yet. */
  unopened: ReadonlySet<string>;
  error: string | null;
  /** Changes with every batch of events, for React to compare. */
  version: number;
}

export type ArrivalListener = (request: RequestView) => void;

/**
 * How many of the newest requests are fetched first: a screenful and then some, drawn while the
 * whole node (megabytes at 10,000 requests, parsed by the SDK) is still on its way.
 */
export const FIRST_PAGE = 100;

/** Where the ids of unopened requests survive a reload, per operator. */
const storageKey = (uid: string) => `noraveh.console.unopened.${uid}`;

const newestFirst = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);

/** Index of `id` in `ids` (newest first, so descending) or where it belongs. */
function insertionIndex(ids: readonly string[], id: string): number {
  let low = 0;
  let high = ids.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (ids[middle] > id) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Every request and its status, live from the SDK's child events: the stored ones on opening,
 * then each new one as it is written. Events are applied at once and announced to React in one
 * batch per task, so the 10,000 child events of the first load cost one render.
 */
export class QueueFeed {
  private ids: string[] = [];
  private requests = new Map<string, RequestView>();
  private statuses = new Map<string, StatusView>();
  private keys = new Map<string, SearchKey>();
  private unopened: Set<string>;
  private started = false;
  private loaded = false;
  /** The newest key of the first page: anything newer that comes after it is an arrival. */
  private newestAtOpen: string | null = null;
  private error: string | null = null;
  private version = 0;
  private snapshot: QueueSnapshot;
  private listeners = new Set<() => void>();
  private arrivalListeners = new Set<ArrivalListener>();
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribers: (() => void)[] = [];

  constructor(
    private readonly db: Database,
    private readonly uid: string,
  ) {
    this.unopened = new Set(this.readUnopened());
    this.snapshot = this.makeSnapshot();
  }

  start(): void {
    const requests = ref(this.db, 'requests');
    const failed = (error: Error) => {
      this.error = errorText(error);
      this.changed();
    };
    // The newest page first, then every request and status live.
    this.unsubscribers.push(
      onValue(
        query(requests, orderByKey(), limitToLast(FIRST_PAGE)),
        (page) => {
          if (!this.started) {
            page.forEach((child) => {
              this.putRequest(child, false);
            });
            this.newestAtOpen = this.ids.reduce<string | null>(
              (newest, id) => (newest === null || id > newest ? id : newest),
              null,
            );
            this.ids.sort(newestFirst);
            this.started = true;
            this.changed();
          }
          this.listenToAll(failed);
        },
        failed,
        { onlyOnce: true },
      ),
    );
  }

  private listenToAll(failed: (error: Error) => void): void {
    const requests = ref(this.db, 'requests');
    const statuses = ref(this.db, 'requestStatus');
    this.unsubscribers.push(
      onChildAdded(requests, (snap) => this.putRequest(snap, true), failed),
      onChildChanged(requests, (snap) => this.putRequest(snap, false), failed),
      onChildRemoved(requests, (snap) => this.dropRequest(snap.key ?? ''), failed),
      // Child events of one arrival come before its value event: this marks the end of the first load.
      onValue(
        requests,
        () => {
          if (this.loaded) return;
          this.loaded = true;
          this.ids.sort(newestFirst);
          // Marks kept over a reload for requests that are gone would never be cleared.
          const before = this.unopened.size;
          for (const id of this.unopened) if (!this.requests.has(id)) this.unopened.delete(id);
          if (this.unopened.size !== before) this.saveUnopened();
          this.changed();
        },
        failed,
        { onlyOnce: true },
      ),
      onChildAdded(statuses, (snap) => this.putStatus(snap), failed),
      onChildChanged(statuses, (snap) => this.putStatus(snap), failed),
      onChildRemoved(
        statuses,
        (snap) => {
          this.statuses.delete(snap.key ?? '');
          this.changed();
        },
        failed,
      ),
    );
  }

  stop(): void {
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    // Listening again replays every stored child: none of them is an arrival.
    this.started = false;
    this.loaded = false;
    this.newestAtOpen = null;
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): QueueSnapshot => this.snapshot;

  onArrival(listener: ArrivalListener): () => void {
    this.arrivalListeners.add(listener);
    return () => this.arrivalListeners.delete(listener);
  }

  markOpened(id: string): void {
    if (!this.unopened.delete(id)) return;
    this.saveUnopened();
    this.changed();
  }

  private putRequest(snap: DataSnapshot, added: boolean): void {
    const id = snap.key;
    if (id === null) return;
    const request = readRequest(id, snap.val());
    const known = this.requests.has(id);
    if (!known) {
      // The first load comes in key order: sorted once at its end, not placed one by one.
      if (!this.started || !this.loaded) this.ids.push(id);
      else this.ids.splice(insertionIndex(this.ids, id), 0, id);
    }
    this.requests.set(id, request);
    this.keys.set(id, searchKey(request));
    const arrived =
      added && !known && (this.loaded || (this.started && id > (this.newestAtOpen ?? '')));
    if (arrived) {
      this.unopened.add(id);
      this.saveUnopened();
      for (const listener of this.arrivalListeners) listener(request);
    }
    this.changed();
  }

  private dropRequest(id: string): void {
    if (!this.requests.delete(id)) return;
    this.ids.splice(this.ids.indexOf(id), 1);
    this.keys.delete(id);
    if (this.unopened.delete(id)) this.saveUnopened();
    this.changed();
  }

  private putStatus(snap: DataSnapshot): void {
    if (snap.key === null) return;
    this.statuses.set(snap.key, readStatus(snap.val()));
    this.changed();
  }

  private changed(): void {
    if (this.flushTimer !== null) return;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = null;
      this.version += 1;
      this.snapshot = this.makeSnapshot();
      for (const listener of this.listeners) listener();
    }, 0);
  }

  private makeSnapshot(): QueueSnapshot {
    return {
      ids: this.ids,
      requests: this.requests,
      statuses: this.statuses,
      keys: this.keys,
      unopened: new Set(this.unopened),
      started: this.started,
      loaded: this.loaded,
      error: this.error,
      version: this.version,
    };
  }

  private readUnopened(): string[] {
    try {
      const stored = JSON.parse(localStorage.getItem(storageKey(this.uid)) ?? '[]') as unknown;
      return Array.isArray(stored)
        ? stored.filter((id): id is string => typeof id === 'string')
        : [];
    } catch {
      return [];
    }
  }

  private saveUnopened(): void {
    try {
      localStorage.setItem(storageKey(this.uid), JSON.stringify([...this.unopened]));
    } catch {
      // A full or blocked storage only loses the marks over a reload.
    }
  }
}
