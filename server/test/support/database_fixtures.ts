import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';

/** Writes a rules file into a fresh temporary folder and returns its path. */
export function rulesFile(rules: object): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-rules-'));
  const file = path.join(dir, 'database.rules.json');
  fs.writeFileSync(file, JSON.stringify({ rules }));
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return file;
}

export const ALLOW_ALL = { '.read': true, '.write': true };

/** Resolves on the first value an SDK callback API reports that passes `accept`. */
export function nextValue<T>(
  subscribe: (resolve: (value: T) => void, reject: (error: Error) => void) => () => void,
  accept: (value: T) => boolean = () => true,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let unsubscribe: (() => void) | null = null;
    let done = false;
    unsubscribe = subscribe(
      (value) => {
        if (done || !accept(value)) return;
        done = true;
        unsubscribe?.();
        resolve(value);
      },
      (error) => {
        done = true;
        reject(error);
      },
    );
    if (done) unsubscribe();
  });
}

/**
 * A bare WebSocket speaking the wire by hand, for input the SDK would never send. Collects every
 * message; `request` sends one and resolves with the reply carrying its `r`.
 */
export class RawClient {
  readonly messages: unknown[] = [];
  private waiters: { match: (m: unknown) => boolean; resolve: (m: unknown) => void }[] = [];
  private nextR = 1;
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = data.toString();
      let message: unknown = text;
      try {
        message = JSON.parse(text);
      } catch {
        // keep the raw text: split frames arrive as slices
      }
      this.messages.push(message);
      for (const waiter of [...this.waiters]) {
        if (waiter.match(message)) {
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          waiter.resolve(message);
        }
      }
    });
    this.closed = new Promise((resolve) =>
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  static async connect(port: number): Promise<RawClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-noraveh-default-rtdb`);
    const client = new RawClient(ws);
    await client.waitFor((m) => (m as { d?: { t?: string } })?.d?.t === 'h');
    return client;
  }

  waitFor(match: (m: unknown) => boolean): Promise<unknown> {
    const seen = this.messages.find(match);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  /** Sends a data request and resolves with its reply body `{s, d}`. */
  async request(a: string, b: unknown): Promise<{ s: string; d: unknown }> {
    const r = this.nextR++;
    this.ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    const reply = (await this.waitFor(
      (m) =>
        (m as { t?: string; d?: { r?: number } })?.t === 'd' &&
        (m as { d: { r?: number } }).d.r === r,
    )) as { d: { b: { s: string; d: unknown } } };
    return reply.d.b;
  }

  close(): void {
    this.ws.close();
  }
}
