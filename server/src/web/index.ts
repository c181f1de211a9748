import type { FastifyInstance } from 'fastify';
import type { BackendService } from '../service';
import { missingExportPage } from './missing_export_page';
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
