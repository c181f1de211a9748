import type { ServerResponse } from 'node:http';
import type { Json } from '../../rules/types';
import type { ClientAuth } from '../client_auth';
import type { Client, Gateway } from '../gateway';
import type { Listen } from '../listen_index';
import type { Path } from '../paths';
import type { Push } from '../pushes';
import type { Query } from '../query';
import { withArrays, withoutPriorities } from './values';

const MAX_TIMER_MS = 2 ** 31 - 1;

export interface EventStreamOptions {
  gateway: Gateway;
  keepAliveMs: number;
  /** Most bytes a stream may leave unread before it is dropped. */
  maxUnreadBytes: number;
  /** Whether data keeps its priorities (`format=export`). */
  exportFormat: boolean;
  log: (line: string) => void;
  onClosed: (stream: EventStream) => void;
}

/**
 * One `Accept: text/event-stream` GET: a reader with a single listen, whose pushes leave as
 * `put` and `patch` events with paths relative to the streamed location.
 */
export class EventStream implements Client {
  readonly listens = new Map<string, Listen>();
  private closed = false;
  /** Events made before the head was sent (the first `put` can come at once). */
  private early: string[] | null = [];
  private unread = 0;
  private keepAlive: NodeJS.Timeout | null = null;
  private expiry: NodeJS.Timeout | null = null;

  constructor(
    readonly auth: ClientAuth,
    private readonly response: ServerResponse,
    private readonly options: EventStreamOptions,
  ) {}

  /** Starts the one listen; throws the gateway's refusal (the rules, the limits). */
  start(path: Path, query: Query | null): void {
    this.options.gateway.listen(this, { path, query, tag: null, id: 'stream' });
  }

  /** Sends the head and whatever events came before it; from now on events leave as they come. */
  open(headers: Record<string, string>): void {
    if (this.closed) return;
    const { response, options } = this;
    response.on('close', () => this.onClose());
    response.on('drain', () => this.countUnread());
    response.writeHead(200, headers);
    const early = this.early ?? [];
    this.early = null;
    for (const text of early) this.write(text);
    this.keepAlive = setInterval(() => this.event('keep-alive', null), options.keepAliveMs);
    if (this.auth.kind === 'user') {
      const delay = Math.max(0, Math.min(this.auth.expiresAt - Date.now(), MAX_TIMER_MS));
      this.expiry = setTimeout(() => this.revokeAuth(), delay);
    }
  }

  pushed(listen: Listen, push: Push): void {
    const relative = push.path.slice(listen.pathText.length);
    const path = relative === '' ? '/' : relative.startsWith('/') ? relative : `/${relative}`;
    if (this.options.exportFormat) {
      this.event(push.kind === 'merge' ? 'patch' : 'put', { path, data: push.data });
      return;
    }
    const plain = withoutPriorities(push.data);
    // A patch's keys are paths below the stream's, never an array's indexes.
    const data =
      push.kind === 'merge' && plain !== null && typeof plain === 'object' && !Array.isArray(plain)
        ? Object.fromEntries(Object.entries(plain).map(([key, v]) => [key, withArrays(v)]))
        : withArrays(plain);
    this.event(push.kind === 'merge' ? 'patch' : 'put', { path, data });
  }

  revoked(): void {
    this.event('cancel', null);
    this.end();
  }

  hasDefaultListenAt(): boolean {
    // A stream's one listen is at its own location, so nothing above it shadows it.
    return false;
  }

  /** The stream's token expired or its user's sessions were ended. */
  revokeAuth(): void {
    if (this.closed) return;
    this.options.gateway.afterCommit(() => {
      this.event('auth_revoked', 'credential is no longer valid');
      this.end();
    });
  }

  uid(): string | null {
    return this.auth.kind === 'user' ? this.auth.rule.uid : null;
  }

  private event(name: string, data: Json | { path: string; data: Json }): void {
    if (this.closed) return;
    const text = `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
    if (this.early) this.early.push(text);
    else this.write(text);
  }

  private write(text: string): void {
    this.response.write(text);
    if (this.countUnread() > this.options.maxUnreadBytes) {
      this.options.log('database: dropping an event stream that does not read what it is sent');
      this.response.destroy();
    }
  }

  /** Takes the stream's unread bytes into the shared account anew; returns them. */
  private countUnread(): number {
    const now = this.closed ? 0 : this.response.writableLength;
    this.options.gateway.held.add('outbound', now - this.unread, false);
    this.unread = now;
    return now;
  }

  /** Ends the stream; before `open`, only gives back what it holds (the reply is not sent). */
  end(): void {
    if (this.closed) return;
    if (!this.early) this.response.end();
    this.onClose();
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.keepAlive) clearInterval(this.keepAlive);
    if (this.expiry) clearTimeout(this.expiry);
    this.countUnread();
    this.options.gateway.dropAllListens(this);
    this.options.onClosed(this);
  }
}
