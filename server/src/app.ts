import Fastify, { type FastifyInstance } from 'fastify';
import type { BackendConfig } from './config';
import { registerCors } from './http/cors';
import { answerFrameworkError } from './http/framework_errors';
import { createLocalAccess } from './http/local_access';
import { openDatabaseFile, type SqliteDatabase } from './storage/sqlite';
import { lockDataDir, type DataDirHolder, type DataDirLock } from './storage/data_dir_lock';
import { createAuthService } from './auth';
import type { AuthService } from './auth/types';
import { createIdentityService } from './identity';
import { loadRulesFile } from './rules';
import { createDatabaseService } from './database';
import type { DatabaseService } from './database/types';
import type { BackendService } from './service';
import { createConsoleService, createWebService } from './web';
import { backendPaths, prefixedPaths } from './web/backend_prefixes';
import { createNotificationService } from './notifications';
import { createPlacesService } from './places';
import { createPublicPagesService } from './pages';
import { createSeedService, seedOnStart } from './seed';

export interface RunningBackend {
  config: BackendConfig;
  /** The port actually bound (differs from config.port when that was 0). */
  port: number;
  /** http://host:port */
  url: string;
  app: FastifyInstance;
  auth: AuthService;
  database: DatabaseService;
  /** Every service, in the order they were registered. */
  services: readonly BackendService[];
  close(): Promise<void>;
}

export interface BackendParts {
  config: BackendConfig;
  db: SqliteDatabase;
  app: FastifyInstance;
  auth: AuthService;
  database: DatabaseService;
  /** Every service, in the order they were registered; closed in the reverse one. */
  services: readonly BackendService[];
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
  const identity = createIdentityService({ db, config, access, claims: auth.addressClaims });
  auth.acceptCredentialsOf(identity);
  // Filled in once the table exists; asked only when requests arrive.
  let prefixed: (urlPath: string) => boolean = () => false;
  const database = createDatabaseService({
    db,
    config,
    rules,
    verifier: auth,
    access,
    servedElsewhere: (urlPath) => prefixed(urlPath),
    log,
  });
  auth.onSessionsEnded((uid) => database.endSessionsOf(uid));
  const services: BackendService[] = [
    auth,
    identity,
    database,
    createNotificationService({ db, rateLimit: config.notificationRateLimit, access, log }),
    createPlacesService(),
    createPublicPagesService({ contactEmail: config.contactEmail, projectId: config.projectId }),
    createSeedService(),
    createConsoleService({ consoleRoot: config.consoleRoot }),
  ];
  prefixed = prefixedPaths(services);
  // Last: its catch-all answers what no service before it took.
  services.push(
    createWebService({ webRoot: config.webRoot, isBackendPath: backendPaths(services) }),
  );
  for (const service of services) service.register(app);
  app.server.on('upgrade', (request, socket, head) => {
    const pathname = (request.url ?? '').split('?')[0];
    const taker = services.find(
      (service) => service.upgrade && service.prefixes.includes(pathname),
    );
    if (taker?.upgrade) taker.upgrade(request, socket, head);
    else socket.destroy();
  });
  return { config, db, app, auth, database, services, log, lock };
}

/**
 * Closes the services in reverse (the database flushes and lets go of its sockets, which would
 * otherwise hold the app's close open), then the app, then the SQLite file; the data folder goes
 * back last, always. A step that fails does not skip the ones after it: the first failure is
 * thrown once everything is closed.
 */
export async function closeParts(parts: BackendParts): Promise<void> {
  const steps: (() => unknown)[] = [
    ...[...parts.services].reverse().map((service) => () => service.close?.()),
    () => parts.app.close(),
    () => parts.db.close(),
  ];
  let failed: { error: unknown } | undefined;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      failed ??= { error };
    }
  }
  parts.lock.release();
  if (failed) throw failed.error;
}

export async function startBackend(config: BackendConfig): Promise<RunningBackend> {
  const parts = createBackend(config);
  const { app, auth, database, services } = parts;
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
    services,
    async close() {
      if (closed) return;
      closed = true;
      await closeParts(parts);
    },
  };
}
