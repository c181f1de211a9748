import net from 'node:net';

export interface RawAnswer {
  /** Everything the server sent, head and body. */
  text: string;
  status: number | null;
  /** Bytes of the body written before the answer came. */
  bodySent: number;
  /** Whether the server closed the connection within the wait. */
  closed: boolean;
}

/**
 * One HTTP request written by hand on a raw socket, its body in `pieces` written one after
 * another, and stopped as soon as the server answers: what an attacker's script does, and the
 * way to see that an answer came before the body was all read.
 */
export function rawRequest(
  port: number,
  head: string,
  pieces: Iterable<string | Buffer> = [],
  waitMs = 5000,
): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    let bodySent = 0;
    let closed = false;
    let answered = false;
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1];
      resolve({ text, status: status ? Number(status) : null, bodySent, closed });
    };
    const timer = setTimeout(finish, waitMs);
    socket.on('error', () => {});
    socket.on('data', (chunk) => {
      text += chunk.toString();
      if (!answered && /\r\n\r\n/.test(text)) {
        answered = true;
        // A moment more to see whether the connection goes with the answer.
        setTimeout(finish, 300);
      }
    });
    socket.on('close', () => {
      closed = true;
      if (answered) finish();
    });
    socket.write(head, async () => {
      for (const piece of pieces) {
        if (answered || closed) break;
        const ok = socket.write(piece);
        bodySent += piece.length;
        // Paced like a network, so an answer can come between two pieces.
        await new Promise<void>((go) => (ok ? setImmediate(go) : socket.once('drain', go)));
      }
    });
  });
}

/** Each of `parts` as one HTTP chunk (`Transfer-Encoding: chunked`), then the last chunk. */
export function* chunked(parts: Iterable<string>): Generator<string> {
  for (const part of parts) yield `${Buffer.byteLength(part).toString(16)}\r\n${part}\r\n`;
  yield '0\r\n\r\n';
}
