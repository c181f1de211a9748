// ICU 72 and later put a narrow no-break space before AM/PM, older ones a no-break space; the
// records have always held a plain one.
const SPECIAL_SPACES = /[\u202f\u00a0]/g;

/**
 * The moment as month/day/year, a space, and a 12-hour time with AM or PM ("3/7/2021 9:05 PM"),
 * in the device's own time zone.
 */
export function dateTimeText(at: Date): string {
  const date = new Intl.DateTimeFormat('en-US', {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).format(at);
  const time = new Intl.DateTimeFormat('en-US', {
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: 'h12',
  }).format(at);
  return `${date} ${time}`.replace(SPECIAL_SPACES, ' ');
}
