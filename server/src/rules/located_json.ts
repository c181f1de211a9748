import { rulesErrorAt, type SourceText } from './rules_error';

/** A JSON value with the offsets in the file that errors point back to. */
export type LocatedJson =
  | { kind: 'object'; start: number; entries: LocatedEntry[] }
  | { kind: 'array'; start: number; items: LocatedJson[] }
  | LocatedString
  | { kind: 'number'; start: number; value: number }
  | { kind: 'boolean'; start: number; value: boolean }
  | { kind: 'null'; start: number };

export interface LocatedEntry {
  key: string;
  keyStart: number;
  value: LocatedJson;
}

export interface LocatedString {
  kind: 'string';
  start: number;
  value: string;
  /** File offset of each character of `value`, and one past the last, so escapes map back exactly. */
  offsets: number[];
}

/**
 * Parses the JSON that Firebase accepts for rules: standard JSON plus `//` and `/* *\/` comments,
 * and line breaks inside strings, which rules files use to spread long expressions over lines.
 */
export function parseLocatedJson(source: SourceText): LocatedJson {
  const { text } = source;
  let i = 0;

  const fail = (offset: number, reason: string): never => {
    throw rulesErrorAt(source, offset, reason);
  };

  const skipSpaceAndComments = (): void => {
    for (;;) {
      const ch = text[i];
      if (ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r' || ch === '\uFEFF') {
        i++;
      } else if (ch === '/' && text[i + 1] === '/') {
        while (i < text.length && text[i] !== '\n' && text[i] !== '\r') i++;
      } else if (ch === '/' && text[i + 1] === '*') {
        const close = text.indexOf('*/', i + 2);
        if (close < 0) fail(i, 'unterminated comment');
        i = close + 2;
      } else {
        return;
      }
    }
  };

  const describe = (offset: number): string =>
    offset >= text.length ? 'end of file' : `'${text[offset]}'`;

  const parseString = (): LocatedString => {
    const start = i;
    i++;
    let value = '';
    const offsets: number[] = [];
    for (;;) {
      if (i >= text.length) fail(start, 'unterminated string');
      const ch = text[i];
      if (ch === '"') {
        offsets.push(i);
        i++;
        return { kind: 'string', start, value, offsets };
      }
      if (ch === '\\') {
        const at = i;
        const esc = text[i + 1];
        const simple: Record<string, string> = {
          '"': '"',
          '\\': '\\',
          '/': '/',
          b: '\b',
          f: '\f',
          n: '\n',
          r: '\r',
          t: '\t',
        };
        if (esc !== undefined && esc in simple) {
          value += simple[esc];
          offsets.push(at);
          i += 2;
        } else if (esc === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) {
          value += String.fromCharCode(parseInt(text.slice(i + 2, i + 6), 16));
          offsets.push(at);
          i += 6;
        } else {
          fail(at, 'invalid escape in string');
        }
        continue;
      }
      value += ch;
      offsets.push(i);
      i++;
    }
  };

  const parseValue = (): LocatedJson => {
    skipSpaceAndComments();
    const start = i;
    const ch = text[i];
    if (ch === '{') {
      i++;
      const entries: LocatedEntry[] = [];
      const seen = new Set<string>();
      skipSpaceAndComments();
      if (text[i] === '}') {
        i++;
        return { kind: 'object', start, entries };
      }
      for (;;) {
        skipSpaceAndComments();
        if (text[i] !== '"') fail(i, `expected a quoted key, found ${describe(i)}`);
        const key = parseString();
        if (seen.has(key.value)) fail(key.start, `duplicate key "${key.value}"`);
        seen.add(key.value);
        skipSpaceAndComments();
        if (text[i] !== ':') fail(i, `expected ':' after key, found ${describe(i)}`);
        i++;
        const value = parseValue();
        entries.push({ key: key.value, keyStart: key.start, value });
        skipSpaceAndComments();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return { kind: 'object', start, entries };
        }
        fail(i, `expected ',' or '}', found ${describe(i)}`);
      }
    }
    if (ch === '[') {
      i++;
      const items: LocatedJson[] = [];
      skipSpaceAndComments();
      if (text[i] === ']') {
        i++;
        return { kind: 'array', start, items };
      }
      for (;;) {
        items.push(parseValue());
        skipSpaceAndComments();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return { kind: 'array', start, items };
        }
        fail(i, `expected ',' or ']', found ${describe(i)}`);
      }
    }
    if (ch === '"') return parseString();
    const number = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i, i + 64));
    if (number) {
      i += number[0].length;
      return { kind: 'number', start, value: Number(number[0]) };
    }
    for (const [word, node] of [
      ['true', { kind: 'boolean', start, value: true }],
      ['false', { kind: 'boolean', start, value: false }],
      ['null', { kind: 'null', start }],
    ] as const) {
      if (text.startsWith(word, i) && !/[A-Za-z0-9_]/.test(text[i + word.length] ?? '')) {
        i += word.length;
        return node;
      }
    }
    return fail(i, `unexpected ${describe(i)}`);
  };

  const value = parseValue();
  skipSpaceAndComments();
  if (i < text.length) fail(i, `unexpected ${describe(i)} after the end of the rules`);
  return value;
}

/** The plain JSON value, offsets and comments left behind. */
export function plainJson(value: LocatedJson): unknown {
  switch (value.kind) {
    case 'object': {
      const out: Record<string, unknown> = {};
      for (const entry of value.entries) {
        Object.defineProperty(out, entry.key, {
          value: plainJson(entry.value),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return out;
    }
    case 'array':
      return value.items.map(plainJson);
    case 'null':
      return null;
    default:
      return value.value;
  }
}
