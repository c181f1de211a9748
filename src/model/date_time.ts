/**
 * The moment as month/day/year, a space, and a 12-hour time with AM or PM ("3/7/2021 9:05 PM"),
 * in the device's own time zone: what `Intl.DateTimeFormat('en-US')` writes, but with plain
 * spaces, as the records have always held (ICU 72 and later put a narrow no-break space before
 * AM/PM). Put together from the date's own fields because making a formatter costs a phone's CPU
 * tens of milliseconds, on the tap that opens a check list.
 */
export function dateTimeText(at: Date): string {
  const hours = at.getHours();
  const minutes = String(at.getMinutes()).padStart(2, '0');
  const date = `${at.getMonth() + 1}/${at.getDate()}/${at.getFullYear()}`;
  return `${date} ${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
