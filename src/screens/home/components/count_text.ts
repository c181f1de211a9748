const WHOLE_NUMBER = /^\d+$/;

/**
 * The subtitle of a service row: the stored count as it is, then the word for one or for many
 * ("1 service", "0 service", "5 services"). A count that is not a whole number in decimal gives
 * no subtitle rather than a number the row cannot vouch for.
 */
export function countText(count: string | undefined): string {
  if (count === undefined || !WHOLE_NUMBER.test(count)) return '';
  return Number(count) < 2 ? `${count} service` : `${count} services`;
}
