import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BackendService } from '../service';
import { missingConsolePage, missingExportPage } from './missing_export_page';
import { registerStaticSite, type StaticSiteOptions } from './static_site';

export { registerStaticSite, type StaticSiteOptions };

export interface WebOptions {
  /** The folder `expo export --platform web` wrote. */
  webRoot: string;
  /** Paths of the backend's services: never answered with the app, even for a browser. */
  isBackendPath: (urlPath: string) => boolean;
}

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
    register: (app) =>
      registerStaticSite(app, {
        root: path.join(options.consoleRoot, 'console'),
        urlPrefix: CONSOLE_PATH,
        // Vite names everything it emits under assets/ by the file's content.
        hashedFolders: ['/assets/'],
        missingPage: () => missingConsolePage(options.consoleRoot),
      }),
  };
}

/**
 * Serves the app's web export at "/" with a fallback to index.html for client-side routes.
 * Register after the services: their routes are more specific and win.
 */
export function registerWeb(app: FastifyInstance, options: WebOptions): void {
  registerStaticSite(app, {
    root: options.webRoot,
    urlPrefix: '/',
    isBackendPath: options.isBackendPath,
    missingPage: missingExportPage,
  });
}
