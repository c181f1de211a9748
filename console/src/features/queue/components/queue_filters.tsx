/*
 * Draws the status tabs and filter fields of the queue as fully controlled inputs. The component
 * keeps no filter state: each edit is merged into the current filter and handed to onChange, and
 * the new value comes back through props. Counts and services are also supplied from outside, so
 * nothing is filtered or counted here.
 */
import { useId, type RefObject } from 'react';
import { STATUSES, STATUS_TEXT } from '../../../lib/status';
import { NO_FILTER, type QueueFilter, type StatusCounts } from '../model/queue_filter';

type QueueFiltersProps = {
  filter: QueueFilter;
  /**
   * Receives the complete next filter, not just the changed part, so the caller can store it as it
   * is.
   */
  onChange: (filter: QueueFilter) => void;
  /** null while the first load is under way: partial counts would mislead. */
  counts: StatusCounts | null;
  services: readonly { id: string; name: string }[];
  /**
   * Owned by the parent, which can thereby focus the search field. The input itself only announces
   * the "/" shortcut and handles no key.
   */
  searchRef: RefObject<HTMLInputElement | null>;
};

const number = new Intl.NumberFormat('en-US');

export function QueueFilters({ filter, onChange, counts, services, searchRef }: QueueFiltersProps) {
  // Gives each label and input pair an id that stays unique if the filters are drawn more than
  // once.
  const id = useId();
  // Overlays one change on the current filter: with a search of "ali" set, choosing a status keeps
  // that search.
  const set = (part: Partial<QueueFilter>) => onChange({ ...filter, ...part });
  // The status is left out here and tested separately by the clear button, which is disabled only
  // when these four fields are empty and the status is "all".
  const filtered =
    filter.serviceId !== '' || filter.from !== '' || filter.to !== '' || filter.search !== '';
  // Each date bounds the other's picker: a From of 2024-05-10 becomes the min of To. An empty date
  // turns into undefined, which leaves the attribute out instead of setting an empty bound.
  return (
    <div className="queue-filters">
      <div className="status-tabs" role="group" aria-label="Status">
        {(['all', ...STATUSES] as const).map((status) => (
          <button
            key={status}
            type="button"
            className="status-tab"
            aria-pressed={filter.status === status}
            onClick={() => set({ status })}
          >
            <span>{status === 'all' ? 'All' : STATUS_TEXT[status]}</span>
            <span className="status-count">{counts ? number.format(counts[status]) : '…'}</span>
          </button>
        ))}
      </div>
      <div className="filter-row">
        <div className="field field-search">
          <label htmlFor={`${id}-search`}>Search</label>
          <input
            id={`${id}-search`}
            ref={searchRef}
            type="search"
            placeholder="Name, phone or e-mail"
            value={filter.search}
            onChange={(event) => set({ search: event.target.value })}
            aria-keyshortcuts="/"
          />
        </div>
        <div className="field">
          <label htmlFor={`${id}-service`}>Service</label>
          <select
            id={`${id}-service`}
            value={filter.serviceId}
            onChange={(event) => set({ serviceId: event.target.value })}
          >
            <option value="">All services</option>
            {services.map((service) => (
              <option key={service.id} value={service.id}>
                {service.name}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor={`${id}-from`}>From</label>
          <input
            id={`${id}-from`}
            type="date"
            value={filter.from}
            max={filter.to || undefined}
            onChange={(event) => set({ from: event.target.value })}
          />
        </div>
        <div className="field">
          <label htmlFor={`${id}-to`}>To</label>
          <input
            id={`${id}-to`}
            type="date"
            value={filter.to}
            min={filter.from || undefined}
            onChange={(event) => set({ to: event.target.value })}
          />
        </div>
        <button
          type="button"
          className="button button-quiet filter-clear"
          disabled={!filtered && filter.status === 'all'}
          onClick={() => onChange(NO_FILTER)}
        >
          Clear filters
        </button>
      </div>
    </div>
  );
}
