/*
 * Shows the request queue: a header with the summary, the filters, and the list or a message in
 * its place. Each render reads the shared snapshot, and filterQueue turns it and the filter into
 * rows for the list and counts for the filter bar. Filter and active row live in component state
 * and are copied to two module variables, so a later mount starts from them. Opening a row
 * navigates to that request's page.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Notice } from '../../../components/notice';
import { navigate } from '../../../lib/navigation';
import { STATUS_TEXT } from '../../../lib/status';
import { useQueueSnapshot } from '../api/queue_context';
import { filterQueue, NO_FILTER, type QueueFilter } from '../model/queue_filter';
import { AnnouncementControls } from './arrival_announcer';
import { QueueFilters } from './queue_filters';
import { QueueList } from './queue_list';

// Kept while the console is open, so coming back from a request finds the queue as it was left.
let lastFilter: QueueFilter = NO_FILTER;
/**
 * The id of the row last made active, null until there is one. It is kept as an id, not a
 * position, so requests arriving above do not shift it.
 */
let lastActive: string | null = null;

const number = new Intl.NumberFormat('en-US');

export function QueuePage() {
  const snapshot = useQueueSnapshot();
  // The module variable matters at mount alone; after that the state leads and the effects below
  // copy it back.
  const [filter, setFilter] = useState(lastFilter);
  const [activeId, setActiveId] = useState(lastActive);
  const searchRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);

  const { rows, counts } = useMemo(
    () => filterQueue(snapshot, filter),
    // The snapshot's maps are mutated in place; its version says when they changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [snapshot.version, filter],
  );
  // Built from all requests, not the filtered rows, so choosing one service does not remove the
  // others from the choice.
  const services = useMemo(() => {
    const names = new Map<string, string>();
    for (const request of snapshot.requests.values()) {
      // The first request met with a service id settles its name; a blank name falls back to the
      // id, so the option still has a text.
      if (request.serviceId && !names.has(request.serviceId)) {
        names.set(request.serviceId, request.serviceName || request.serviceId);
      }
    }
    return [...names]
      .map(([id, name]) => ({ id, name }))
      .sort((a, b) => a.name.localeCompare(b.name));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [snapshot.version]);

  useEffect(() => {
    lastFilter = filter;
  }, [filter]);
  useEffect(() => {
    lastActive = activeId;
  }, [activeId]);

  useEffect(() => {
    // "/" jumps to the search from anywhere on the queue but a field.
    const onKey = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      // A slash typed into a field must stay a character there, for instance in a search for a
      // name.
      const typing = target && /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName);
      if (event.key === '/' && !typing && !event.ctrlKey && !event.metaKey) {
        // Without this the same key press would also type "/" into the search field that is about
        // to take the focus.
        event.preventDefault();
        searchRef.current?.focus();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Counts the filtered rows, not the whole queue: 1 row gives "1 request", 1200 rows give "1,200
  // requests", and with a status chosen its own text replaces the noun.
  const summary =
    filter.status === 'all'
      ? `${number.format(rows.length)} ${rows.length === 1 ? 'request' : 'requests'}`
      : `${number.format(rows.length)} ${STATUS_TEXT[filter.status].toLowerCase()}`;

  return (
    <section className="page queue-page" aria-labelledby="queue-title">
      <header className="page-header">
        <h1 id="queue-title">Queue</h1>
        <p className="page-summary" aria-live="polite">
          {snapshot.loaded
            ? summary
            : snapshot.started
              ? `The newest ${number.format(rows.length)} · loading the rest…`
              : 'Loading requests…'}
          {snapshot.unopened.size > 0 && ` · ${snapshot.unopened.size} new`}
        </p>
        <AnnouncementControls />
      </header>
      {snapshot.error && (
        <Notice tone="error">The requests could not be read: {snapshot.error}</Notice>
      )}
      <QueueFilters
        filter={filter}
        onChange={setFilter}
        counts={snapshot.loaded ? counts : null}
        services={services}
        searchRef={searchRef}
      />
      <div ref={listRef} className="queue-body">
        {!snapshot.started || (!snapshot.loaded && rows.length === 0) ? (
          <p className="empty" aria-busy="true">
            Loading requests…
          </p>
        ) : rows.length === 0 ? (
          <p className="empty">
            {snapshot.ids.length === 0
              ? 'No requests yet. New ones appear here as customers submit them.'
              : 'No request matches these filters.'}
          </p>
        ) : (
          <QueueList
            rows={rows}
            source={snapshot}
            activeId={activeId}
            onActivate={setActiveId}
            onOpen={(id) => navigate(`/requests/${id}`)}
            label={`Requests, ${summary}. Arrow keys or j and k move, Enter opens.`}
          />
        )}
      </div>
    </section>
  );
}
