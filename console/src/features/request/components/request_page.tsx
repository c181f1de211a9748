/*
 * Shows one service request as a live page: customer, details, timeline, status actions and
 * internal notes. `RequestPage` turns away ids that cannot be a database key, so that
 * `KnownRequestPage` can put the id straight into its read paths. That component opens five live
 * reads, holds the page back until the request and its status have arrived, and hands the values
 * down as props. The cards keep no copy of what they show. A new note likewise reaches the list
 * through the live read, not through local state.
 */
import { useEffect, useState } from 'react';
import { Link } from '../../../components/link';
import { Notice } from '../../../components/notice';
import { StatusBadge } from '../../../components/status_badge';
import { useConsole } from '../../../lib/backend_context';
import { errorText } from '../../../lib/errors';
import { formatDateTime, formatWindow } from '../../../lib/format';
import { navigate } from '../../../lib/navigation';
import { useLiveValue } from '../../../lib/live_value';
import {
  DELETED_CUSTOMER,
  readRequest,
  readStatus,
  type RequestView,
  type StatusView,
} from '../../../lib/request_record';
import { statusText } from '../../../lib/status';
import { addInternalNote, INTERNAL_NOTE_LIMIT } from '../api/internal_notes';
import {
  readCrew,
  readHistory,
  readNotes,
  type HistoryEntry,
  type InternalNote,
} from '../api/request_reads';
import { RequestActions } from './request_actions';
import { TextActionForm } from './text_action_form';

/**
 * Encoding keeps characters such as `&` and `#` inside the query: "5 & 7 Main St" becomes
 * "5%20%26%207%20Main%20St" instead of being cut off at the ampersand.
 */
const mapsLink = (address: string) =>
  `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`;
/**
 * Drops everything but digits and plus signs, so "+1 (555) 010-22" dials as "+155501022". The card
 * still shows the number as it was stored.
 */
const telLink = (phone: string) => `tel:${phone.replace(/[^\d+]/g, '')}`;

function CustomerCard({ request }: { request: RequestView }) {
  // Two kinds of absence are kept apart: no customer at all means the account is gone and one
  // sentence replaces the list, while a customer with a blank field keeps its row and shows a dash
  // there.
  const customer = request.customer;
  return (
    <section className="card" aria-labelledby="customer-title">
      <h2 id="customer-title">Customer</h2>
      {customer ? (
        <dl className="facts">
          <dt>Name</dt>
          <dd>{customer.name || '—'}</dd>
          <dt>Phone</dt>
          <dd>{customer.phone ? <a href={telLink(customer.phone)}>{customer.phone}</a> : '—'}</dd>
          <dt>E-mail</dt>
          <dd>
            {customer.email ? <a href={`mailto:${customer.email}`}>{customer.email}</a> : '—'}
          </dd>
          <dt>Address</dt>
          <dd>
            {customer.address ? (
              <>
                {customer.address}{' '}
                <a href={mapsLink(customer.address)} target="_blank" rel="noreferrer noopener">
                  Open in Google Maps
                </a>
              </>
            ) : (
              '—'
            )}
          </dd>
        </dl>
      ) : (
        <p className="muted">{DELETED_CUSTOMER}: the account was removed with its details.</p>
      )}
    </section>
  );
}

/**
 * Joins what was submitted (`request`) with what was decided since (`status`). Service and
 * Submitted always have a row; window, technician, note and cancel reason appear only once they
 * have a value. A stored `time` text wins over `createdAt`, which is compared with null so that a
 * timestamp of 0 would still be formatted. Items are keyed by position, so two equal items do not
 * clash.
 */
function RequestDetails({ request, status }: { request: RequestView; status: StatusView }) {
  return (
    <section className="card" aria-labelledby="details-title">
      <h2 id="details-title">Request</h2>
      <dl className="facts">
        <dt>Service</dt>
        <dd>{request.serviceName || request.serviceId}</dd>
        <dt>Submitted</dt>
        <dd>
          {request.time || (request.createdAt !== null ? formatDateTime(request.createdAt) : '—')}
        </dd>
        {status.window && (
          <>
            <dt>Window</dt>
            <dd>{formatWindow(status.window.start, status.window.end)}</dd>
          </>
        )}
        {status.technicianName && (
          <>
            <dt>Technician</dt>
            <dd>{status.technicianName}</dd>
          </>
        )}
        {status.customerNote && (
          <>
            <dt>Note to customer</dt>
            <dd>{status.customerNote}</dd>
          </>
        )}
        {status.cancelReason && (
          <>
            <dt>Cancel reason</dt>
            <dd>{status.cancelReason}</dd>
          </>
        )}
      </dl>
      <h3>Items ({request.items.length})</h3>
      {request.items.length > 0 ? (
        <ul className="items">
          {request.items.map((item, index) => (
            <li key={index}>{item}</li>
          ))}
        </ul>
      ) : (
        <p className="muted">No items ticked.</p>
      )}
    </section>
  );
}

/**
 * The first row is built from the request itself, not from `history`, so the list is never empty,
 * even while the history is still loading. The entries follow in the order they are given; nothing
 * is sorted here.
 */
function Timeline({
  history,
  request,
  operatorUid,
}: {
  history: HistoryEntry[];
  request: RequestView;
  operatorUid: string;
}) {
  // The operator's own uid is tested first, so someone who is both the operator and the request's
  // customer reads "you". Any uid that matches neither is described as another operator.
  const who = (by: string) =>
    by === operatorUid ? 'you' : by === request.user ? 'the customer' : 'another operator';
  return (
    <section className="card" aria-labelledby="timeline-title">
      <h2 id="timeline-title">Timeline</h2>
      <ol className="timeline">
        <li>
          <StatusBadge status="received" />
          <span className="timeline-when">
            {request.time || (request.createdAt !== null ? formatDateTime(request.createdAt) : '')}
          </span>
          <span className="muted">submitted by the customer</span>
        </li>
        {history.map((entry) => (
          <li key={entry.key}>
            <StatusBadge status={entry.status} />
            <span className="timeline-when">
              {entry.at !== null ? formatDateTime(entry.at) : ''}
            </span>
            <span className="muted">by {who(entry.by)}</span>
            {entry.note && <p className="timeline-note">{entry.note}</p>}
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * `notes` is null both while the notes load and when they could not be read. Either way the list
 * is left out and the form stays usable.
 */
function InternalNotes({ requestId, notes }: { requestId: string; notes: InternalNote[] | null }) {
  const { db, operator } = useConsole();
  const [pending, setPending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Serves as the React key of the form below. Raising it from 0 to 1 makes React mount a fresh
  // `TextActionForm` with empty text, since that form holds its text in its own state and offers
  // no way to clear it from here.
  const [formKey, setFormKey] = useState(0);
  const add = async (text: string) => {
    setPending(true);
    setError(null);
    try {
      await addInternalNote(db, requestId, text, operator.uid);
      // Runs only once the write has resolved. After a failure the key stays the same, so the
      // operator's text is still in the field for another try.
      setFormKey((key) => key + 1);
    } catch (failure) {
      setError(`The note was not saved: ${errorText(failure)}`);
    } finally {
      setPending(false);
    }
  };
  return (
    <section className="card" aria-labelledby="notes-title">
      <h2 id="notes-title">Internal notes</h2>
      <p className="muted">Only operators see these.</p>
      {notes && notes.length > 0 && (
        <ul className="notes">
          {notes.map((note) => (
            <li key={note.key}>
              <p>{note.text}</p>
              <span className="muted">
                {note.at !== null ? formatDateTime(note.at) : ''} ·{' '}
                {note.by === operator.uid ? 'you' : 'another operator'}
              </span>
            </li>
          ))}
        </ul>
      )}
      <TextActionForm
        key={formKey}
        title="Add a note"
        label="Internal note"
        submitLabel="Add note"
        pendingLabel="Adding…"
        limit={INTERNAL_NOTE_LIMIT}
        pending={pending}
        onSubmit={(text) => void add(text)}
      />
      {error && <Notice tone="error">{error}</Notice>}
    </section>
  );
}

/** A key the database can hold; any other text in the address names no request. */
const isDatabaseKey = (key: string) =>
  key !== '' && key.length <= 768 && !/[.#$[\]/\u0000-\u001f\u007f]/.test(key);

/** Escape goes back to the queue, unless it is closing something in a field or a form. */
function useEscapeToQueue(): void {
  // The handler uses nothing from props or state, so one listener, added on mount and removed on
  // unmount, serves for the whole life of the page.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      // Listening on `window` means handlers deeper in the page run first. One that uses Escape
      // itself can call `preventDefault()`, and the page then stays where it is.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // Covers buttons inside a form as well as its fields: leaving on Escape from there would
      // throw away half-written text.
      if (target?.closest('input, textarea, select, form')) return;
      navigate('/');
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}

/**
 * The hook comes before the early return, so hooks run in the same order on every render and
 * Escape also works on the "No such request" page. The id check sits in this outer component
 * because `KnownRequestPage` builds paths from the id in its first hooks, where a slash would
 * address a different node.
 */
export function RequestPage({ requestId }: { requestId: string }) {
  useEscapeToQueue();
  if (!isDatabaseKey(requestId)) return <NoSuchRequest requestId={requestId} />;
  return <KnownRequestPage requestId={requestId} />;
}

/**
 * Reached in two ways: the id cannot be a key, or it can but nothing is stored under it.
 */
function NoSuchRequest({ requestId }: { requestId: string }) {
  return (
    <section className="page">
      <Link to="/" className="back-link">
        ← Queue
      </Link>
      <h1>No such request</h1>
      <p className="muted">There is no request with the id {requestId}.</p>
    </section>
  );
}

function KnownRequestPage({ requestId }: { requestId: string }) {
  const { db, operator } = useConsole();
  // A missing request stays null, as a value of a read that succeeded, so it can be told apart
  // from a failed read further down. `readRequest` is only called with something to parse.
  const record = useLiveValue(db, `requests/${requestId}`, (value) =>
    value === null ? null : readRequest(requestId, value),
  );
  // These readers are passed without a null guard, so they have to cope with a node that does not
  // exist yet.
  const status = useLiveValue(db, `requestStatus/${requestId}`, readStatus);
  const history = useLiveValue(db, `requestHistory/${requestId}`, readHistory);
  const notes = useLiveValue(db, `requestNotes/${requestId}`, readNotes);
  // The crew is one list for the whole console, not stored per request.
  const crew = useLiveValue(db, 'crew', readCrew);

  // Notes and crew are left out on purpose of this check: if either fails, the request itself can
  // still be shown. A failed history does replace the page with the error.
  const failed = [record, status, history].find((live) => live.state === 'failed');
  const back = (
    <Link to="/" className="back-link">
      ← Queue
    </Link>
  );
  if (failed && failed.state === 'failed') {
    return (
      <section className="page">
        {back}
        <Notice tone="error">This request could not be read: {failed.error}</Notice>
      </section>
    );
  }
  // History is not waited for; until it is ready the timeline gets an empty list and shows just
  // the submission.
  if (record.state !== 'ready' || status.state !== 'ready') {
    return (
      <section className="page" aria-busy="true">
        {back}
        <p className="muted">Loading the request…</p>
      </section>
    );
  }
  // Must follow the ready test, because before that a request that is still loading could not be
  // told from one that does not exist.
  if (record.value === null) return <NoSuchRequest requestId={requestId} />;
  const request = record.value;
  // Three outcomes: the stored name, "No name" for a customer whose name is blank, and the
  // deleted-customer text when there is no customer.
  const name = request.customer ? request.customer.name || 'No name' : DELETED_CUSTOMER;
  // An unknown stored status shows the notice and removes `RequestActions`, so no action is
  // offered from a state the console cannot interpret. The crew goes down as null while it loads
  // and as an empty list if it failed.
  return (
    <section className="page request-page" aria-labelledby="request-title">
      {back}
      <header className="page-header">
        <h1 id="request-title">
          {name} · {request.serviceName}
        </h1>
        <span aria-label={`Status: ${statusText(status.value.status)}`}>
          <StatusBadge status={status.value.status} />
        </span>
      </header>
      {status.value.unknownStatus && (
        <Notice tone="error">
          The stored status “{status.value.unknownStatus}” is not one the console knows; nothing
          here changes it.
        </Notice>
      )}
      <div className="request-grid">
        <div className="request-main">
          <CustomerCard request={request} />
          <RequestDetails request={request} status={status.value} />
          <Timeline
            history={history.state === 'ready' ? history.value : []}
            request={request}
            operatorUid={operator.uid}
          />
        </div>
        <div className="request-side">
          {!status.value.unknownStatus && (
            <RequestActions
              requestId={requestId}
              serviceId={request.serviceId}
              status={status.value}
              crew={crew.state === 'ready' ? crew.value : crew.state === 'failed' ? [] : null}
            />
          )}
          <InternalNotes
            requestId={requestId}
            notes={notes.state === 'ready' ? notes.value : null}
          />
        </div>
      </div>
    </section>
  );
}
