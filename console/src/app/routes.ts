/**
 * Turns a path into one of a closed set of page descriptions, told apart by their page field. The
 * path is split, its parts are decoded and then matched in order, and whatever matches nothing
 * becomes 'missing' with the original path.
 */
export type Route =
  | { page: 'queue' }
  | { page: 'request'; id: string }
  | { page: 'content'; section: string | null }
  | { page: 'crew' }
  | { page: 'inbox' }
  | { page: 'missing'; path: string };

/** The console's addresses below /console/, each one a page a reload shows again. */
export function routeFor(path: string): Route {
  // Splitting before decoding keeps %2F within one part. Empty parts are dropped, so '/crew/'
  // gives the same route as '/crew'.
  const parts = path
    .split('/')
    .filter(Boolean)
    .map((part) => {
      try {
        return decodeURIComponent(part);
      } catch {
        // decodeURIComponent throws on a malformed escape; the raw part still yields a route.
        return part;
      }
    });
  if (parts.length === 0) return { page: 'queue' };
  const [first, second, ...rest] = parts;
  if (rest.length > 0) return { page: 'missing', path };
  if (first === 'requests' && second) return { page: 'request', id: second };
  if (first === 'content') return { page: 'content', section: second ?? null };
  if (first === 'crew' && !second) return { page: 'crew' };
  if (first === 'inbox' && !second) return { page: 'inbox' };
  return { page: 'missing', path };
}
