import WebSocket from 'ws';

type NetworkGlobals = { WebSocket?: unknown; fetch: unknown; originalfetch?: unknown };

/**
 * A device gives the app a real WebSocket and a real fetch. Under jest the React Native build
 * finds neither: no WebSocket at all, and Expo's native fetch stubbed out. Node's own are the
 * real thing (Expo keeps the one it replaced as `originalfetch`).
 */
function installDeviceNetwork(): void {
  const network = globalThis as unknown as NetworkGlobals;
  network.WebSocket ??= WebSocket;
  if (typeof network.originalfetch !== 'function') {
    throw new Error("Node's fetch is not available under jest; Expo's runtime may have changed");
  }
  network.fetch = network.originalfetch;
}

installDeviceNetwork();
