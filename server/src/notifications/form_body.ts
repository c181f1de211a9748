/** One `name=value` pair of an `application/x-www-form-urlencoded` body, decoded. */
export type FormField = readonly [name: string, value: string];

export type FormDecoding = { ok: true; fields: FormField[] } | { ok: false; error: string };

// ignoreBOM keeps a leading U+FEFF in a value: it is part of the text, not a byte-order mark.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const PLUS = 0x2b;
const PERCENT = 0x25;
const AMPERSAND = 0x26;
const EQUALS = 0x3d;

/**
 * Decodes a form body byte by byte: `+` is a space and `%XX` one byte, and the bytes of each name
 * and value must then be UTF-8. Working on bytes (rather than `URLSearchParams`) lets a broken
 * escape or a non-UTF-8 sequence be refused instead of silently turned into U+FFFD.
 */
export function decodeFormBody(body: Buffer): FormDecoding {
  const fields: FormField[] = [];
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf(AMPERSAND, start);
    if (end === -1) end = body.length;
    // Empty pieces ("a=1&&b=2", a trailing "&") carry nothing, as in every form decoder.
    if (end > start) {
      const piece = body.subarray(start, end);
      const eq = piece.indexOf(EQUALS);
      const rawName = eq === -1 ? piece : piece.subarray(0, eq);
      const rawValue = eq === -1 ? Buffer.alloc(0) : piece.subarray(eq + 1);
      const name = decodeComponent(rawName);
      if (!name.ok) return name;
      const value = decodeComponent(rawValue);
      if (!value.ok) return value;
      fields.push([name.text, value.text]);
    }
    start = end + 1;
  }
  return { ok: true, fields };
}

type ComponentDecoding = { ok: true; text: string } | { ok: false; error: string };

function decodeComponent(raw: Buffer): ComponentDecoding {
  const bytes = Buffer.alloc(raw.length);
  let length = 0;
  for (let i = 0; i < raw.length; i++) {
    const byte = raw[i]!;
    if (byte === PLUS) {
      bytes[length++] = 0x20;
    } else if (byte === PERCENT) {
      const high = hexValue(raw[i + 1]);
      const low = hexValue(raw[i + 2]);
      if (high === -1 || low === -1) {
        const escape = raw.subarray(i, i + 3).toString('latin1');
        return { ok: false, error: `"${escape}" is not a valid percent escape` };
      }
      bytes[length++] = high * 16 + low;
      i += 2;
    } else {
      bytes[length++] = byte;
    }
  }
  try {
    return { ok: true, text: utf8.decode(bytes.subarray(0, length)) };
  } catch {
    return { ok: false, error: 'the body is not UTF-8 once its escapes are decoded' };
  }
}

function hexValue(byte: number | undefined): number {
  if (byte === undefined) return -1;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}
