/** The local backend serves the web build, so the page's own origin is the backend's. */
export function defaultLocalOrigin(): string {
  return window.location.origin;
}
