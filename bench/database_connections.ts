// Connections held open at once, and the backend's memory per connection. Each connection does
// what the SDK does on opening: waits for the handshake, sends its stats and keeps answering.
import WebSocket from 'ws';
import { startBackendProcess } from './support/backend_process';

export interface ConnectionFigures {
  held: number;
  failed: number;
  bytesPerConnection: number;
  openMs: number;
  coldStartMs: number;
}

function open(port: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-noraveh-default-rtdb`);
    const timer = setTimeout(() => reject(new Error('no handshake within 30 s')), 30_000);
    socket.once('message', () => {
      clearTimeout(timer);
      socket.send(
        JSON.stringify({ t: 'd', d: { r: 1, a: 's', b: { c: { 'sdk.js.12-19-0': 1 } } } }),
      );
      resolve(socket);
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/** Round trip of one ping on every socket, proving each is alive and served. */
function pingAll(sockets: WebSocket[]): Promise<number> {
  return Promise.all(
    sockets.map(
      (socket) =>
        new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => resolve(false), 30_000);
          const onMessage = (data: WebSocket.RawData) => {
            if (String(data).includes('"t":"o"')) {
              clearTimeout(timer);
              socket.off('message', onMessage);
              resolve(true);
            }
          };
          socket.on('message', onMessage);
          socket.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
        }),
    ),
  ).then((alive) => alive.filter(Boolean).length);
}

export async function benchConnections(target = 10_000): Promise<ConnectionFigures> {
  const backend = await startBackendProcess();
  const sockets: WebSocket[] = [];
  let failed = 0;
  try {
    const before = backend.rss();
    const started = performance.now();
    const batch = 500;
    for (let i = 0; i < target; i += batch) {
      const opened = await Promise.allSettled(
        Array.from({ length: Math.min(batch, target - i) }, () => open(backend.port)),
      );
      for (const result of opened) {
        if (result.status === 'fulfilled') sockets.push(result.value);
        else failed++;
      }
    }
    const openMs = performance.now() - started;
    const held = await pingAll(sockets);
    const after = backend.rss();
    return {
      held,
      failed: failed + (sockets.length - held),
      bytesPerConnection: (after - before) / Math.max(1, held),
      openMs,
      coldStartMs: backend.startMs,
    };
  } finally {
    for (const socket of sockets) socket.terminate();
    await backend.stop();
  }
}

if (require.main === module) {
  const target = Number(process.argv[2] ?? 10_000);
  benchConnections(target).then((f) => {
    console.log(
      `connections held: ${f.held} of ${target} (failed ${f.failed}), opened in ${f.openMs.toFixed(0)} ms`,
    );
    console.log(`backend memory per connection: ${(f.bytesPerConnection / 1024).toFixed(1)} KB`);
    console.log(`backend cold start (process spawn to ready): ${f.coldStartMs.toFixed(0)} ms`);
  });
}
