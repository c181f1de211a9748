import type { RequestStatusName, TimeWindow } from '../../lifecycle/request_status';

/** What the customer reads for each status. */
export const statusLabels: Readonly<Record<RequestStatusName, string>> = Object.freeze({
  received: 'Received',
  accepted: 'Accepted',
  scheduled: 'Scheduled',
  on_the_way: 'On the way',
  in_progress: 'In progress',
  done: 'Done',
  cancelled: 'Cancelled',
});

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "10:00 AM": the 12-hour clock of the records, with a plain space. */
export function clockText(at: Date): string {
  const hours = at.getHours();
  const minutes = String(at.getMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

function dayNumber(at: Date): number {
  return Math.round(new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime() / 86_400_000);
}

/** "today", "tomorrow", "yesterday", or the date ("Mon, Jan 4"), in the device's time zone. */
export function dayText(at: Date, now: Date): string {
  const days = dayNumber(at) - dayNumber(now);
  if (days === 0) return 'today';
  if (days === 1) return 'tomorrow';
  if (days === -1) return 'yesterday';
  const year = at.getFullYear() === now.getFullYear() ? '' : ` ${at.getFullYear()}`;
  return `${DAYS[at.getDay()]}, ${MONTHS[at.getMonth()]} ${at.getDate()}${year}`;
}

/**
 * "tomorrow 10:00 AM–12:00 PM"; a window that ends on another day names both days.
 */
export function windowText(window: TimeWindow, now: Date): string {
  const start = new Date(window.start);
  const end = new Date(window.end);
  const sameDay = dayNumber(start) === dayNumber(end);
  const endText = sameDay ? clockText(end) : `${dayText(end, now)} ${clockText(end)}`;
  return `${dayText(start, now)} ${clockText(start)}–${endText}`;
}

/** A history entry's moment: "Jan 4, 10:05 AM". */
export function momentText(at: number): string {
  const date = new Date(at);
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${clockText(date)}`;
}

/** The home chip's line: "Plumbing: Scheduled, tomorrow 10:00 AM–12:00 PM". */
export function chipText(
  serviceName: string | undefined,
  status: RequestStatusName,
  window: TimeWindow | undefined,
  now: Date,
): string {
  const label = statusLabels[status];
  const when = window !== undefined && status !== 'cancelled' ? `, ${windowText(window, now)}` : '';
  return `${serviceName ?? 'Request'}: ${label}${when}`;
}

/** The list row's items: the first `shown`, then "+N more". */
export function itemsText(items: readonly string[], shown = 2): string {
  if (items.length <= shown) return items.join(', ');
  return `${items.slice(0, shown).join(', ')} +${items.length - shown} more`;
}
