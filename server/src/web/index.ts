import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendService } from '../service';
import { contentTypeFor } from './content_types';
import { missingConsolePage, missingExportPage } from './missing_export_page';
import { isInside, resolveWebPath } from './web_path';

export interface WebOptions {
  /** The folder `expo export --platform web` wrote. */
  webRoot: string;
  /** Paths of the backend's services: never answered with the app, even for a browser. */
  isBackendPath: (urlPath: string) => boolean;
}

// Expo puts a content hash in every name under this folder, so a name never changes meaning.
const HASHED_PREFIX = '/_expo/static/';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The app's web export, last in the table: it owns no path, it answers the rest. */
export function createWebService(options: WebOptions): BackendService {
  return { name: 'web', prefixes: [], register: (app) => registerWeb(app, options) };
}

export interface ConsoleOptions {
  /** The folder the console's build wrote; its files lie under `console/` in it. */
  consoleRoot: string;
}

/** The console's addresses, below this folder; its client routes fall back to its own page. */
export const CONSOLE_PATH = '/console';

/** The operators' console, built by Vite into `<consoleRoot>/console/`. */
export function createConsoleService(options: ConsoleOptions): BackendService {
  return {
    name: 'console',
    prefixes: [CONSOLE_PATH],
    register: (app) => {
      // The console's own links are relative to its folder: "/console" alone would break them.
      app.get(CONSOLE_PATH, async (request, reply) => {
        const query = request.url.slice(CONSOLE_PATH.length);
        return reply.redirect(`${CONSOLE_PATH}/${query}`, 301);
      });
      serveSite(app, `${CONSOLE_PATH}/*`, {
        root: options.consoleRoot,
        indexFile: path.join(path.resolve(options.consoleRoot), 'console', 'index.html'),
        hashedPrefix: `${CONSOLE_PATH}/assets/`,
        missingPage: () => missingConsolePage(options.consoleRoot),
        isForeignPath: () => false,
      });
    },
  };
}

/**
 * Serves the app's web export at "/" with a fallback to index.html for client-side routes.
 * Register after the services: their routes are more specific and win.
 */
export function registerWeb(app: FastifyInstance, options: WebOptions): void {
  const webRoot = path.resolve(options.webRoot);
  serveSite(app, '/*', {
    root: webRoot,
    indexFile: path.join(webRoot, 'index.html'),
    hashedPrefix: HASHED_PREFIX,
    missingPage: () => missingExportPage(webRoot),
    isForeignPath: options.isBackendPath,
  });
}

interface SiteOptions {
  /** URL paths map onto files below this folder, one for one. */
  root: string;
  /** The page a browser gets for a path with no file: the client's router takes it from there. */
  indexFile: string;
  /** Names below it carry a content hash, so they never change meaning. */
  hashedPrefix: string;
  missingPage: () => string;
  /** Paths another service answers, never with this site's page. */
  isForeignPath: (urlPath: string) => boolean;
}

function serveSite(app: FastifyInstance, route: string, site: SiteOptions): void {
  const { isForeignPath, indexFile } = site;
  const root = path.resolve(site.root);
  app.get(route, async (request, reply) => {
    if (isForeignPath(request.url.split(/[?#]/, 1)[0] ?? '')) return reply.callNotFound();
    const target = resolveWebPath(root, request.url);
    if (!target.ok) {
      return reply.code(400).type('text/plain; charset=utf-8').send(`Bad path: ${target.reason}`);
    }
    if (isForeignPath(target.urlPath)) return reply.callNotFound();

    // Looked up on every request so a build made while the backend runs is picked up.
    if (!(await regularFile(indexFile))) {
      return reply.code(503).type('text/html; charset=utf-8').send(site.missingPage());
    }
    const file = await existingFile(root, target.file);
    if (file) {
      return sendFile(
        request,
        reply,
        file,
        cacheControlFor(site.hashedPrefix, target.urlPath, file),
      );
    }
    if (acceptsHtml(request)) return sendFile(request, reply, indexFile, 'no-cache');
    return reply.callNotFound();
  });
}

function cacheControlFor(hashedPrefix: string, urlPath: string, file: string): string {
  if (urlPath.startsWith(hashedPrefix) && path.extname(file) !== '.html') return IMMUTABLE;
  return 'no-cache';
}

function acceptsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  return accept.includes('text/html') || accept.includes('application/xhtml+xml');
}

/** The file to send for a resolved path, directories meaning their index.html; null if none. */
async function existingFile(webRoot: string, file: string): Promise<string | null> {
  const stats = await statOrNull(file);
  if (!stats) return null;
  const candidate = stats.isDirectory() ? path.join(file, 'index.html') : file;
  if (!(await regularFile(candidate))) return null;
  // A symbolic link inside the export must not lead out of it.
  const [realRoot, realFile] = await Promise.all([
    fs.promises.realpath(webRoot),
    fs.promises.realpath(candidate),
  ]);
  return isInside(realRoot, realFile) ? candidate : null;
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

async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  cacheControl: string,
): Promise<FastifyReply> {
  const stats = await fs.promises.stat(file);
  const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
  reply
    .header('cache-control', cacheControl)
    .header('etag', etag)
    .header('last-modified', stats.mtime.toUTCString());
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply
    .type(contentTypeFor(file))
    .header('content-length', stats.size)
    .send(fs.createReadStream(file));
}
