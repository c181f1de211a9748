import {
  CUSTOMER_CANCELLABLE,
  currentStatusName,
  type HistoryEntry,
  type RequestStatus,
} from '../../../lifecycle/request_status';
import { currentUser } from '@/backend/auth';
import { watchConnected } from '@/backend/database';
import { errorText } from '@/helper/error_text';
import { ScreenState } from '@/helper/screen_state';
import {
  cancelRequest,
  isRequestId,
  watchRequest,
  watchRequestHistory,
  watchRequestStatus,
  type CustomerRequest,
} from '@/model/customer_requests';

/** What the page shows of the request: nothing yet, the request, or that there is none. */
export type RequestShown =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'found'; readonly request: CustomerRequest }
  | { readonly kind: 'not_found' };

export class _RequestScreenState extends ScreenState {
  /** The record as read; the page shows it once its status has been read too. */
  private record: RequestShown = { kind: 'waiting' };
  status: RequestStatus | null = null;
  /** Until the status has been read once, no cancel is offered on a guess of "received". */
  statusRead = false;
  history: readonly HistoryEntry[] = [];
  connected = true;
  cancelling = false;
  cancelError: string | undefined;
  private readonly stops: (() => void)[] = [];

  constructor(readonly requestId: string) {
    super();
  }

  override initState(): void {
    // A refused read and a missing record look alike, so nobody learns another's ids exist.
    if (!isRequestId(this.requestId) || currentUser() === null) {
      this.setState(() => (this.record = { kind: 'not_found' }));
      return;
    }
    const notFound = () => this.setState(() => (this.record = { kind: 'not_found' }));
    this.stops.push(
      watchRequest(this.requestId, {
        onValue: (request) =>
          this.setState(() => {
            this.record = request === null ? { kind: 'not_found' } : { kind: 'found', request };
          }),
        onError: notFound,
      }),
      watchRequestStatus(this.requestId, {
        onValue: (status) =>
          this.setState(() => {
            this.status = status;
            this.statusRead = true;
          }),
        onError: notFound,
      }),
      watchRequestHistory(this.requestId, {
        onValue: (history) => this.setState(() => (this.history = history)),
        onError: notFound,
      }),
      watchConnected((connected) => this.setState(() => (this.connected = connected))),
    );
  }

  override dispose(): void {
    for (const stop of this.stops) stop();
  }

  /** Waits for the status as well, so the page never shows "Received" before the real one. */
  get shown(): RequestShown {
    return this.record.kind === 'found' && !this.statusRead ? { kind: 'waiting' } : this.record;
  }

  get canCancel(): boolean {
    return this.statusRead && CUSTOMER_CANCELLABLE.includes(currentStatusName(this.status));
  }

  openCancel(): void {
    this.setState(() => {
      this.cancelling = true;
      this.cancelError = undefined;
    });
  }

  keep(): void {
    this.setState(() => (this.cancelling = false));
  }

  async cancel(reason: string): Promise<void> {
    const user = currentUser();
    if (user === null) return;
    try {
      await cancelRequest({ id: this.requestId, current: this.status, uid: user.uid, reason });
      this.setState(() => (this.cancelling = false));
    } catch (error) {
      console.log(`The request could not be cancelled: ${errorText(error)}`);
      // Most often an operator moved it on meanwhile; the live status shows where it stands.
      this.setState(() => {
        this.cancelError = 'The request could not be cancelled. Please try again or call us.';
      });
    }
  }
}
