// The parts of the reference server's API the benchmarks use; the package ships no types.
declare module 'firebase-server' {
  import type { Server } from 'node:http';

  export default class FirebaseServer {
    constructor(options: { server: Server }, name?: string, data?: unknown);
    close(): Promise<void>;
  }
}
