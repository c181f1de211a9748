import { isDeepStrictEqual } from 'node:util';
import { EventSource } from 'eventsource';

export interface RestAnswer {
  status: number;
  headers: Headers;
  text: string;
  /** The body as JSON, or undefined when it is not JSON (an empty 204). */
  json: unknown;
}

export interface RestCall {
  body?: unknown;
  /** Sent as the body exactly, instead of `body` as JSON. */
  raw?: string;
  /** An ID token, or "owner", sent as `Authorization: Bearer`. */
  token?: string;
  headers?: Record<string, string>;
}

/** One REST call with `fetch`, as a script or `curl` makes it. */
export async function rest(
  base: string,
  method: string,
  route: string,
  call: RestCall = {},
): Promise<RestAnswer> {
  const headers: Record<string, string> = { ...call.headers };
  if (call.token !== undefined) headers.authorization = `Bearer ${call.token}`;
  const body = call.raw ?? (call.body === undefined ? undefined : JSON.stringify(call.body));
  const response = await fetch(base + route, { method, headers, body });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export interface StreamEvent {
  type: string;
  data: unknown;
}

const STREAM_EVENTS = ['put', 'patch', 'keep-alive', 'cancel', 'auth_revoked'];

/** An `eventsource` client on a REST location, keeping every event it gets. */
export class EventLog {
  readonly events: StreamEvent[] = [];
  readonly source: EventSource;
  private waiters: { match: (e: StreamEvent) => boolean; resolve: (e: StreamEvent) => void }[] = [];
  /** Set when the stream failed to open or was ended by the server. */
  failure: string | null = null;

  constructor(url: string, token?: string) {
    this.source = new EventSource(url, {
      fetch: (input, init) =>
        fetch(input, {
          ...init,
          headers: { ...init?.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        }),
    });
    for (const type of STREAM_EVENTS) {
      this.source.addEventListener(type, (event) => {
        const entry = { type, data: JSON.parse(event.data) as unknown };
        this.events.push(entry);
        for (const waiter of [...this.waiters]) {
          if (!waiter.match(entry)) continue;
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          waiter.resolve(entry);
        }
      });
    }
    this.source.onerror = (event) => {
      this.failure = `${(event as { code?: number }).code ?? ''} ${event.message ?? ''}`.trim();
    };
  }

  /** The first event, seen or to come, that `match` accepts; fails after `ms`. */
  waitFor(match: (e: StreamEvent) => boolean, ms = 5000): Promise<StreamEvent> {
    const seen = this.events.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`no such event in ${ms} ms; got ${JSON.stringify(this.events)}`));
      }, ms);
      this.waiters.push({
        match,
        resolve: (event) => {
          clearTimeout(timer);
          resolve(event);
        },
      });
    });
  }

  close(): void {
    this.source.close();
  }
}

/** Matches a `put` or `patch` event at `path` with exactly `data`. */
export function eventIs(type: string, path: string, data: unknown) {
  return (event: StreamEvent) => {
    const body = event.data as { path?: string; data?: unknown } | null;
    return event.type === type && body?.path === path && isDeepStrictEqual(body.data, data);
  };
}
