/*
 * Drives one raw WebSocket connection to the database backend and judges what comes back. Each
 * text frame goes through onFrame, which joins announced slices, and then onMessage, which sorts
 * the text into handshake, reply or push and notes a broken format in `faults` instead of
 * throwing. Replies are stored by request number and also wake waiters, so a caller may ask before
 * or after the answer lands. A socket comes from `open`, which resolves only after the handshake.
 */
import { WebSocket } from 'ws';

export interface ReplyBody {
  s: string;
  d: unknown;
}

export interface SocketEnd {
  code: number;
  reason: string;
}

// Statuses a refusal may carry; the SDK knows each of them.
export const REFUSAL_STATUSES = new Set([
  'permission_denied',
  'invalid_request',
  'invalid_token',
  'too_big',
  'datastale',
]);

// Codes of a close the server chose, with a close frame (1006 means the socket was cut).
export const CLEAN_CLOSE_CODES = new Set([1000, 1001, 1003, 1007, 1008, 1009]);

/**
 * A raw database socket for fuzzing: sends anything, reassembles the server's split messages,
 * and records every reply by request id, every push, and how the socket ended. What the server
 * sends is checked as it arrives: JSON objects, or a frame count of at least 2 and its slices.
 */
export class WireSocket {
  /**
   * Holds a list per request number, in arrival order, so a second reply to the same request stays
   * visible beside the first.
   */
  readonly replies = new Map<number, ReplyBody[]>();
  readonly pushes: unknown[] = [];
  /** Faults in what the server sent. */
  readonly faults: string[] = [];
  readonly ended: Promise<SocketEnd>;
  end: SocketEnd | null = null;
  /**
   * While this is above zero, every text frame is taken as a slice.
   */
  private slicesLeft = 0;
  private slices: string[] = [];
  private waiters: { r: number; resolve: (reply: ReplyBody) => void }[] = [];

  private constructor(readonly ws: WebSocket) {
    // Binary frames become null, which onFrame can tell from any text, even an empty one.
    ws.on('message', (data, isBinary) => this.onFrame(isBinary ? null : data.toString()));
    // Without a listener, Node throws an emitted `error` event.
    ws.on('error', () => {
      // The close that follows says how the socket ended.
    });
    this.ended = new Promise((resolve) =>
      ws.on('close', (code, reason) => {
        this.end = { code, reason: reason.toString() };
        resolve(this.end);
      }),
    );
  }

  /** Opens a socket and waits for the server's handshake. */
  static async open(port: number, timeoutMs = 15_000): Promise<WireSocket> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-noraveh-default-rtdb`);
    const socket = new WireSocket(ws);
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no handshake in time')), timeoutMs);
      // Set in the same synchronous run as the constructor, so no frame can be handled before it
      // is there.
      socket.handshake = () => {
        clearTimeout(timer);
        resolve();
      };
      // This also fires long after a good handshake; rejecting a settled promise then does
      // nothing.
      void socket.ended.then(() => {
        clearTimeout(timer);
        reject(new Error('closed before the handshake'));
      });
    });
    return socket;
  }

  private handshake: (() => void) | null = null;

  private onFrame(frame: string | null): void {
    if (frame === null) {
      this.faults.push('the server sent a binary frame');
      return;
    }
    // Must come before the digit test: a slice such as "12" belongs to the message and is not a
    // new count.
    if (this.slicesLeft > 0) {
      this.slices.push(frame);
      if (--this.slicesLeft === 0) this.onMessage(this.slices.join(''));
      return;
    }
    // "3" makes the next three frames one message. "0" and "1" are faults and leave `slicesLeft`
    // at 0, so the next frame is read on its own.
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count < 2) this.faults.push(`the server sent a bare number "${frame}"`);
      else {
        this.slicesLeft = count;
        this.slices = [];
      }
      return;
    }
    this.onMessage(frame);
  }

  private onMessage(text: string): void {
    let message: { t?: unknown; d?: Record<string, unknown> };
    try {
      message = JSON.parse(text);
    } catch {
      this.faults.push(`the server sent text that is not JSON: ${text.slice(0, 80)}`);
      return;
    }
    if (!message || typeof message !== 'object') {
      this.faults.push(`the server sent a message that is not an object: ${text.slice(0, 80)}`);
      return;
    }
    if (message.t === 'c') {
      if (message.d?.t === 'h') this.handshake?.();
      return;
    }
    const d = message.d;
    if (message.t !== 'd' || !d || typeof d !== 'object') {
      this.faults.push(`the server sent an unknown message: ${text.slice(0, 80)}`);
      return;
    }
    if ('error' in d) this.faults.push(`the server sent an error message: ${text.slice(0, 80)}`);
    if (typeof d.r === 'number') {
      const body = d.b as ReplyBody;
      // A reply without a status is not stored, so its waiter sees only a timeout or the socket's
      // end.
      if (!body || typeof body.s !== 'string') {
        this.faults.push(`reply ${d.r} has no status: ${text.slice(0, 80)}`);
        return;
      }
      // A bad status or an empty reason is a fault, yet the reply is still stored and delivered
      // below.
      if (body.s !== 'ok') {
        if (!REFUSAL_STATUSES.has(body.s)) {
          this.faults.push(`reply ${d.r} has status "${body.s}": ${String(body.d).slice(0, 200)}`);
        } else if (typeof body.d !== 'string' || body.d === '') {
          this.faults.push(`refusal ${d.r} (${body.s}) carries no readable reason`);
        }
      }
      const list = this.replies.get(d.r) ?? [];
      list.push(body);
      this.replies.set(d.r, list);
      // `filter` returns a copy, so the splice inside the loop skips no waiter.
      for (const waiter of this.waiters.filter((w) => w.r === d.r)) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve(body);
      }
      return;
    }
    if (typeof d.a === 'string') this.pushes.push(d);
    else this.faults.push(`the server sent a data message with no action: ${text.slice(0, 80)}`);
  }

  send(frame: string | Buffer): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    // A Buffer goes out as a text frame with its raw bytes, so it can carry invalid UTF-8, which a
    // string cannot.
    if (typeof frame === 'string') this.ws.send(frame);
    else this.ws.send(frame, { binary: false });
  }

  sendBinary(bytes: Buffer): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(bytes, { binary: true });
  }

  request(r: number, a: string, b: unknown): void {
    this.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
  }

  /** The reply to `r`, or the socket's end, whichever comes first; null after `timeoutMs`. */
  replyOrEnd(r: number, timeoutMs: number): Promise<ReplyBody | SocketEnd | null> {
    // Looked up before `end`, so a reply that came before the close still wins.
    const seen = this.replies.get(r)?.[0];
    if (seen) return Promise.resolve(seen);
    if (this.end) return Promise.resolve(this.end);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), timeoutMs);
      const done = (value: ReplyBody | SocketEnd) => {
        clearTimeout(timer);
        resolve(value);
      };
      this.waiters.push({ r, resolve: done });
      void this.ended.then(done);
    });
  }

  /**
   * A refusal is returned like any reply, so callers must check `s`; only a timeout or a close
   * throws. Use a fresh `r` each time, since an earlier reply to the same number would be returned
   * at once.
   */
  async call(a: string, b: unknown, r: number, timeoutMs = 20_000): Promise<ReplyBody> {
    this.request(r, a, b);
    const answer = await this.replyOrEnd(r, timeoutMs);
    if (answer === null) throw new Error(`no reply to ${a} (r ${r}) in ${timeoutMs} ms`);
    if (!('s' in answer))
      throw new Error(`socket closed (${answer.code} ${answer.reason}) before ${a}`);
    return answer;
  }

  close(): void {
    if (this.ws.readyState === WebSocket.OPEN || this.ws.readyState === WebSocket.CONNECTING) {
      this.ws.close();
    }
  }

  /**
   * Cuts the connection at once, without the closing handshake that `close` starts.
   */
  terminate(): void {
    this.ws.terminate();
  }
}
