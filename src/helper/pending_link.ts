import { useEffect } from 'react';

import type { LinkTarget } from '../data/route_names';
import { useNavigator } from './navigation';

/**
 * The screen an address asked for, kept from the splash's routing until a screen it opens over
 * is shown: the sign-in screen for an account screen, otherwise the first home page (at once for
 * a user still signed in, after the sign-in screen's paths and the profile's completion for one
 * who is not). One address opens one screen.
 */
let pending: LinkTarget | null = null;

export function keepPendingLink(target: LinkTarget | null): void {
  pending = target;
}

/** The kept screen if `accepts` takes it, no longer kept; otherwise null, and it stays kept. */
export function takePendingLink(accepts: (name: string) => boolean): LinkTarget | null {
  if (pending === null || !accepts(pending.name)) return null;
  const target = pending;
  pending = null;
  return target;
}

/**
 * Runs `open` once the change of the stack that showed the caller has been recorded. The
 * browser's history keeps an entry per change of the stack it sees, and a push in the same turn
 * as the replace that showed the caller would be seen as one change with it: Back would then
 * skip the caller.
 */
export function afterStackSettles(open: () => void): () => void {
  const timer = setTimeout(open, 0);
  return () => clearTimeout(timer);
}

/** Opens the kept screen above the calling screen, when `accepts` takes it. */
export function useOpensPendingLink(accepts: (name: string) => boolean): void {
  const navigator = useNavigator();
  useEffect(() => {
    const target = takePendingLink(accepts);
    if (target === null) return;
    let opened = false;
    const cancel = afterStackSettles(() => {
      opened = true;
      navigator.push(target.name as never, target.params as never);
    });
    return () => {
      cancel();
      // Left before it opened (a rehearsal of React's StrictMode among them): still to open.
      if (!opened) keepPendingLink(target);
    };
    // Once, for the screen's first showing; `accepts` is a fixed rule.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigator]);
}
