import net from 'node:net';

/**
 * An event stream opened as an attacker opens it: a raw socket that sends the request and then
 * reads nothing at all, so whatever the server sends piles up in its own buffers.
 */
export interface UnreadStream {
  /** Whether the server has ended or dropped it, as far as this side has seen. */
  readonly closed: boolean;
  /** Starts reading at last, and tells after `ms` whether the server had dropped the stream. */
  wasDropped(ms?: number): Promise<boolean>;
  destroy(): void;
}

export function openUnreadStream(port: number, location: string, token?: string): UnreadStream {
  const socket = net.connect(port, '127.0.0.1');
  const state = { closed: false };
  socket.on('error', () => {});
  socket.on('close', () => (state.closed = true));
  // The server's end (FIN) arrives as 'end' only when reading; a reset shows as 'close'.
  socket.on('end', () => (state.closed = true));
  const query = token ? `?auth=${encodeURIComponent(token)}` : '';
  socket.write(
    `GET /${location}.json${query} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      'Accept: text/event-stream\r\n\r\n',
  );
  socket.pause();
  return {
    get closed() {
      return state.closed || socket.destroyed;
    },
    async wasDropped(ms = 1000) {
      socket.on('data', () => {});
      socket.resume();
      await new Promise((resolve) => setTimeout(resolve, ms));
      return state.closed;
    },
    destroy: () => socket.destroy(),
  };
}
