import type { HeldTotals } from './budgets';
import type { Json } from '../rules/types';
import type { BackendService } from '../service';

/** What the database holds now, for tests and figures. */
export interface DatabaseStats {
  connections: number;
  /** REST event streams open now. */
  streams: number;
  /** Held bytes by kind: split, queued, outbound, listens, streams, and the signed-out share. */
  held: HeldTotals;
  /** All held bytes together. */
  heldBytes: number;
  /** Upgrades refused for the connection limits, since start. */
  refusedConnections: number;
}

/** The Realtime Database: its WebSocket at `/.ws`, and the calls of the backend's own services. */
export interface DatabaseService extends BackendService {
  /** Replaces the whole tree (durably) and tells every listener. */
  importTree(value: Json): void;
  /** The whole tree as plain JSON. */
  exportTree(): Json;
  /** The value at a slash-separated path, past the rules (for the backend's own services). */
  read(path: string): Json;
  /** Sets a value past the rules, durably, telling every listener (seeding, administration). */
  write(path: string, value: Json): Promise<void>;
  /** Connections and bytes held now. */
  stats(): DatabaseStats;
  /** Net bytes a user's writes added to the tree, as their tree-size budget counts them. */
  userStoredBytes(uid: string): number;
  /**
   * A user's sessions were ended: every socket signed in as that user loses its auth as if its
   * token had expired, so the SDK asks for a new one, which the auth service then refuses.
   */
  endSessionsOf(uid: string): void;
  /** Closes every connection and flushes pending writes. */
  close(): Promise<void>;
}
