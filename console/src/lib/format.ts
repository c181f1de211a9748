// The same shape as the app's record times (3/7/2021 9:05 PM), so the two read alike side by side.
const dateTime = new Intl.DateTimeFormat('en-US', {
  month: 'numeric',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});
const dayOnly = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});
const clock = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

// Current ICU puts a narrow no-break space before AM/PM; a plain one reads and searches alike.
const plain = (text: string) => text.replace(/\u202f/g, ' ');

export function formatDateTime(ms: number): string {
  return plain(dateTime.format(ms)).replace(', ', ' ');
}

/** A time window such as "Tue, Jan 5, 2027, 9:00 AM – 11:00 AM". */
export function formatWindow(start: number, end: number): string {
  const sameDay = new Date(start).toDateString() === new Date(end).toDateString();
  const to = sameDay ? plain(clock.format(end)) : formatDateTime(end);
  return `${plain(dayOnly.format(start))}, ${plain(clock.format(start))} – ${to}`;
}

/** The local calendar day of a time, as the value of an `<input type="date">`. */
export function dayValue(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight at the start of a `YYYY-MM-DD` day; null when the text is no such day. */
export function dayStart(day: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getDate() === Number(match[3]) ? date.getTime() : null;
}

/** A local day and an `HH:MM` time as epoch milliseconds; null when either is not valid. */
export function localTime(day: string, time: string): number | null {
  const start = dayStart(day);
  const match = /^(\d{2}):(\d{2})$/.exec(time);
  if (start === null || !match) return null;
  const date = new Date(start);
  date.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return date.getTime();
}
