import { readOnce, type DataSnapshot, type DatabaseReference } from '../backend/database';

/** Record field → the key of the child map that fills it, in the record's declared field order. */
export type FieldKeys<R> = { readonly [F in Exclude<keyof R, 'id'>]-?: string };

/** What a loader does when its node does not exist. */
export type WhenMissing = 'fail' | 'empty';

type JsonMap = { [key: string]: unknown };

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Slash-separated path from the root, for the texts of the errors. */
export function pathOf(node: DatabaseReference): string {
  const segments: string[] = [];
  for (let at: DatabaseReference | null = node; at?.key != null; at = at.parent) {
    segments.unshift(at.key);
  }
  return segments.join('/');
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (isMap(value)) return 'a map';
  return `a ${typeof value}`;
}

/**
 * Reads each of `keys` from a map as a text; an absent key leaves its field unset, any other kind
 * of value fails the whole load rather than reaching a screen as something it cannot show.
 */
export function readTexts<R>(map: JsonMap, keys: FieldKeys<R>, path: string): Partial<R> {
  const fields: Record<string, string | undefined> = {};
  for (const [field, key] of Object.entries(keys) as [string, string][]) {
    const value = map[key];
    if (value !== undefined && typeof value !== 'string') {
      throw new Error(`"${key}" of ${path} is ${kindOf(value)}, not a text`);
    }
    fields[field] = value;
  }
  return fields as Partial<R>;
}

/** The node's value as a map, or null when the node does not exist. */
export function mapOf(snapshot: DataSnapshot, path: string): JsonMap | null {
  if (!snapshot.exists()) return null;
  const value: unknown = snapshot.val();
  // Children keyed "0", "1", … come out of the SDK as a list; such a node is not a map of
  // records either.
  if (!isMap(value)) throw new Error(`${path} is ${kindOf(value)}, not a map of records`);
  return value;
}

/**
 * The one rule by which every content loader turns a node into records: one child map per
 * record, the child key as its id, each declared key read as a text.
 *
 * Records come in the order of `snapshot.forEach`, which is the database's own order (keys that
 * read as 32-bit integers numerically first, then the others as text). `Object.keys(val())` is
 * not: JavaScript objects put only array-index keys first, so "-1" or "4294967294" would move.
 */
export async function readRecords<R extends { readonly id?: string }>(
  node: DatabaseReference,
  keys: FieldKeys<R>,
  whenMissing: WhenMissing,
  /** Sees each record beside its child's snapshot, for what a loader keeps beside the records. */
  alsoRead?: (record: R, child: DataSnapshot) => void,
): Promise<readonly R[]> {
  const path = pathOf(node);
  const snapshot = await readOnce(node);
  if (mapOf(snapshot, path) === null) {
    if (whenMissing === 'empty') return Object.freeze([]);
    throw new Error(`${path} does not exist`);
  }
  const records: R[] = [];
  snapshot.forEach((childSnapshot) => {
    const id = childSnapshot.key;
    const childPath = `${path}/${id}`;
    const value: unknown = childSnapshot.val();
    if (!isMap(value)) throw new Error(`${childPath} is ${kindOf(value)}, not a map`);
    const record = Object.freeze({ id, ...readTexts<R>(value, keys, childPath) }) as R;
    alsoRead?.(record, childSnapshot);
    records.push(record);
  });
  return Object.freeze(records);
}
