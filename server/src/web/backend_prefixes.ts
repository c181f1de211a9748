import type { BackendService } from '../service';

type PathClaims = Pick<BackendService, 'prefixes' | 'owns'>;

const underPrefix = (service: PathClaims, urlPath: string) =>
  service.prefixes.some((prefix) => urlPath === prefix || urlPath.startsWith(prefix + '/'));

/** Whether `urlPath` is one of the service's prefixes or lies below one, or it claims the path. */
function servesPath(service: PathClaims, urlPath: string): boolean {
  return underPrefix(service, urlPath) || (service.owns?.(urlPath) ?? false);
}

/** The paths under the services' prefixes alone, which no other service's claim may take. */
export function prefixedPaths(services: readonly PathClaims[]): (urlPath: string) => boolean {
  return (urlPath) => services.some((service) => underPrefix(service, urlPath));
}

/**
 * The backend's own pages, whichever service serves them: the operators' console, the privacy
 * notice, the deletion of an account. An address there is never the app's, also while nothing
 * serves it; the app's own `/account` lies beside `/account/delete`, not under it.
 */
export const BACKEND_PAGES: readonly string[] = ['/console', '/privacy', '/account/delete'];

const underPage = (urlPath: string) =>
  BACKEND_PAGES.some((page) => urlPath === page || urlPath.startsWith(page + '/'));

/** The paths that belong to the backend's services: an unknown one there is a 404, never the app. */
export function backendPaths(services: readonly PathClaims[]): (urlPath: string) => boolean {
  return (urlPath) =>
    underPage(urlPath) || services.some((service) => servesPath(service, urlPath));
}
