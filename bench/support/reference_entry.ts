// Runs the reference Firebase-compatible server (the `firebase-server` package) on a free loopback
// port and prints that port, for the side-by-side benchmarks. It holds its data in memory only.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Module from 'node:module';
// Loaded the way the package will load them (require), so that it finds the database registered.
import 'firebase/compat/app';
import 'firebase/compat/database';

// The package loads the SDK's namespaced API through the bare `firebase` entry, which firebase 12
// no longer exports; the compat build is that same API, so the bare name is pointed at it.
function pointBareFirebaseAtCompat(): void {
  const compatApp = require.resolve('firebase/compat/app');
  const loader = Module as unknown as {
    _resolveFilename: (request: string, ...rest: unknown[]) => string;
  };
  const resolve = loader._resolveFilename;
  loader._resolveFilename = function (request: string, ...rest: unknown[]) {
    return resolve.call(this, request === 'firebase' ? compatApp : request, ...rest);
  };
}

async function main(): Promise<void> {
  pointBareFirebaseAtCompat();
  const { default: FirebaseServer } = await import('firebase-server');

  const httpServer = http.createServer();
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(0, '127.0.0.1', () => resolve());
  });
  const server = new FirebaseServer({ server: httpServer }, 'reference');
  console.log(`reference listening on ${(httpServer.address() as AddressInfo).port}`);

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
