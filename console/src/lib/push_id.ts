const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * The creation time a database push id carries in its first eight characters (milliseconds since
 * the epoch, base 64 in the database's own alphabet); null for a key that is not a push id.
 */
export function pushIdTime(id: string): number | null {
  if (id.length !== 20) return null;
  let time = 0;
  for (let i = 0; i < 8; i++) {
    const digit = PUSH_CHARS.indexOf(id.charAt(i));
    if (digit < 0) return null;
    time = time * 64 + digit;
  }
  for (let i = 8; i < 20; i++) if (PUSH_CHARS.indexOf(id.charAt(i)) < 0) return null;
  return time;
}
