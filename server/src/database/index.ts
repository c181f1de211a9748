import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { TokenVerifier } from '../auth/types';
import type { BackendConfig } from '../config';
import type { LocalAccess } from '../http/local_access';
import { isLoopbackAddress } from '../http/loopback';
import { compileRules } from '../rules';
import type { Json, Rules } from '../rules/types';
import type { SqliteDatabase } from '../storage/sqlite';
import { Connection } from './connection';
import { DurableTree } from './durable_tree';
import { DatabaseError } from './errors';
import { HeldBytes, StoredUsage } from './budgets';
import { Gateway } from './gateway';
import { PING_INTERVAL_MS } from './limits';
import { parsePath } from './paths';
import { exportValue, nodeAt } from './tree';
import { isDatabaseRestPath, registerDatabaseRest } from './rest';
import type { EventStream } from './rest/stream';
import { nodeFromWire } from './values';
import type { DatabaseService } from './types';

export interface DatabaseServiceOptions {
  db: SqliteDatabase;
  config: BackendConfig;
  rules: Rules;
  verifier: TokenVerifier;
  /** Decides, per socket, whether the admin SDK's credential is honoured. */
  access: LocalAccess;
  /** Whether a path lies under another service's prefix, where `.json` is not the REST API's. */
  servedElsewhere: (urlPath: string) => boolean;
  log: (line: string) => void;
}

// A frame from the SDK is at most 16384 UTF-16 units; anything far larger is not an SDK's.
const MAX_FRAME_BYTES = 1024 * 1024;
/** Where the SDK opens its WebSocket (`/.ws?ns=<name>&v=5`). */
const WEBSOCKET_PATH = '/.ws';
// A stream that keeps up holds far less unread than this between two of its reads.
const SLOW_STREAM_BYTES = 64 * 1024;

/** The Realtime Database over its WebSocket protocol, on the backend's SQLite file. */
export function createDatabaseService(options: DatabaseServiceOptions): DatabaseService {
  const { db, config, rules, verifier, access, servedElsewhere, log } = options;
  const isRestPath = (urlPath: string) => isDatabaseRestPath(urlPath) && !servedElsewhere(urlPath);
  const connections = new Set<Connection>();
  const streams = new Set<EventStream>();
  // What the emulator's rules endpoint answers; the file stays as it is.
  let rulesText = fs.readFileSync(config.rulesFile, 'utf8');
  const tree = new DurableTree(
    db,
    (error) => {
      // Memory is back to what is on disk; clients reconnect and replay their unacknowledged writes.
      log(`database: commit failed, closing every socket: ${String(error)}`);
      for (const connection of connections) connection.close(1011, 'storage failure');
      for (const stream of [...streams]) stream.end();
    },
    log,
    {
      minCompactBytes: config.compaction.minLogBytes,
      pieceBytes: config.compaction.pieceBytes,
      compactionRetryMs: config.compaction.retryMs,
      compactionRetryMaxMs: config.compaction.retryMaxMs,
      compactionSliceMs: config.compaction.sliceMs,
    },
  );
  const limits = config.databaseLimits;
  const held = new HeldBytes(limits);
  const usage = new StoredUsage(db);
  const gateway = new Gateway(tree, rules, log, held, usage.load());
  const saveUsage = () => {
    try {
      usage.save(gateway.budgets.takeChanged());
    } catch (error) {
      log(`database: could not keep the users' stored bytes: ${String(error)}`);
    }
  };
  const usageSaver = setInterval(saveUsage, 1000);
  usageSaver.unref();
  const perAddress = new Map<string, number>();
  let refusedConnections = 0;
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    clientTracking: false,
  });

  const pinger = setInterval(() => {
    for (const connection of connections) {
      if (!connection.alive) connection.terminate();
      else connection.ping();
    }
  }, PING_INTERVAL_MS);
  pinger.unref();

  // Unread replies are recounted, and silent signed-out sockets closed, a few times a second at
  // most: cheap next to the sockets themselves.
  const sweeper = setInterval(
    () => {
      const now = Date.now();
      for (const connection of connections) {
        connection.refreshOutbound();
        connection.closeIfSilent(now);
      }
    },
    Math.max(50, Math.min(1000, limits.signedOutSilenceMs / 4)),
  );
  sweeper.unref();

  /**
   * Why an upgrade or event stream from `address` is refused now, or null when it may open: both
   * hold a descriptor and a reader, so they share the limits.
   */
  const refusal = (address: string): string | null => {
    if (connections.size + streams.size >= limits.maxConnections)
      return 'the server holds all the connections it can';
    const cap = isLoopbackAddress(address)
      ? limits.maxLoopbackConnections
      : limits.maxConnectionsPerAddress;
    if ((perAddress.get(address) ?? 0) >= cap) return 'too many connections from this address';
    return null;
  };

  /**
   * Drops the event streams with the most unread, slowest first, until `bytes` more fit in the
   * shared account (in the signed-out share, for a signed-out reader) or no slow one is left;
   * sockets are dropped by their own rule, as they next send.
   */
  const makeRoom = (bytes: number, signedOut: boolean) => {
    const slow = [...streams]
      .filter((stream) => stream.countUnread() >= SLOW_STREAM_BYTES)
      .sort((a, b) => b.unreadBytes - a.unreadBytes);
    for (const stream of slow) {
      if (held.fits(bytes, signedOut)) return;
      const overShare = signedOut && held.all + bytes <= limits.maxHeldBytes;
      // Only the signed-out share is full: only signed-out readers give way.
      if (overShare && !stream.signedOut) continue;
      stream.drop('that reads too slowly while the server holds all it may');
    }
  };

  const adminCommit = (path: string, value: Json): Promise<void> => {
    const segments = parsePath(path);
    const node = nodeFromWire(value, nodeAt(tree.root, segments), segments.length, Date.now());
    gateway.commit([{ path: segments, node }], null);
    return new Promise((resolve, reject) => tree.afterCommit(resolve, reject));
  };

  const countFrom = (address: string, change: 1 | -1) => {
    const now = (perAddress.get(address) ?? 0) + change;
    if (now > 0) perAddress.set(address, now);
    else perAddress.delete(address);
  };

  return {
    name: 'database',
    prefixes: [WEBSOCKET_PATH],
    owns: isRestPath,

    register(app) {
      registerDatabaseRest(app, {
        isRestPath,
        gateway,
        verifier,
        access,
        limits,
        rules: {
          text: () => rulesText,
          replace(text) {
            gateway.replaceRules(compileRules(text, 'rules'));
            rulesText = text;
          },
        },
        admitStream(address, stream) {
          const refused = refusal(address);
          if (refused) return refused;
          streams.add(stream);
          countFrom(address, 1);
          return null;
        },
        streamClosed(address, stream) {
          if (streams.delete(stream)) countFrom(address, -1);
        },
        keepAliveMs: limits.streamKeepAliveMs,
        makeRoom,
        log,
      });
    },

    upgrade(request: IncomingMessage, socket: Duplex, head: Buffer) {
      const address = request.socket.remoteAddress ?? '';
      const refused = refusal(address);
      if (refused) {
        // Before the upgrade: the client's WebSocket fails to open and the SDK retries later.
        refusedConnections++;
        const body = `${refused}; try again later\n`;
        socket.once('error', () => {});
        // The descriptor goes back at once: the answer is in the kernel's hands once written, and
        // a flood of refused upgrades must not hold the headroom HTTP needs.
        socket.write(
          'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\n' +
            `Content-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
          () => socket.destroy(),
        );
        setTimeout(() => socket.destroy(), 1000).unref();
        return;
      }
      wss.handleUpgrade(request, socket, head, (ws) => {
        countFrom(address, 1);
        const connection = new Connection(ws, socket, {
          gateway,
          verifier,
          adminRefusal: access.adminRefusal(request),
          host: request.headers.host ?? `${config.host}:${config.port}`,
          log,
          onClosed: (closed) => {
            if (connections.delete(closed)) countFrom(address, -1);
          },
        });
        connections.add(connection);
        if (config.log) log(`database: socket from ${request.socket.remoteAddress}`);
      });
    },

    importTree(value: Json) {
      const node = nodeFromWire(value, null, 0, Date.now());
      gateway.replaceAll(node);
    },

    exportTree(): Json {
      return exportValue(tree.root);
    },

    read(path: string): Json {
      return exportValue(nodeAt(tree.root, parsePath(path)));
    },

    write(path: string, value: Json): Promise<void> {
      try {
        return adminCommit(path, value);
      } catch (error) {
        const text = error instanceof DatabaseError ? error.message : String(error);
        return Promise.reject(new Error(`cannot write ${path}: ${text}`));
      }
    },

    stats() {
      return {
        connections: connections.size,
        streams: streams.size,
        held: { ...held.totals },
        heldBytes: held.all,
        refusedConnections,
      };
    },

    userStoredBytes(uid: string) {
      return gateway.budgets.stored(uid);
    },

    endSessionsOf(uid: string) {
      for (const connection of connections) connection.endSessionOf(uid);
      for (const stream of streams) if (stream.uid() === uid) stream.revokeAuth();
    },

    async close() {
      clearInterval(pinger);
      clearInterval(sweeper);
      clearInterval(usageSaver);
      for (const connection of [...connections]) connection.shutdown();
      for (const stream of [...streams]) stream.end();
      tree.close();
      saveUsage();
      wss.close();
    },
  };
}
