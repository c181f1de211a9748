import type { RequestStatus } from '../../lifecycle/request_status';
import { afterNextFrame } from '../helper/after_next_frame';
import { errorText } from '../helper/error_text';
import {
  watchMyRequests,
  watchRequestStatus,
  type CustomerRequest,
  type ReadList,
} from './customer_requests';

/** What the customer's requests show so far. */
export type FeedState =
  | { readonly kind: 'waiting' }
  | {
      readonly kind: 'value';
      readonly requests: readonly CustomerRequest[];
      /** By request id; a request without an entry has no status read yet, or none stored. */
      readonly statuses: ReadonlyMap<string, RequestStatus | null>;
    }
  | { readonly kind: 'error'; readonly error: string };

/**
 * The last list each customer saw, kept for the app's lifetime: a screen opened again while the
 * device is offline shows it instead of waiting for a connection.
 */
const lastLoaded = new Map<string, Extract<FeedState, { kind: 'value' }>>();

/**
 * The customer's requests and each one's status, live: one query for the list, one listener per
 * request for its status, started and ended as requests come and go.
 */
export class MyRequestsFeed {
  private state: FeedState;
  private stopList: (() => void) | undefined;
  private readonly stopStatus = new Map<string, () => void>();
  private requests: readonly CustomerRequest[] = [];
  private statuses = new Map<string, RequestStatus | null>();
  private listLoaded = false;
  /** A later list not taken in yet, and the call that calls off its taking in. */
  private waitingList: ReadList<CustomerRequest> | undefined;
  private cancelWaiting: (() => void) | undefined;

  constructor(
    private readonly uid: string,
    private readonly changed: (state: FeedState) => void,
  ) {
    this.state = lastLoaded.get(uid) ?? { kind: 'waiting' };
  }

  get current(): FeedState {
    return this.state;
  }

  start(): void {
    this.stop();
    this.stopList = watchMyRequests(this.uid, {
      onValue: (read) => this.listArrived(read),
      onError: (error) => this.failed(error),
    });
  }

  /** Starts again after an error. */
  retry(): void {
    this.set(lastLoaded.get(this.uid) ?? { kind: 'waiting' });
    this.start();
  }

  stop(): void {
    this.stopList?.();
    this.stopList = undefined;
    for (const stop of this.stopStatus.values()) stop();
    this.stopStatus.clear();
    this.listLoaded = false;
    this.cancelWaiting?.();
    this.cancelWaiting = undefined;
    this.waitingList = undefined;
  }

  /**
   * The first list is what a screen waits for and is taken in at once. A later one most often
   * follows the customer's own new request, which the SDK reports from inside the write, while the
   * page that shows the list is covered by the screen that made it. It is taken in (the list read,
   * the new request's status asked for) once that write has been answered and the frame after it
   * drawn, so that the answer on the screen comes first. Lists that arrive meanwhile replace the
   * one waiting.
   */
  private listArrived(read: ReadList<CustomerRequest>): void {
    if (!this.listLoaded) {
      this.listChanged(read());
      return;
    }
    this.waitingList = read;
    if (this.cancelWaiting !== undefined) return;
    const takeIn = () => {
      const waiting = this.waitingList;
      this.cancelWaiting = undefined;
      this.waitingList = undefined;
      if (waiting !== undefined) this.listChanged(waiting());
    };
    let cancelFrame: (() => void) | undefined;
    const cancelWrites = afterWrites(() => {
      cancelFrame = afterNextFrame(takeIn);
    });
    this.cancelWaiting = () => {
      cancelWrites();
      cancelFrame?.();
    };
  }

  private listChanged(requests: readonly CustomerRequest[]): void {
    this.requests = requests;
    this.listLoaded = true;
    const ids = new Set(requests.map((request) => request.id));
    for (const [id, stop] of this.stopStatus) {
      if (ids.has(id)) continue;
      stop();
      this.stopStatus.delete(id);
      this.statuses.delete(id);
    }
    for (const id of ids) {
      if (this.stopStatus.has(id)) continue;
      this.stopStatus.set(
        id,
        watchRequestStatus(id, {
          onValue: (status) => {
            this.statuses.set(id, status);
            this.publish();
          },
          // A status the rules refuse to show is shown as none: the list itself was allowed.
          onError: () => {
            this.statuses.set(id, null);
            this.publish();
          },
        }),
      );
    }
    this.publish();
  }

  private publish(): void {
    if (!this.listLoaded) return;
    // Until every status has come in, a row would flash "Received" before its real status.
    const pending = this.requests.some((request) => !this.statuses.has(request.id));
    if (pending) return;
    const state = {
      kind: 'value',
      requests: this.requests,
      statuses: new Map(this.statuses),
    } as const;
    lastLoaded.set(this.uid, state);
    this.set(state);
  }

  private failed(error: Error): void {
    this.stop();
    this.set({ kind: 'error', error: errorText(error) });
  }

  private set(state: FeedState): void {
    this.state = state;
    this.changed(state);
  }
}

/** Writes of the customer's own requests under way, and what waits for them to be answered. */
let writesUnderWay = 0;
const waitingForWrites = new Set<() => void>();

/** The longest a list change waits for a write that is not answered (offline, say). */
const WRITE_WAIT_MS = 1000;

/**
 * Starts the write `start` makes, of one of the customer's own requests, and marks it as under
 * way until it settles: the list change it causes (reported by the SDK from inside the call) is
 * taken in after that, so that the screen answers the write first.
 */
export function storingRequest<T>(start: () => Promise<T>): Promise<T> {
  writesUnderWay += 1;
  let write: Promise<T>;
  try {
    write = start();
  } catch (error) {
    write = Promise.reject(error);
  }
  const settled = () => {
    writesUnderWay -= 1;
    if (writesUnderWay > 0) return;
    const waiting = [...waitingForWrites];
    waitingForWrites.clear();
    for (const run of waiting) run();
  };
  write.then(settled, settled);
  return write;
}

/** Runs `work` once no request write is under way, or after WRITE_WAIT_MS; gives its cancel. */
function afterWrites(work: () => void): () => void {
  if (writesUnderWay === 0) {
    work();
    return () => {};
  }
  const run = () => {
    clearTimeout(latest);
    waitingForWrites.delete(run);
    work();
  };
  const latest = setTimeout(run, WRITE_WAIT_MS);
  waitingForWrites.add(run);
  return () => {
    clearTimeout(latest);
    waitingForWrites.delete(run);
  };
}

/** Forgets every kept list, as a sign-out should. */
export function forgetLoadedRequests(): void {
  lastLoaded.clear();
}
