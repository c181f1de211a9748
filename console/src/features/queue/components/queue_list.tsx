/*
 * Draws the filtered queue as a virtualised listbox driven by keyboard and mouse. Row ids come in
 * through rows, and the details of each drawn row are looked up in the feed snapshot. The active
 * row belongs to the parent: keys, focus and clicks report a wanted id through onActivate, and the
 * returned activeId drives highlighting and scrolling. Focus stays on the scroll box, which names
 * the active row to assistive technology.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { StatusBadge } from '../../../components/status_badge';
import { DELETED_CUSTOMER } from '../../../lib/request_record';
import type { QueueSnapshot } from '../api/queue_feed';

/**
 * In pixels, and used for the size estimate, the drawn height and the page step. Rows are not
 * measured, so a row drawn at another height would no longer match its computed offset.
 */
export const ROW_HEIGHT = 52;

type QueueListProps = {
  /**
   * Request ids in display order; positions and key moves refer to this list, not to the whole
   * queue in source.
   */
  rows: readonly string[];
  source: QueueSnapshot;
  activeId: string | null;
  onActivate: (id: string) => void;
  onOpen: (id: string) => void;
  label: string;
};

const itemsText = (count: number) => (count === 1 ? '1 item' : `${count} items`);

/**
 * The queue as one listbox: the rows in view are drawn (about a screenful plus a few), the list
 * is reached with Tab, moved through with the arrow keys or j and k, and Enter opens the row.
 */
export function QueueList({ rows, source, activeId, onActivate, onOpen, label }: QueueListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The virtualiser measures the scroll box on every render by design; nothing here is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    // Keyed by request id, so a row keeps its identity when a new request shifts the positions.
    // The index only stands in when no id exists there.
    getItemKey: (index) => rows[index] ?? index,
  });
  // Also -1 when the active request is not among the rows, for instance after a filter change, so
  // the code below treats that as no active row.
  const activeIndex = activeId === null ? -1 : rows.indexOf(activeId);

  useEffect(() => {
    // With "auto" the list scrolls just far enough to reveal the row and stays put if it is
    // already in view.
    if (activeIndex >= 0) virtualizer.scrollToIndex(activeIndex, { align: 'auto' });
    // Only a move of the active row scrolls; new rows above it must not pull the view away.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [activeId]);

  const moveTo = (index: number) => {
    if (rows.length === 0) return;
    // Clamping lets callers pass any index: with 20 rows, 25 becomes 19 and -3 becomes 0.
    const clamped = Math.max(0, Math.min(rows.length - 1, index));
    onActivate(rows[clamped]);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Combinations with these keys are left to the browser and the system.
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    // One row less than fits, so a page move keeps some context: a box 520 pixels high holds 10
    // rows and moves by 9. The outer max keeps the step at 1 or more in a very low box.
    const page = Math.max(1, Math.floor((scrollRef.current?.clientHeight ?? 0) / ROW_HEIGHT) - 1);
    // Starting from -1 makes the first move down land on row 0, and a page step of 9 land on row
    // 8, the ninth.
    const from = activeIndex < 0 ? -1 : activeIndex;
    const moves: Record<string, () => void> = {
      ArrowDown: () => moveTo(from + 1),
      j: () => moveTo(from + 1),
      ArrowUp: () => moveTo(from < 0 ? 0 : from - 1),
      k: () => moveTo(from < 0 ? 0 : from - 1),
      PageDown: () => moveTo(from + page),
      PageUp: () => moveTo(from - page),
      Home: () => moveTo(0),
      End: () => moveTo(rows.length - 1),
      Enter: () => {
        if (activeIndex >= 0) onOpen(rows[activeIndex]);
      },
    };
    const move = moves[event.key];
    // Unlisted keys such as Tab leave before preventDefault and keep their normal effect. For the
    // listed ones the browser's own scrolling is stopped, as it would add to the move.
    if (!move) return;
    event.preventDefault();
    move();
  };

  const onFocus = () => {
    // Tabbing in gives the keys a starting row, while an active row still in the list is kept.
    if (activeIndex < 0 && rows.length > 0) onActivate(rows[0]);
  };

  // Must match the id given to the option elements below, or the active row is not announced.
  const activeDescendant = activeIndex >= 0 ? `queue-row-${rows[activeIndex]}` : undefined;

  return (
    <div className="queue-table">
      <div className="queue-row queue-head" aria-hidden="true">
        <span />
        <span>Customer</span>
        <span>Service</span>
        <span className="queue-items">Items</span>
        <span>Time</span>
        <span className="queue-address">Address</span>
        <span>Status</span>
      </div>
      <div
        ref={scrollRef}
        className="queue-scroll"
        role="listbox"
        aria-label={label}
        tabIndex={0}
        aria-activedescendant={activeDescendant}
        onKeyDown={onKeyDown}
        onFocus={onFocus}
      >
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            const id = rows[item.index];
            const request = source.requests.get(id);
            // The feed changes its request map in place, so an id in rows can outlive its request
            // until rows is rebuilt; such a row is left blank.
            if (!request) return null;
            // A request without a status record counts as received.
            const status = source.statuses.get(id)?.status ?? 'received';
            const unopened = source.unopened.has(id);
            const active = id === activeId;
            // A missing customer and a customer with an empty name are different cases, with a
            // different text for each.
            const name = request.customer ? request.customer.name || 'No name' : DELETED_CUSTOMER;
            return (
              <div
                key={item.key}
                id={`queue-row-${id}`}
                role="option"
                aria-selected={active}
                aria-setsize={rows.length}
                aria-posinset={item.index + 1}
                className={[
                  'queue-row',
                  active && 'queue-row-active',
                  unopened && 'queue-row-new',
                  !request.customer && 'queue-row-deleted',
                ]
                  .filter(Boolean)
                  .join(' ')}
                style={{ transform: `translateY(${item.start}px)`, height: ROW_HEIGHT }}
                onClick={() => {
                  // Activating as well as opening lets the arrow keys continue from the clicked
                  // row.
                  onActivate(id);
                  onOpen(id);
                }}
              >
                <span className="queue-marker">
                  {unopened && <span className="new-mark">New</span>}
                </span>
                <span className="queue-name">{name}</span>
                <span className="queue-cell">{request.serviceName}</span>
                <span className="queue-items">{itemsText(request.items.length)}</span>
                <span className="queue-cell">{request.time}</span>
                <span className="queue-cell queue-address">{request.customer?.address ?? ''}</span>
                <span>
                  <StatusBadge status={status} />
                </span>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
