/*
 * Picks the Content-Type for a file by its extension, from a fixed table with a generic binary
 * type as the fallback.
 */
import path from 'node:path';

/**
 * Keys keep the leading dot and are lower case, since the lookup lowers the extension first.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
};

/** The Content-Type a browser needs to use the file: scripts refuse to run under a wrong one. */
export function contentTypeFor(filePath: string): string {
  // "Logo.PNG" becomes ".png" and so "image/png"; a name without an extension finds no entry and
  // gets the fallback.
  return TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}
