import type { IncomingHttpHeaders } from 'node:http';
import net from 'node:net';
import type { BackendConfig, Exposure } from '../config';
import { isEveryInterface, isLoopbackAddress, isLoopbackHost, unbracketed } from './loopback';

/** The services that hand out what only the developer may see: sign-ins, reset codes, the inbox. */
export type DeveloperService = 'identity' | 'outbox' | 'inbox';

const SERVICES: Record<DeveloperService, { what: string; plural: boolean; setting: string }> = {
  identity: { what: 'the sign-in stand-ins', plural: true, setting: 'NORAVEH_EXPOSE_IDENTITY' },
  outbox: { what: 'the password-reset outbox', plural: false, setting: 'NORAVEH_EXPOSE_OUTBOX' },
  inbox: { what: 'the notification inbox', plural: false, setting: 'NORAVEH_EXPOSE_INBOX' },
};

/** What a check needs of a request: its headers and the address it came from. */
export interface RequestSource {
  headers: IncomingHttpHeaders;
  socket: { remoteAddress?: string };
}

/** Who may read the backend's answers, reach its developer services and speak as its owner. */
export interface LocalAccess {
  /** Whether a page of `origin` may read the answer to a request sent to `host` (CORS). */
  mayRead(origin: string, host: string | undefined): boolean;
  /** Why `request` may not use `service`, or null when it may. */
  developerRefusal(service: DeveloperService, request: RequestSource): string | null;
  /** Why `request` may not use the admin SDK's credential, or null when it may. */
  adminRefusal(request: RequestSource): string | null;
  /**
   * Why `request` may not sign in with an unsigned custom token (the admin SDK's emulator form,
   * which anyone can make), or null when it may: the owner's trust, extended to the backend's
   * own pages, since the client that signs in with one is often a page.
   */
  customTokenRefusal(request: RequestSource): string | null;
}

type AccessConfig = Pick<BackendConfig, 'host' | 'corsOrigins' | 'exposure' | 'adminCredential'>;

/**
 * Browsers let any page send requests to this machine and open WebSockets to it; what they hold
 * back is the answer to a fetch, unless the backend names the page's origin. So a foreign page is
 * told apart by its `Origin` header, which browsers send on every WebSocket, every CORS request
 * and every POST, and which the SDK and the admin SDK on Node never send.
 *
 * `boundPort` is read per request, since the port is known only once the server listens.
 */
export function createLocalAccess(config: AccessConfig, boundPort: () => number): LocalAccess {
  const ownNames = ownHostnames(config.host);
  const configuredName = normalName(config.host);
  const allowed = new Set(config.corsOrigins);

  const isOwn = (origin: string, host: string | undefined): boolean => {
    const url = parseUrl(origin);
    // "null" (a sandboxed frame, a file) fails to parse and is nobody's own origin.
    if (!url || url.protocol !== 'http:' || url.origin !== origin) return false;
    if ((url.port === '' ? 80 : Number(url.port)) !== boundPort()) return false;
    if (ownNames.has(url.hostname)) return true;
    // A page served at one of this machine's addresses, asking that same address: bound to every
    // interface, the backend serves its web build at addresses no setting names.
    const asked = host === undefined ? undefined : parseUrl(`http://${host}/`);
    return (
      asked !== undefined && net.isIP(unbracketed(url.hostname)) !== 0 && asked.host === url.host
    );
  };

  // DNS rebinding gives a foreign page a name that resolves here, making it same-origin to the
  // browser; it cannot make that name an address, "localhost" or the configured host.
  const isKnownHost = (host: string): boolean => {
    const url = parseUrl(`http://${host}/`);
    if (!url) return false;
    const name = normalName(url.hostname);
    return net.isIP(unbracketed(name)) !== 0 || name === 'localhost' || name === configuredName;
  };

  return {
    mayRead(origin, host) {
      return allowed.has(origin) || isOwn(origin, host);
    },

    developerRefusal(service, request) {
      const { what, plural, setting } = SERVICES[service];
      const [is, answers] = plural ? ['are', 'answer'] : ['is', 'answers'];
      const reach: Exposure = config.exposure[service];
      if (reach === 'off') return `${what} ${is} switched off; ${setting}=on turns it on`;
      if (reach === 'this-machine' && !isLoopbackAddress(request.socket.remoteAddress)) {
        return `${what} ${answers} this machine only`;
      }
      const { host, origin } = request.headers;
      if (host !== undefined && !isKnownHost(host)) {
        return `${what} ${answers} only at the backend's own address, not at ${host}`;
      }
      if (origin !== undefined) {
        return isOwn(origin, host)
          ? null
          : `${what} ${answers} no page of another origin (${origin})`;
      }
      // An image, script or no-cors fetch from another page carries no Origin; the browser still
      // says where it came from. A person following a link (a navigation) is let through.
      const site = request.headers['sec-fetch-site'];
      const mode = request.headers['sec-fetch-mode'];
      if ((site === 'cross-site' || site === 'same-site') && mode !== 'navigate') {
        return `${what} ${answers} no page of another site`;
      }
      return null;
    },

    adminRefusal(request) {
      if (!config.adminCredential) {
        return 'the admin credential is switched off; NORAVEH_ADMIN_CREDENTIAL=on accepts it';
      }
      if (!isLoopbackAddress(request.socket.remoteAddress)) {
        return 'the admin credential is accepted from this machine only';
      }
      // A page's same-origin GET, and its no-cors GET, carry no Origin; every request a browser
      // makes says where it came from in Sec-Fetch-Site, which the admin tools never send.
      if (request.headers.origin !== undefined || request.headers['sec-fetch-site'] !== undefined) {
        return 'the admin credential is not accepted from a web page';
      }
      return null;
    },

    customTokenRefusal(request) {
      if (!config.adminCredential) {
        return 'unsigned custom tokens are taken only with the owner credential on (NORAVEH_ADMIN_CREDENTIAL=on)';
      }
      if (!isLoopbackAddress(request.socket.remoteAddress)) {
        return 'unsigned custom tokens are accepted from this machine only';
      }
      const { origin, host } = request.headers;
      if (origin !== undefined && !(allowed.has(origin) || isOwn(origin, host))) {
        return `unsigned custom tokens are accepted from no page of another origin (${origin})`;
      }
      return null;
    },
  };
}

/**
 * The host names the backend's own web build is served at: the configured host, and when that is
 * loopback or every interface, the "localhost" and 127.0.0.1 (or [::1]) forms of it.
 */
function ownHostnames(configured: string): Set<string> {
  const host = configured.trim();
  const ip = unbracketed(host);
  const v6 = net.isIPv6(ip);
  const everywhere = isEveryInterface(host);
  const names = new Set<string>();
  if (!everywhere) {
    const url = parseUrl(v6 ? `http://[${ip}]/` : `http://${host}/`);
    if (url) names.add(normalName(url.hostname));
  }
  if (everywhere || isLoopbackHost(host)) {
    names.add('localhost');
    // A bind to ::1 alone is not reached at 127.0.0.1, nor one to 127.0.0.1 at [::1].
    if (!v6 || everywhere) names.add('127.0.0.1');
    if (v6) names.add('[::1]');
  }
  return names;
}

function normalName(host: string): string {
  return host.trim().toLowerCase().replace(/\.$/, '');
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}
