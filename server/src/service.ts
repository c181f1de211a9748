import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';

/**
 * One hosted service the backend stands in for, in the one shape `app.ts` wires them all by:
 * registered in the table's order, upgrades handed over by path, closed in reverse.
 */
export interface BackendService {
  /** For the log and for error texts. */
  readonly name: string;
  /**
   * The paths it answers: each prefix itself and everything below it. An unknown path there is
   * the service's 404, never the app's page.
   */
  readonly prefixes: readonly string[];
  /** Paths it claims besides its prefixes, by a rule rather than a folder (a name's ending). */
  owns?(urlPath: string): boolean;
  /** Adds its routes; services are registered before the web export's catch-all. */
  register(app: FastifyInstance): void;
  /**
   * Takes over a WebSocket upgrade whose path is exactly one of its prefixes (below it is not a
   * WebSocket of the real service either). An upgrade nobody takes has its socket destroyed.
   */
  upgrade?(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /**
   * Lets go of what it holds (sockets, timers) and flushes what it must keep. Runs before the app
   * stops listening and while the SQLite file is still open.
   */
  close?(): void | Promise<void>;
}
