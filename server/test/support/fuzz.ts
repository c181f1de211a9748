/**
 * Seeded random input for the fuzz runs: a small deterministic generator, random JSON, and
 * mutations of valid messages at the level of their structure, their text and their bytes.
 * The same seed gives the same run; `NORAVEH_FUZZ_SEED` replays a reported one.
 */

export const FUZZ_SEED_VARIABLE = 'NORAVEH_FUZZ_SEED';

/** The seed for one fuzz file: the override from the environment, or the file's own fixed seed. */
export function fuzzSeed(label: string, fixed: number): number {
  const override = process.env.NORAVEH_FUZZ_SEED;
  const seed = override !== undefined && override !== '' ? Number(override) >>> 0 : fixed;
  console.log(`[fuzz] ${label}: seed ${seed} (replay with ${FUZZ_SEED_VARIABLE}=${seed})`);
  return seed;
}

/** mulberry32: tiny, fast and good enough to pick inputs. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [0, n). */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  /** An integer in [low, high]. */
  between(low: number, high: number): number {
    return low + this.int(high - low + 1);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)]!;
  }

  /** A child generator, so one worker's choices do not shift another's. */
  fork(): Random {
    return new Random(Math.floor(this.next() * 2 ** 32));
  }
}

// Characters that matter to a JSON parser, a path parser or a UTF-16 splitter.
const NASTY_CHARS = [
  '"',
  '\\',
  '/',
  '.',
  '#',
  '$',
  '[',
  ']',
  '{',
  '}',
  ',',
  ':',
  '\u0000',
  '\u0001',
  '\u001f',
  '\u007f',
  '\u2028',
  '\ud83d',
  '\ude00',
  '😀',
  'é',
  ' ',
  '%',
  '\n',
];
const PLAIN_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789_-';

export const NASTY_KEYS = [
  '',
  '.sv',
  '.value',
  '.priority',
  '.info',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'a/b',
  'a.b',
  '$x',
  '[0]',
  '#',
  '\u0000',
  '😀',
  ' ',
  'k'.repeat(800),
];

export const SPECIAL_NUMBERS = [
  0,
  -0,
  1,
  -1,
  1.5,
  2 ** 31,
  2 ** 53,
  2 ** 53 + 2,
  -(2 ** 53),
  1e308,
  -1e308,
  5e-324,
  1e-7,
];

export function randomString(rnd: Random, maxLength = 12): string {
  const length = rnd.int(maxLength + 1);
  let text = '';
  for (let i = 0; i < length; i++) {
    text += rnd.chance(0.15) ? rnd.pick(NASTY_CHARS) : PLAIN_CHARS[rnd.int(PLAIN_CHARS.length)];
  }
  return text;
}

/** A key that is valid on the wire: no reserved characters, not empty. */
export function validKey(rnd: Random): string {
  const length = rnd.between(1, 8);
  let key = '';
  for (let i = 0; i < length; i++) key += PLAIN_CHARS[rnd.int(PLAIN_CHARS.length)];
  return key;
}

export function randomKey(rnd: Random): string {
  if (rnd.chance(0.25)) return rnd.pick(NASTY_KEYS);
  return rnd.chance(0.5) ? validKey(rnd) : randomString(rnd, 10);
}

/** Sets an own property, even one named `__proto__`, as JSON.parse does. */
export function putKey(object: object, key: string, value: unknown): void {
  Object.defineProperty(object, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** Any JSON value, nasty keys and numbers included. */
export function randomJson(rnd: Random, depth = 3): unknown {
  const roll = rnd.int(depth > 0 ? 10 : 7);
  switch (roll) {
    case 0:
      return null;
    case 1:
      return rnd.chance(0.5);
    case 2:
      return rnd.pick(SPECIAL_NUMBERS);
    case 3:
      return rnd.int(1000) - 500;
    case 4:
    case 5:
      return randomString(rnd);
    case 6:
      return rnd.chance(0.5) ? { '.sv': rnd.pick(['timestamp', { increment: 1 }, 'x', 5]) } : '';
    case 7:
      return Array.from({ length: rnd.int(4) }, () => randomJson(rnd, depth - 1));
    default: {
      const object: Record<string, unknown> = {};
      const count = rnd.int(5);
      for (let i = 0; i < count; i++) putKey(object, randomKey(rnd), randomJson(rnd, depth - 1));
      return object;
    }
  }
}

/**
 * A value every Realtime Database accepts and stores: valid keys, finite numbers, no server
 * values or priorities. `__proto__` and other names of Object.prototype are valid keys.
 */
export function storableJson(rnd: Random, depth = 3): unknown {
  const roll = rnd.int(depth > 0 ? 8 : 5);
  switch (roll) {
    case 0:
      return rnd.chance(0.5);
    case 1:
      return rnd.pick(SPECIAL_NUMBERS.filter((n) => !Object.is(n, -0)));
    case 2:
      return rnd.int(1000) - 500;
    case 3:
    case 4:
      return randomString(rnd).replace(/[\ud800-\udfff]/g, 'x');
    case 5:
      return Array.from({ length: rnd.between(1, 3) }, () => storableJson(rnd, depth - 1));
    default: {
      const object: Record<string, unknown> = {};
      const count = rnd.between(1, 4);
      for (let i = 0; i < count; i++) {
        const key = rnd.chance(0.1)
          ? rnd.pick(['__proto__', 'constructor', 'toString', 'valueOf'])
          : validKey(rnd);
        putKey(object, key, storableJson(rnd, depth - 1));
      }
      return object;
    }
  }
}

/** What a database holds after storing `value`: arrays as index-keyed objects, no empty nodes. */
export function storedForm(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object') return value;
  const entries = Array.isArray(value)
    ? value.map((v, i) => [String(i), v] as const)
    : Object.entries(value as Record<string, unknown>);
  const out: Record<string, unknown> = {};
  for (const [key, child] of entries) {
    const stored = storedForm(child);
    if (stored !== null) putKey(out, key, stored);
  }
  return Object.keys(out).length === 0 ? null : out;
}

/** Paths to every node of a JSON value, the root included. */
function nodePaths(value: unknown, at: (string | number)[] = [], into: (string | number)[][] = []) {
  into.push(at);
  if (value && typeof value === 'object') {
    for (const key of Object.keys(value)) {
      const k = Array.isArray(value) ? Number(key) : key;
      nodePaths((value as Record<string, unknown>)[key], [...at, k], into);
    }
  }
  return into;
}

function clone(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}

/** One structural change somewhere in a JSON value: a replaced, removed, added or retyped node. */
export function mutateJson(rnd: Random, value: unknown): unknown {
  const root = { v: clone(value) } as Record<string, unknown>;
  const paths = nodePaths(root.v).map((p) => ['v', ...p]);
  const path = rnd.pick(paths);
  let parent: Record<string | number, unknown> = root;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  const key = path[path.length - 1]!;
  const node = parent[key];
  switch (rnd.int(7)) {
    case 0:
      parent[key] = randomJson(rnd, 2);
      break;
    case 1:
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else if (parent !== root) delete parent[key];
      else parent[key] = undefined;
      break;
    case 2:
      if (node && typeof node === 'object' && !Array.isArray(node)) {
        putKey(node, randomKey(rnd), randomJson(rnd, 1));
      } else parent[key] = { [randomKey(rnd)]: node };
      break;
    case 3:
      parent[key] =
        typeof node === 'number'
          ? String(node)
          : typeof node === 'string'
            ? Number(node) || rnd.pick(SPECIAL_NUMBERS)
            : rnd.pick([null, true, 0, '', [], {}]);
      break;
    case 4:
      parent[key] = rnd.chance(0.5) ? [node] : { '.value': node, '.priority': randomJson(rnd, 0) };
      break;
    case 5:
      parent[key] = rnd.pick(SPECIAL_NUMBERS);
      break;
    default:
      parent[key] = randomString(rnd, 40);
  }
  return root.v;
}

const TEXT_INSERTS = [
  '{',
  '}',
  '[',
  ']',
  '"',
  '\\',
  ',',
  ':',
  'null',
  '1e999',
  '-',
  '\u0000',
  '\ud800',
];

/** One change to a message's text: cut short, a range dropped, junk put in, a range doubled. */
export function mutateText(rnd: Random, text: string): string {
  const at = rnd.int(text.length + 1);
  switch (rnd.int(5)) {
    case 0:
      return text.slice(0, at);
    case 1:
      return text.slice(0, at) + text.slice(at + rnd.between(1, 8));
    case 2:
      return text.slice(0, at) + rnd.pick(TEXT_INSERTS) + text.slice(at);
    case 3: {
      const end = Math.min(text.length, at + rnd.between(1, 12));
      return text.slice(0, end) + text.slice(at, end) + text.slice(end);
    }
    default:
      return text.slice(0, at) + randomString(rnd, 3) + text.slice(at + 1);
  }
}

/** Bytes that are not UTF-8 (a lone continuation byte, an overlong form, a surrogate's bytes). */
export function breakUtf8(rnd: Random, text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  const at = rnd.int(bytes.length + 1);
  const bad = rnd.pick([[0xff], [0x80], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xe2, 0x82]]);
  return Buffer.concat([bytes.subarray(0, at), Buffer.from(bad), bytes.subarray(at)]);
}

/** Milliseconds between the q-th percentiles of a list of samples. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

export function latencyText(label: string, samples: readonly number[]): string {
  return (
    `${label}: n=${samples.length} p50 ${percentile(samples, 50).toFixed(2)} ms, ` +
    `p99 ${percentile(samples, 99).toFixed(2)} ms, max ${percentile(samples, 100).toFixed(2)} ms`
  );
}
