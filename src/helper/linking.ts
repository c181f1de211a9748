import type {
  InitialState,
  LinkingOptions,
  NavigationState,
  ParamListBase,
  PartialState,
} from '@react-navigation/native';

import { routeNames, type LinkTarget, type RouteParams } from '../data/route_names';
import { routePaths } from '../data/route_paths';

export const DEEP_LINK_SCHEME = 'noraveh';

type Segment = { literal: string } | { param: string };

function segmentsOf(pattern: string): Segment[] {
  return pattern
    .split('/')
    .filter((part) => part !== '')
    .map((part) => (part.startsWith(':') ? { param: part.slice(1) } : { literal: part }));
}

/** The path part of a web path, a whole web address or a deep link, without query or hash. */
function pathPart(address: string): string {
  let rest = address.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(rest);
  if (scheme !== null) {
    rest = rest.slice(scheme[0].length);
    // A web address names a host before its path; `noraveh://services/x` names none, its path
    // starts right after the slashes.
    if (scheme[1]!.toLowerCase() !== DEEP_LINK_SCHEME) {
      rest = rest.replace(/^\/\/[^/?#]*/, '');
    }
  }
  return rest.split(/[?#]/, 1)[0] ?? '';
}

/**
 * The screen an address asks for, or null when it names none of `known`'s routes. Only the
 * path counts: a query string or a hash is ignored, so nothing from outside the app can hand a
 * screen more than the ids its address holds.
 */
export function targetOfPath(address: string, known: readonly string[]): LinkTarget | null {
  let parts: string[];
  try {
    parts = pathPart(address)
      .split('/')
      .filter((part) => part !== '')
      .map((part) => decodeURIComponent(part));
  } catch {
    // A malformed escape names no screen.
    return null;
  }
  for (const name of known) {
    const pattern = routePaths[name];
    if (pattern === undefined) continue;
    const segments = segmentsOf(pattern);
    if (segments.length !== parts.length) continue;
    const params: Record<string, string> = {};
    const matches = segments.every((segment, index) => {
      const part = parts[index]!;
      if ('literal' in segment) return segment.literal === part;
      params[segment.param] = part;
      return true;
    });
    if (!matches) continue;
    return Object.keys(params).length === 0 ? { name } : { name, params };
  }
  return null;
}

/**
 * The web path of a route, from its address's parameters alone; null for a route without an
 * address or without one of the parameters its address needs.
 */
export function pathOfTarget(name: string, params?: object): string | null {
  const pattern = routePaths[name];
  if (pattern === undefined) return null;
  const values = (params ?? {}) as Record<string, unknown>;
  const parts: string[] = [];
  for (const segment of segmentsOf(pattern)) {
    if ('literal' in segment) {
      parts.push(segment.literal);
      continue;
    }
    const value = values[segment.param];
    if (typeof value !== 'string' || value === '') return null;
    parts.push(encodeURIComponent(value));
  }
  return `/${parts.join('/')}`;
}

/** The deep link of a route, as another app or a message would open it. */
export function deepLinkOfTarget(name: string, params?: object): string | null {
  const path = pathOfTarget(name, params);
  return path === null ? null : `${DEEP_LINK_SCHEME}://${path.slice(1)}`;
}

type AnyState = NavigationState | PartialState<NavigationState> | InitialState;

/**
 * The address of what is shown: the top screen's, or, for a dialog or a viewer that has none,
 * that of the nearest screen beneath it. The splash keeps the address the start was asked for,
 * so a reload during it asks again.
 */
export function pathOfState(state: AnyState): string {
  const routes = state.routes ?? [];
  const top = state.index ?? routes.length - 1;
  for (let index = top; index >= 0; index -= 1) {
    const route = routes[index];
    if (route === undefined) continue;
    if (route.name === routeNames.SplashScreen) {
      const next = (route.params as RouteParams[typeof routeNames.SplashScreen])?.next;
      return (next && pathOfTarget(next.name, next.params)) ?? '/';
    }
    const path = pathOfTarget(route.name, route.params);
    if (path !== null) return path;
  }
  return '/';
}

/** Every start, a reload or a link included, begins at the splash with what was asked for. */
export function startStateFor(address: string, known: readonly string[]): InitialState {
  const next = targetOfPath(address, known);
  return {
    index: 0,
    routes: [{ name: routeNames.SplashScreen, params: next === null ? undefined : { next } }],
  };
}

/**
 * Addresses for the stack: the address bar follows the top screen, and a reload, a web address
 * or a `noraveh://` link starts the app again at the splash, which opens the screen asked for
 * once it has routed by the sign-in state. `routeNames` are the routes the stack registers.
 */
export function linkingFor(known: readonly string[]): LinkingOptions<ParamListBase> {
  const screens: Record<string, string> = {};
  for (const name of known) {
    const path = routePaths[name];
    if (path !== undefined) screens[name] = path;
  }
  return {
    prefixes: [`${DEEP_LINK_SCHEME}://`],
    config: { screens },
    getStateFromPath: (path) => startStateFor(path, known),
    getPathFromState: (state) => pathOfState(state),
    // A link that arrives while the app runs starts it again too, rather than being merged into
    // whatever stack is shown.
    getActionFromState: () => undefined,
  };
}
