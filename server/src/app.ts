import Fastify, { type FastifyInstance } from 'fastify';
import type { BackendConfig } from './config';
import { registerCors } from './http/cors';
import { createLocalAccess } from './http/local_access';
import { openDatabaseFile, type SqliteDatabase } from './storage/sqlite';
import { lockDataDir, type DataDirHolder, type DataDirLock } from './storage/data_dir_lock';
import { createAuthService } from './auth';
import { answerFrameworkError } from './auth/router';
import type { AuthService } from './auth/types';
import { loadRulesFile } from './rules';
import { createDatabaseService } from './database';
import type { DatabaseService } from './database/types';
import { registerWeb } from './web';
import { registerNotifications } from './notifications';
import { registerPlaces } from './places';
import { registerSeed, seedOnStart } from './seed';

export interface RunningBackend {
  config: BackendConfig;
  /** The port actually bound (differs from config.port when that was 0). */
  port: number;
  /** http://host:port */
  url: string;
  app: FastifyInstance;
  auth: AuthService;
  database: DatabaseService;
  close(): Promise<void>;
}

export interface BackendParts {
  config: BackendConfig;
  db: SqliteDatabase;
  app: FastifyInstance;
  auth: AuthService;
  database: DatabaseService;
  log: (line: string) => void;
  /** This process's hold on the data folder, kept until `closeParts`. */
  lock: DataDirLock;
}

/**
 * Builds every service on one SQLite file and one Fastify instance, without listening yet. The
 * data folder is locked first and stays locked until `closeParts`; a folder another process
 * holds is refused (DataDirInUse) before anything in it is read.
 */
export function createBackend(
  config: BackendConfig,
  holder: DataDirHolder = 'backend',
): BackendParts {
  const log = config.log ? (line: string) => console.log(line) : () => {};
  // Refuse a broken rules file before anything else is opened.
  const rules = loadRulesFile(config.rulesFile);
  const lock = lockDataDir(config.dataDir, holder);
  try {
    return buildParts(config, rules, lock, log);
  } catch (error) {
    lock.release();
    throw error;
  }
}

function buildParts(
  config: BackendConfig,
  rules: ReturnType<typeof loadRulesFile>,
  lock: DataDirLock,
  log: (line: string) => void,
): BackendParts {
  const db = openDatabaseFile(config.dataDir);
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    frameworkErrors: answerFrameworkError,
  });
  const access = createLocalAccess(config, () => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : config.port;
  });
  registerCors(app, access);
  const auth = createAuthService({ db, config, access, log });
  auth.register(app);
  const database = createDatabaseService({ db, config, rules, verifier: auth, access, log });
  auth.onSessionsEnded((uid) => database.endSessionsOf(uid));
  database.register(app);
  app.server.on('upgrade', (request, socket, head) => {
    const pathname = (request.url ?? '').split('?')[0];
    if (pathname === '/.ws') database.handleUpgrade(request, socket, head);
    else socket.destroy();
  });
  registerNotifications(app, { db, rateLimit: config.notificationRateLimit, access, log });
  registerPlaces(app);
  registerSeed(app);
  registerWeb(app, { webRoot: config.webRoot });
  return { config, db, app, auth, database, log, lock };
}

/** Flushes and closes everything, then gives the data folder back (the last step, always). */
export async function closeParts(parts: BackendParts): Promise<void> {
  try {
    await parts.database.close();
    await parts.app.close();
    parts.auth.close();
    parts.db.close();
  } finally {
    parts.lock.release();
  }
}

export async function startBackend(config: BackendConfig): Promise<RunningBackend> {
  const parts = createBackend(config);
  const { app, auth, database } = parts;
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await closeParts(parts);
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  if (config.seedDemo) {
    await seedOnStart({ ...parts, origin: `http://${host}:${port}` }).catch(async (error) => {
      await closeParts(parts);
      throw error;
    });
  }
  let closed = false;
  return {
    config,
    port,
    url: `http://${host}:${port}`,
    app,
    auth,
    database,
    async close() {
      if (closed) return;
      closed = true;
      await closeParts(parts);
    },
  };
}
