import type { RequestStatus } from '../../lifecycle/request_status';
import { errorText } from '../helper/error_text';
import { watchMyRequests, watchRequestStatus, type CustomerRequest } from './customer_requests';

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
      onValue: (requests) => this.listChanged(requests),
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

/** Forgets every kept list, as a sign-out should. */
export function forgetLoadedRequests(): void {
  lastLoaded.clear();
}
