import path from 'node:path';

export type WebPath =
  | { ok: true; /** Decoded URL path, always starting with "/". */ urlPath: string; file: string }
  | { ok: false; reason: string };

/**
 * Maps the raw request target onto a file under the web root, or says why it cannot.
 * Works on the raw target because Fastify's own decoding would hide an encoded "..".
 */
export function resolveWebPath(webRoot: string, rawUrl: string): WebPath {
  const rawPath = rawUrl.split(/[?#]/, 1)[0] ?? '';
  let urlPath: string;
  try {
    urlPath = decodeURIComponent(rawPath);
  } catch {
    return { ok: false, reason: 'malformed percent-encoding' };
  }
  if (!urlPath.startsWith('/')) return { ok: false, reason: 'not an absolute path' };
  // Windows separators and NUL never occur in the export's names; both are classic escape tricks.
  if (urlPath.includes('\\') || urlPath.includes('\0')) {
    return { ok: false, reason: 'forbidden character in path' };
  }
  if (urlPath.split('/').some((segment) => segment === '..')) {
    return { ok: false, reason: 'parent segment in path' };
  }
  const root = path.resolve(webRoot);
  const file = path.resolve(root, '.' + urlPath);
  if (!isInside(root, file)) return { ok: false, reason: 'outside the web root' };
  return { ok: true, urlPath, file };
}

export function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}
