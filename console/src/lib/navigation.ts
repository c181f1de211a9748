import { useSyncExternalStore } from 'react';

/** Where the console is served; every client route lies below it. */
export const BASE_PATH = '/console';

const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

if (typeof window !== 'undefined') window.addEventListener('popstate', notify);

/** The path below the console's base, always starting with "/". */
export function currentPath(): string {
  const path = window.location.pathname;
  const below = path.startsWith(BASE_PATH) ? path.slice(BASE_PATH.length) : path;
  return below === '' ? '/' : below;
}

export function hrefFor(path: string): string {
  return BASE_PATH + (path.startsWith('/') ? path : `/${path}`);
}

export function navigate(path: string, options: { replace?: boolean } = {}): void {
  const href = hrefFor(path);
  if (href === window.location.pathname + window.location.search) return;
  if (options.replace) window.history.replaceState(null, '', href);
  else window.history.pushState(null, '', href);
  notify();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The current path, re-rendering on every navigation (links, back and forward). */
export function usePath(): string {
  return useSyncExternalStore(subscribe, currentPath, () => '/');
}
