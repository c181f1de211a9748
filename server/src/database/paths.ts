import { invalidRequest } from './errors';
import { MAX_DEPTH, MAX_KEY_BYTES, MAX_PATH_BYTES } from './limits';

export type Path = readonly string[];

// Control characters and the characters Firebase reserves in keys.
const FORBIDDEN_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f]/;

export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'a key may not be empty';
  if (FORBIDDEN_KEY_CHARS.test(key)) {
    return `key "${printable(key)}" may not contain ".", "#", "$", "[", "]", "/" or control characters`;
  }
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) {
    return `key "${printable(key).slice(0, 40)}…" is longer than ${MAX_KEY_BYTES} bytes`;
  }
  return null;
}

function printable(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * Parses a slash-separated path from the wire. A trailing `.priority` segment is kept: it is how
 * the SDK addresses a node's priority.
 */
export function parsePath(text: unknown): Path {
  if (typeof text !== 'string') throw invalidRequest('path must be a string');
  if (Buffer.byteLength(text, 'utf8') > MAX_PATH_BYTES) {
    throw invalidRequest(`path is longer than ${MAX_PATH_BYTES} bytes`);
  }
  const segments = text.split('/').filter((segment) => segment !== '');
  if (segments.length > MAX_DEPTH) {
    throw invalidRequest(`path is deeper than ${MAX_DEPTH} levels`);
  }
  segments.forEach((segment, i) => {
    if (segment === '.priority' && i === segments.length - 1 && i > 0) return;
    const problem = keyProblem(segment);
    if (problem) throw invalidRequest(`invalid path "${printable(text)}": ${problem}`);
  });
  return segments;
}

export function pathText(path: Path): string {
  return '/' + path.join('/');
}

export function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}
