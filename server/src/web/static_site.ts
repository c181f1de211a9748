import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contentTypeFor } from './content_types';
import { encodingFor, PRECOMPRESSED, type Encoding } from './encodings';
import { missingBuildPage } from './missing_export_page';
import { isInside, resolveWebPath } from './web_path';

export interface StaticSiteOptions {
  /** The folder a build wrote, with its index.html and the .br and .gz files made beside it. */
  root: string;
  /** Where it is served: "/" or a folder such as "/console". */
  urlPrefix: string;
  /** Paths of the backend's services: never answered with the site, even for a browser. */
  isBackendPath?: (urlPath: string) => boolean;
  /** The page answered while the build has no index.html; a plain one says so by default. */
  missingPage?: (root: string) => string;
  /** Folders, below the prefix, whose every name carries a content hash (Vite's `/assets/`). */
  hashedFolders?: readonly string[];
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
// index.html and names without a hash may change under the same name: the browser asks first.
const REVALIDATE = 'no-cache';
// Expo's bundles live here under content-hashed names; its assets carry the file's MD5.
const EXPO_HASHED_FOLDERS = ['/_expo/static/'];
const HASHED_NAME = /\.[0-9a-f]{32}\.[^./]+$/;

/** The prefix as routes want it: "" for the root, else "/name" without a trailing slash. */
function normalPrefix(urlPrefix: string): string {
  const trimmed = urlPrefix.replace(/\/+$/, '');
  if (trimmed !== '' && !trimmed.startsWith('/')) {
    throw new Error(`A site's URL prefix must start with "/": "${urlPrefix}"`);
  }
  return trimmed;
}

/**
 * Serves a web build as a production host does: the Brotli or gzip file made at build time when
 * the browser takes it, files with a hash in their names cached for good, everything else
 * revalidated, and index.html for the client-side routes below the prefix. Register it after the
 * services whose paths it must not answer.
 */
export function registerStaticSite(app: FastifyInstance, options: StaticSiteOptions): void {
  const prefix = normalPrefix(options.urlPrefix);
  const root = path.resolve(options.root);
  const indexFile = path.join(root, 'index.html');
  const isBackendPath = options.isBackendPath ?? (() => false);
  const hashedFolders = options.hashedFolders ?? EXPO_HASHED_FOLDERS;

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const rawPath = request.url.split(/[?#]/, 1)[0] ?? '';
    if (isBackendPath(rawPath)) return reply.callNotFound();
    // The router matched a decoded path; the raw one must lie under the prefix as written.
    if (prefix !== '' && rawPath !== prefix && !rawPath.startsWith(prefix + '/')) {
      return reply.callNotFound();
    }
    // "/console" itself: relative addresses in the page resolve only below "/console/".
    if (prefix !== '' && rawPath === prefix) {
      const query = request.url.slice(rawPath.length);
      return reply.redirect(`${prefix}/${query}`, 308);
    }
    const target = resolveWebPath(root, '/' + request.url.slice(prefix.length + 1));
    if (!target.ok) {
      return reply.code(400).type('text/plain; charset=utf-8').send(`Bad path: ${target.reason}`);
    }
    if (isBackendPath(prefix + target.urlPath)) return reply.callNotFound();

    // Looked up on every request so a build made while the backend runs is picked up.
    if (!(await regularFile(indexFile))) {
      const page = (options.missingPage ?? missingBuildPage)(root);
      return reply.code(503).type('text/html; charset=utf-8').send(page);
    }
    const file = await existingFile(root, target.file);
    if (file)
      return sendFile(
        request,
        reply,
        root,
        file,
        cacheControlFor(hashedFolders, target.urlPath, file),
      );
    if (acceptsHtml(request)) return sendFile(request, reply, root, indexFile, REVALIDATE);
    return reply.callNotFound();
  };
  app.get(prefix === '' ? '/*' : `${prefix}/*`, handler);
  if (prefix !== '') app.get(prefix, handler);
}

function cacheControlFor(hashedFolders: readonly string[], urlPath: string, file: string): string {
  if (path.extname(file) === '.html') return REVALIDATE;
  if (hashedFolders.some((folder) => urlPath.startsWith(folder)) || HASHED_NAME.test(urlPath)) {
    return IMMUTABLE;
  }
  return REVALIDATE;
}

function acceptsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  return accept.includes('text/html') || accept.includes('application/xhtml+xml');
}

/** The file to send for a resolved path, directories meaning their index.html; null if none. */
async function existingFile(root: string, file: string): Promise<string | null> {
  // The compressed copies are the build's own business, not files of the site.
  if (PRECOMPRESSED.some((variant) => file.endsWith(variant.suffix))) return null;
  const stats = await statOrNull(file);
  if (!stats) return null;
  const candidate = stats.isDirectory() ? path.join(file, 'index.html') : file;
  if (!(await regularFile(candidate))) return null;
  return (await insideRoot(root, candidate)) ? candidate : null;
}

/** A symbolic link inside the build must not lead out of it. */
async function insideRoot(root: string, file: string): Promise<boolean> {
  const [realRoot, realFile] = await Promise.all([
    fs.promises.realpath(root),
    fs.promises.realpath(file),
  ]);
  return isInside(realRoot, realFile);
}

async function regularFile(file: string): Promise<boolean> {
  return (await statOrNull(file))?.isFile() ?? false;
}

async function statOrNull(file: string): Promise<fs.Stats | null> {
  try {
    return await fs.promises.stat(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'ENAMETOOLONG') return null;
    throw error;
  }
}

/** The compressed copy the browser takes, if the build made one that is current. */
async function variantFor(
  root: string,
  file: string,
  original: fs.Stats,
  accepted: readonly Encoding[],
): Promise<{ file: string; stats: fs.Stats; encoding: Encoding } | null> {
  for (const encoding of accepted) {
    const variant = PRECOMPRESSED.find((candidate) => candidate.encoding === encoding);
    if (!variant) continue;
    const compressed = file + variant.suffix;
    const stats = await statOrNull(compressed);
    // A copy older than its file belongs to an earlier build; the file itself is sent instead.
    if (!stats?.isFile() || stats.mtimeMs < original.mtimeMs) continue;
    if (!(await insideRoot(root, compressed))) continue;
    return { file: compressed, stats, encoding };
  }
  return null;
}

async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  file: string,
  cacheControl: string,
): Promise<FastifyReply> {
  const original = await fs.promises.stat(file);
  const accepted = encodingFor(request.headers['accept-encoding']);
  const chosen = await variantFor(root, file, original, accepted);
  const sent = chosen ?? { file, stats: original, encoding: null };
  const tag = `${original.size.toString(16)}-${Math.floor(original.mtimeMs).toString(16)}`;
  // Each encoding is a representation of its own, so each has its own tag.
  const etag = `W/"${tag}${chosen ? `-${chosen.encoding}` : ''}"`;
  reply
    .header('cache-control', cacheControl)
    .header('etag', etag)
    .header('last-modified', original.mtime.toUTCString());
  if (await hasVariants(file)) reply.header('vary', 'Accept-Encoding');
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  if (sent.encoding) reply.header('content-encoding', sent.encoding);
  return reply
    .type(contentTypeFor(file))
    .header('content-length', sent.stats.size)
    .send(fs.createReadStream(sent.file));
}

/** Whether the answer for this file depends on Accept-Encoding, so caches must keep them apart. */
async function hasVariants(file: string): Promise<boolean> {
  const found = await Promise.all(
    PRECOMPRESSED.map(async (variant) => regularFile(file + variant.suffix)),
  );
  return found.some(Boolean);
}
