import type { LinkTarget } from '../data/route_names';

/**
 * The screen an address asked for that needs a signed-in user, kept from the splash's routing
 * until a home page is shown: at once for a user still signed in, after the sign-in screen's
 * paths (and the profile's completion) otherwise. The first home page opens it above itself, so
 * one address opens one screen.
 */
let pending: LinkTarget | null = null;

export function keepPendingLink(target: LinkTarget | null): void {
  pending = target;
}

export function takePendingLink(): LinkTarget | null {
  const target = pending;
  pending = null;
  return target;
}
