/**
 * A plain map of the given entries in their order, leaving out those without a value: the
 * database client refuses `undefined` anywhere in a written value.
 */
export function definedEntries<V>(
  entries: readonly (readonly [string, V | undefined])[],
): Record<string, V> {
  const record: Record<string, V> = {};
  for (const [key, value] of entries) {
    if (value !== undefined) record[key] = value;
  }
  return record;
}

/** First name, one space, last name; unset only when both are. */
export function fullName(firstName?: string, lastName?: string): string | undefined {
  if (firstName === undefined && lastName === undefined) return undefined;
  return `${firstName ?? ''} ${lastName ?? ''}`;
}
