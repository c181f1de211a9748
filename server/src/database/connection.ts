import { randomBytes } from 'node:crypto';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { TokenVerifier } from '../auth/types';
import type { Json } from '../rules/types';
import {
  ADMIN_CREDENTIAL,
  ownerOverride,
  SIGNED_OUT,
  userAuth,
  type ClientAuth,
} from './client_auth';
import { DatabaseError, invalidRequest, tooBig } from './errors';
import { FrameJoiner, splitMessage } from './framing';
import type { DisconnectOp, Gateway, ListenRequest } from './gateway';
import type { HeldBytes } from './budgets';
import {
  MAX_DEPTH,
  MAX_DISCONNECT_OPS,
  MAX_QUERY_CHARS,
  MAX_QUEUED_MESSAGES,
  type DatabaseLimits,
} from './limits';
import type { Listen } from './listen_index';
import { isPrefix, parsePath, pathText } from './paths';
import type { Push } from './pushes';
import { parseQuery, WHOLE_LOCATION } from './query';
import { exportValue } from './tree';

export interface ConnectionOptions {
  gateway: Gateway;
  verifier: TokenVerifier;
  /** Why the admin SDK's credential is refused on this socket, or null when it is honoured. */
  adminRefusal: string | null;
  host: string;
  log: (line: string) => void;
  onClosed: (connection: Connection) => void;
}

// Sending far more than a client reads is stopped at this mark, until its socket drains.
const PAUSE_READING_BYTES = 4 * 1024 * 1024;
// With every socket together holding all they may, one holding at least this much unread is
// dropped; a socket reading its replies holds far less.
const HOG_OUTBOUND_BYTES = 1024 * 1024;
const MAX_TIMER_MS = 2 ** 31 - 1;
// The members of a message around its value: its type, request id, action, path, hash, query.
const ENVELOPE_MEMBERS = 64;

/**
 * One SDK socket: the handshake, the framing, strict in-order handling of its messages (a token
 * check holds back everything after it), its auth, listens and queued onDisconnect operations.
 */
export class Connection {
  auth: ClientAuth = SIGNED_OUT;
  readonly listens = new Map<string, Listen>();
  alive = true;
  /** When the client last sent a frame of any kind. */
  lastFrameAt = Date.now();
  private readonly limits: DatabaseLimits;
  private readonly held: HeldBytes;
  private readonly joiner: FrameJoiner;
  /** Whether the split message under way counts against the signed-out share. */
  private splitSignedOut = false;
  private readonly queue: { text: string; bytes: number; signedOut: boolean }[] = [];
  private queuedBytes = 0;
  private outboundBytes = 0;
  private busy = false;
  private closed = false;
  private pausedForQueue = false;
  private pausedForSend = false;
  private corked = false;
  private disconnectOps: DisconnectOp[] = [];
  private splitTimer: NodeJS.Timeout | null = null;
  private expiryTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly ws: WebSocket,
    private readonly socket: Duplex,
    private readonly options: ConnectionOptions,
  ) {
    this.held = options.gateway.held;
    this.limits = this.held.limits;
    this.joiner = new FrameJoiner(this.limits.maxSplitParts, this.limits.maxMessageBytes, {
      // The envelope and a query nest a few levels around the value; its keys beside the value's.
      maxDepth: MAX_DEPTH + 8,
      maxMembers: this.limits.maxWriteMembers + ENVELOPE_MEMBERS,
    });
    ws.on('message', (data, isBinary) => this.onFrame(isBinary ? null : (data as Buffer)));
    ws.on('pong', () => (this.alive = true));
    socket.on('drain', () => this.refreshOutbound());
    ws.on('close', () => this.onClose());
    ws.on('error', (error) => options.log(`database: socket error: ${error.message}`));
    this.deliver({
      t: 'c',
      d: {
        t: 'h',
        d: {
          ts: Date.now(),
          v: '5',
          h: options.host,
          s: `sess-${randomBytes(9).toString('base64url')}`,
        },
      },
    });
  }

  pushed(listen: Listen, push: Push): void {
    const b: { p: string; d: Json; t?: number } = { p: push.path, d: push.data };
    if (listen.tag !== null) b.t = listen.tag;
    this.deliver({ t: 'd', d: { a: push.kind === 'merge' ? 'm' : 'd', b } });
  }

  revoked(listen: Listen): void {
    const b: { p: string; q?: unknown[] } = { p: listen.pathText };
    if (listen.tag !== null) b.q = [listen.rawQuery];
    this.deliver({ t: 'd', d: { a: 'c', b } });
  }

  hasDefaultListenAt(path: string): boolean {
    // A socket has at most one untagged listen per path, under this id.
    return this.listens.has(listenId(path, undefined));
  }

  // ---- outgoing

  deliver(message: unknown): void {
    if (this.closed) return;
    if (!this.corked) {
      // Replies released by one commit leave in one write instead of one per message.
      this.corked = true;
      this.socket.cork();
      process.nextTick(() => {
        this.corked = false;
        this.socket.uncork();
      });
    }
    for (const frame of splitMessage(JSON.stringify(message))) this.ws.send(frame);
    const buffered = this.refreshOutbound();
    if (buffered > this.limits.maxOutboundBytesPerSocket) {
      this.options.log('database: dropping a client that does not read what it is sent');
      this.ws.terminate();
    } else if (buffered >= HOG_OUTBOUND_BYTES && this.held.all > this.limits.maxHeldBytes) {
      this.options.log('database: dropping an unread client while the server holds all it may');
      this.ws.terminate();
    } else if (buffered > PAUSE_READING_BYTES && !this.pausedForSend) {
      // Stop taking requests from a client that is not reading its replies.
      this.pausedForSend = true;
      this.ws.pause();
      this.socket.once('drain', () => {
        this.pausedForSend = false;
        if (!this.pausedForQueue) this.ws.resume();
      });
    }
  }

  /** Takes the socket's unread replies into the shared account anew; returns them. */
  refreshOutbound(): number {
    const buffered = this.closed ? 0 : this.ws.bufferedAmount;
    this.held.add('outbound', buffered - this.outboundBytes, false);
    this.outboundBytes = buffered;
    return buffered;
  }

  /** Closes a signed-out socket that has sent nothing, not even a keep-alive, for too long. */
  closeIfSilent(now: number): void {
    if (this.closed || this.auth.kind !== 'none' || this.busy) return;
    if (now - this.lastFrameAt < this.limits.signedOutSilenceMs) return;
    this.close(1008, 'signed out and silent for too long');
  }

  close(code: number, reason: string): void {
    if (this.closed) return;
    this.ws.close(code, reason);
  }

  terminate(): void {
    this.ws.terminate();
  }

  ping(): void {
    this.alive = false;
    this.ws.ping();
  }

  // ---- incoming

  private onFrame(data: Buffer | null): void {
    if (this.closed) return;
    if (data === null) {
      this.close(1003, 'binary frames are not part of the protocol');
      return;
    }
    this.lastFrameAt = Date.now();
    const bytes = data.length;
    if (this.joiner.inProgress && !this.held.fits(bytes, this.splitSignedOut)) {
      this.close(1008, 'the server holds all the unfinished messages it can; send again later');
      return;
    }
    const heldBefore = this.joiner.heldBytes;
    const result = this.joiner.push(data.toString(), bytes);
    this.held.add('split', this.joiner.heldBytes - heldBefore, this.splitSignedOut);
    if (!this.joiner.inProgress && this.splitTimer) {
      clearTimeout(this.splitTimer);
      this.splitTimer = null;
    }
    switch (result.kind) {
      case 'keepalive':
        return;
      case 'error':
        this.close(1009, result.reason);
        return;
      case 'pending':
        if (!this.splitTimer) {
          // One deadline from the count frame on: slices trickling in do not extend it.
          this.splitSignedOut = this.auth.kind === 'none';
          this.splitTimer = setTimeout(
            () => this.close(1008, 'split message not completed in time'),
            this.limits.splitDeadlineMs,
          );
        }
        return;
      case 'message': {
        const signedOut = this.auth.kind === 'none';
        this.queue.push({ text: result.text, bytes: result.bytes, signedOut });
        this.queuedBytes += result.bytes;
        this.held.add('queued', result.bytes, signedOut);
        if (
          (this.queue.length > MAX_QUEUED_MESSAGES ||
            this.queuedBytes > this.limits.maxMessageBytes) &&
          !this.pausedForQueue
        ) {
          this.pausedForQueue = true;
          this.ws.pause();
        }
        this.drainQueue();
      }
    }
  }

  private drainQueue(): void {
    while (!this.busy && !this.closed && this.queue.length > 0) {
      const { text, bytes, signedOut } = this.queue.shift()!;
      this.queuedBytes -= bytes;
      this.held.add('queued', -bytes, signedOut);
      const pending = this.handleText(text, bytes);
      if (pending) {
        this.busy = true;
        const resume = () => {
          this.busy = false;
          this.drainQueue();
        };
        pending.then(resume, (error: unknown) => {
          this.options.log(`database: request failed: ${String(error)}`);
          resume();
        });
      }
    }
    if (
      this.pausedForQueue &&
      this.queue.length < MAX_QUEUED_MESSAGES / 2 &&
      this.queuedBytes <= this.limits.maxMessageBytes / 2
    ) {
      this.pausedForQueue = false;
      if (!this.pausedForSend) this.ws.resume();
    }
  }

  /** Handles one message; returns a promise only when later messages must wait for it. */
  private handleText(text: string, bytes: number): Promise<void> | null {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.close(1007, 'malformed JSON');
      return null;
    }
    if (!message || typeof message !== 'object') {
      this.close(1007, 'a message must be a JSON object');
      return null;
    }
    const { t, d } = message as { t?: unknown; d?: unknown };
    const body = (d && typeof d === 'object' ? d : {}) as Record<string, unknown>;
    if (t === 'c') {
      if (body.t === 'p') this.deliverInOrder({ t: 'c', d: { t: 'o', d: {} } });
      return null;
    }
    const r = body.r;
    if (t !== 'd' || typeof d !== 'object' || d === null) {
      if (typeof r === 'number') this.replyError(r, invalidRequest('unknown message type'));
      else this.close(1007, 'unknown message type');
      return null;
    }
    if (r !== undefined && (typeof r !== 'number' || !Number.isSafeInteger(r))) {
      this.close(1007, 'request id must be an integer');
      return null;
    }
    try {
      return this.handleAction(r as number | undefined, body.a, body.b, bytes);
    } catch (error) {
      if (error instanceof DatabaseError) {
        if (r !== undefined) this.replyError(r as number, error);
        return null;
      }
      this.options.log(`database: request failed: ${error instanceof Error ? error.stack : error}`);
      if (r !== undefined) {
        this.replyError(r as number, new DatabaseError('internal_error', 'Internal server error'));
      }
      return null;
    }
  }

  private handleAction(
    r: number | undefined,
    action: unknown,
    rawBody: unknown,
    sent: number,
  ): Promise<void> | null {
    const gateway = this.options.gateway;
    if (rawBody === null || typeof rawBody !== 'object' || Array.isArray(rawBody)) {
      throw invalidRequest('request body must be an object');
    }
    const b = rawBody as Record<string, unknown>;
    const ok = (d: Json | Record<string, unknown> = '') => {
      if (r !== undefined) this.reply(r, { s: 'ok', d });
    };
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        ok();
        return null;
      case 'auth':
      case 'gauth':
        return this.authenticate(r, b);
      case 'unauth':
        this.setAuth(SIGNED_OUT);
        ok();
        return null;
      case 'q': {
        const request = listenRequest(b, true);
        gateway.listen(this, request);
        // What Firebase answers a listen on an unindexed child: served, with a warning the SDK logs.
        ok(gateway.missingIndex(request.path, request.query) === null ? {} : { w: ['no_index'] });
        return null;
      }
      case 'n':
        gateway.unlisten(this, listenRequest(b, false).id);
        ok({});
        return null;
      case 'p': {
        if (b.h !== undefined && typeof b.h !== 'string') {
          throw invalidRequest('"h" must be a string');
        }
        gateway.set(this.auth, parsePath(b.p), b.d, { sent, expectHash: b.h });
        ok();
        return null;
      }
      case 'm':
        gateway.update(this.auth, parsePath(b.p), b.d, { sent });
        ok();
        return null;
      case 'g':
        ok(exportValue(gateway.read(this.auth, parsePath(b.p), parseQuery(b.q))));
        return null;
      case 'o':
      case 'om': {
        const op: DisconnectOp = {
          kind: action === 'o' ? 'put' : 'merge',
          path: parsePath(b.p),
          value: b.d,
          auth: this.auth,
        };
        gateway.checkDisconnectOp(op);
        // A put overwrites what earlier operations at or below its path would leave there, so
        // they go: a client setting the same onDisconnect again and again holds one.
        if (op.kind === 'put') this.cancelDisconnectOps(op.path);
        if (this.disconnectOps.length >= MAX_DISCONNECT_OPS) {
          throw tooBig(
            `at most ${MAX_DISCONNECT_OPS} onDisconnect operations wait on one connection`,
          );
        }
        this.disconnectOps.push(op);
        ok();
        return null;
      }
      case 'oc':
        this.cancelDisconnectOps(parsePath(b.p));
        ok();
        return null;
      default:
        throw invalidRequest(`unknown action ${describeAction(action)}`);
    }
  }

  private cancelDisconnectOps(path: readonly string[]): void {
    const kept: DisconnectOp[] = [];
    for (const op of this.disconnectOps) {
      if (isPrefix(path, op.path)) continue;
      if (
        op.kind === 'merge' &&
        isPrefix(op.path, path) &&
        op.value &&
        typeof op.value === 'object'
      ) {
        const rest = Object.entries(op.value as Record<string, unknown>).filter(([relative]) => {
          const full = [...op.path, ...relative.split('/').filter((s) => s !== '')];
          return !isPrefix(path, full);
        });
        if (rest.length > 0) kept.push({ ...op, value: Object.fromEntries(rest) });
        continue;
      }
      kept.push(op);
    }
    this.disconnectOps = kept;
  }

  private async authenticate(r: number | undefined, body: Record<string, unknown>): Promise<void> {
    const refuse = (reason: string) => {
      this.setAuth(SIGNED_OUT);
      if (r !== undefined) this.reply(r, { s: 'invalid_token', d: reason });
    };
    const { cred, noauth, authvar } = body;
    if (typeof cred !== 'string' || cred === '') {
      refuse('a credential is required');
      return;
    }
    if (cred === ADMIN_CREDENTIAL) {
      if (this.options.adminRefusal !== null) {
        refuse(this.options.adminRefusal);
        return;
      }
      let override: ClientAuth | undefined;
      try {
        override = ownerOverride(noauth, authvar);
      } catch (error) {
        refuse((error as Error).message);
        return;
      }
      this.setAuth(override ?? { kind: 'admin' });
      const rule = override?.kind === 'override' ? override.rule : null;
      if (r !== undefined) {
        this.reply(r, { s: 'ok', d: { auth: rule as Json, admin: override === undefined } });
      }
      return;
    }
    if (noauth !== undefined || authvar !== undefined) {
      // Speaking as someone else is the owner's alone: a user's token asking for it is refused,
      // not served as that user.
      refuse('only the owner credential may override auth');
      return;
    }
    let claims;
    try {
      claims = await this.options.verifier.verifyIdToken(cred);
    } catch (error) {
      if (this.closed) return;
      refuse(error instanceof Error ? error.message : 'invalid token');
      return;
    }
    if (this.closed) return;
    const auth = userAuth(claims);
    this.setAuth(auth);
    if (r !== undefined) this.reply(r, { s: 'ok', d: { auth: claims, expires: claims.exp } });
  }

  private setAuth(auth: ClientAuth): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    this.auth = auth;
    if (auth.kind === 'user') {
      const delay = Math.max(0, Math.min(auth.expiresAt - Date.now(), MAX_TIMER_MS));
      this.expiryTimer = setTimeout(() => this.onTokenExpired(auth), delay);
    }
    this.options.gateway.recheckListens(this);
  }

  /** The user's sessions were ended elsewhere: the socket's auth goes as at its token's expiry. */
  endSessionOf(uid: string): void {
    if (this.closed || this.auth.kind !== 'user' || this.auth.rule.uid !== uid) return;
    this.onTokenExpired(this.auth);
  }

  private onTokenExpired(auth: ClientAuth): void {
    if (this.closed || this.auth !== auth) return;
    this.setAuth(SIGNED_OUT);
    this.deliverInOrder({
      t: 'd',
      d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } },
    });
  }

  /** Sends once every write so far is durable, keeping one order across all sockets. */
  private deliverInOrder(message: unknown): void {
    this.options.gateway.afterCommit(() => this.deliver(message));
  }

  private reply(r: number, body: { s: string; d: Json | Record<string, unknown> }): void {
    this.deliverInOrder({ t: 'd', d: { r, b: body } });
  }

  private replyError(r: number, error: DatabaseError): void {
    this.reply(r, { s: error.status, d: error.message });
  }

  /** Ends the socket's session: its listens go, its onDisconnect operations run. */
  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.splitTimer) clearTimeout(this.splitTimer);
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    // Everything the socket held goes back to the shared account.
    this.held.add('split', -this.joiner.heldBytes, this.splitSignedOut);
    this.joiner.reset();
    for (const { bytes, signedOut } of this.queue) this.held.add('queued', -bytes, signedOut);
    this.queue.length = 0;
    this.queuedBytes = 0;
    this.refreshOutbound();
    const gateway = this.options.gateway;
    gateway.dropAllListens(this);
    const ops = this.disconnectOps;
    this.disconnectOps = [];
    gateway.runDisconnectOps(ops);
    this.options.onClosed(this);
  }

  /** Closes at server shutdown, running the onDisconnect operations before the final flush. */
  shutdown(): void {
    this.onClose();
    this.ws.close(1001, 'server shutting down');
  }
}

/** A listen (`q`) or unlisten (`n`) body as the gateway takes it. */
function listenRequest(b: Record<string, unknown>, checked: boolean): ListenRequest {
  const path = parsePath(b.p);
  const tagged = b.t !== undefined && b.t !== null;
  if (checked && tagged && (typeof b.t !== 'number' || !Number.isInteger(b.t))) {
    throw invalidRequest('listen tag must be an integer');
  }
  const query = checked && tagged ? (parseQuery(b.q) ?? WHOLE_LOCATION) : null;
  const id = listenId(pathText(path), tagged ? b.q : undefined);
  if (checked && id.length - pathText(path).length > MAX_QUERY_CHARS) {
    throw tooBig(`a query may be at most ${MAX_QUERY_CHARS} characters long`);
  }
  return {
    path,
    query,
    tag: tagged ? (b.t as number) : null,
    rawQuery: tagged ? b.q : undefined,
    id,
  };
}

/** The action as a refusal names it: short, whatever the client sent in its place. */
function describeAction(action: unknown): string {
  if (typeof action !== 'string') return action === null ? 'null' : typeof action;
  return JSON.stringify(action.length > 64 ? `${action.slice(0, 64)}…` : action);
}

/** A stable identity for a listen: its path and its query object, keys in order. */
export function listenId(pathString: string, query: unknown): string {
  return query === undefined ? `${pathString}$default` : `${pathString}$${stableJson(query)}`;
}

// The SDK's query objects are flat; the bound keeps a hostile one from exhausting the stack.
const MAX_QUERY_NESTING = MAX_DEPTH;

function stableJson(value: unknown, depth = 0): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (depth >= MAX_QUERY_NESTING) throw invalidRequest('query is nested too deeply');
  if (Array.isArray(value)) return `[${value.map((v) => stableJson(v, depth + 1)).join(',')}]`;
  const entries = Object.keys(value)
    .sort()
    .map(
      (k) => `${JSON.stringify(k)}:${stableJson((value as Record<string, unknown>)[k], depth + 1)}`,
    );
  return `{${entries.join(',')}}`;
}
