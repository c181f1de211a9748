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
  /**
   * With the shared account too full for `bytes` more, drops the slowest readers (this one among
   * them) until they fit or no slow reader is left.
   */
  makeRoom: (bytes: number, signedOut: boolean) => void;
}

/**
 * An event's bytes, made once for every stream at the same place that gets the same push: the
 * streams' buffers then hold one copy between them, not one each.
 */
const eventTexts = new WeakMap<Push, Map<string, Buffer>>();

/**
 * One `Accept: text/event-stream` GET: a reader with a single listen, whose pushes leave as
 * `put` and `patch` events with paths relative to the streamed location.
 */
export class EventStream implements Client {
  readonly listens = new Map<string, Listen>();
  private closed = false;
  /** Events made before the head was sent (the first `put` can come at once). */
  private early: (string | Buffer)[] | null = [];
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
    for (const text of early) {
      if (!this.closed) this.write(text);
    }
    this.keepAlive = setInterval(() => this.event('keep-alive', null), options.keepAliveMs);
    if (this.auth.kind === 'user') {
      const delay = Math.max(0, Math.min(this.auth.expiresAt - Date.now(), MAX_TIMER_MS));
      this.expiry = setTimeout(() => this.revokeAuth(), delay);
    }
  }

  pushed(listen: Listen, push: Push): void {
    if (this.closed) return;
    const relative = push.path.slice(listen.pathText.length);
    const path = relative === '' ? '/' : relative.startsWith('/') ? relative : `/${relative}`;
    const exportFormat = this.options.exportFormat;
    let texts = eventTexts.get(push);
    if (!texts) eventTexts.set(push, (texts = new Map()));
    const key = `${exportFormat ? 'e' : 'p'}${path}`;
    let text = texts.get(key);
    if (text === undefined) {
      text = Buffer.from(
        eventText(push.kind === 'merge' ? 'patch' : 'put', {
          path,
          data: eventData(push, exportFormat),
        }),
      );
      texts.set(key, text);
    }
    this.send(text);
  }

  /** Unread bytes, as the shared account holds them for this stream. */
  get unreadBytes(): number {
    return this.unread;
  }

  get signedOut(): boolean {
    return this.auth.kind === 'none';
  }

  /** Dropped to make room for others: it reads too slowly for what it is sent. */
  drop(reason: string): void {
    if (this.closed) return;
    this.options.log(`database: dropping an event stream ${reason}`);
    this.response.destroy();
    this.onClose();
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
    this.send(eventText(name, data));
  }

  private send(text: string | Buffer): void {
    if (this.closed) return;
    if (this.early) this.early.push(text);
    else this.write(text);
  }

  private write(text: string | Buffer): void {
    const held = this.options.gateway.held;
    if (!held.fits(text.length, this.signedOut)) {
      this.options.makeRoom(text.length, this.signedOut);
      if (this.closed) return;
    }
    this.response.write(text);
    if (this.countUnread() > this.options.maxUnreadBytes) {
      this.drop('that does not read what it is sent');
    }
  }

  /** Takes the stream's unread bytes into the shared account anew; returns them. */
  countUnread(): number {
    const now = this.closed ? 0 : this.response.writableLength;
    this.options.gateway.held.add('streams', now - this.unread, this.signedOut);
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

function eventText(name: string, data: Json | { path: string; data: Json }): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** A push's data as the stream sends it: exported, or plain with arrays where Firebase has them. */
function eventData(push: Push, exportFormat: boolean): Json {
  if (exportFormat) return push.data;
  const plain = withoutPriorities(push.data);
  // A patch's keys are paths below the stream's, never an array's indexes.
  return push.kind === 'merge' &&
    plain !== null &&
    typeof plain === 'object' &&
    !Array.isArray(plain)
    ? Object.fromEntries(Object.entries(plain).map(([key, v]) => [key, withArrays(v)]))
    : withArrays(plain);
}
