import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { getHeapStatistics } from 'node:v8';
import {
  FRAME_SLICE,
  MAX_BUFFERED_BYTES,
  MAX_MESSAGE_CHARS,
  SPLIT_MESSAGE_TIMEOUT_MS,
  type DatabaseLimits,
} from './database/limits';
import { isLoopbackHost } from './http/loopback';

/** Who a developer service answers: nobody, clients on this machine, or every client. */
export type Exposure = 'off' | 'this-machine' | 'network';

/** Everything the local backend needs to know to start; read once from the environment. */
export interface BackendConfig {
  /** Interface to bind; loopback unless a person asks otherwise. */
  host: string;
  /** One port for auth, database and every other service; 0 picks a free one. */
  port: number;
  /** Folder holding the SQLite file and the token-signing key. */
  dataDir: string;
  /** Firebase project id the backend answers for. */
  projectId: string;
  /** The address the privacy policy gives; the app's NORAVEH_CONTACT_EMAIL. */
  contactEmail: string;
  /** Security rules, the same file production deploys. */
  rulesFile: string;
  /**
   * Whether the admin SDK's credential is honoured; even then only from loopback and never from a
   * web page. Off by default when bound to an interface other machines reach.
   */
  adminCredential: boolean;
  /**
   * Whether unsigned ID tokens (`alg: none`, as `@firebase/rules-unit-testing` and the emulators'
   * `mockUserToken` make them) are taken as the user they name. Anyone can write one, so off by
   * default: for a test run on a backend of its own.
   */
  mockTokens: boolean;
  /** Origins besides the backend's own whose pages may read its answers (CORS). */
  corsOrigins: string[];
  /**
   * Who the sign-in stand-ins, the password-reset outbox and the notification inbox answer. They
   * hand out sign-ins, reset codes and what users did, so no page of another origin gets them.
   */
  exposure: { identity: Exposure; outbox: Exposure; inbox: Exposure };
  /** Request and wire logging to stdout. */
  log: boolean;
  /** The app's web export, served at the root. */
  webRoot: string;
  /** The operators' console's build, served at /console/. */
  consoleRoot: string;
  /** Admin notifications accepted from one client address within one window. */
  notificationRateLimit: { max: number; windowMs: number };
  /** Whether an empty database gets the demo content and the demo account at start. */
  seedDemo: boolean;
  /** The demo account's password; a local demo, so it is printed at start. */
  demoPassword: string;
  /**
   * The seeded operator account's password, printed at start like the demo account's; null when
   * none is seeded: an operator reads every customer's data, so a backend other machines reach
   * gets one only with a password of its own.
   */
  operatorPassword: string | null;
  /** What the database's sockets and users may hold and write. */
  databaseLimits: DatabaseLimits;
  /**
   * The Google and Facebook stand-ins: how many persons each provider holds at most, and how
   * many one page of its person list carries (all the chooser downloads at a time).
   */
  identityPersons: { maxPerProvider: number; pageSize: number };
  /** Password guessing limits and the checks on sensitive account changes. */
  authGuard: AuthGuardConfig;
  /** How the database keeps its snapshot: see database/storage.ts. */
  compaction: {
    /** The log must be at least this large (UTF-16 units) before the snapshot is rewritten. */
    minLogBytes: number;
    /** About how large each stored piece of the snapshot is (UTF-16 units). */
    pieceBytes: number;
    /** Wait after a failed compaction; doubles with each failure in a row, up to `retryMaxMs`. */
    retryMs: number;
    retryMaxMs: number;
    /** About how long one turn of writing snapshot pieces may hold the event loop. */
    sliceMs: number;
  };
}

export interface AuthGuardConfig {
  /**
   * Failed password sign-ins one account may take: past it, every attempt on the account is
   * refused before any hashing, until failures drain away over `failureWindowMs`.
   */
  accountFailures: number;
  /** Failed password sign-ins from one client address (an IPv6 /64) before it is refused. */
  addressFailures: number;
  /** How long a full count of failures takes to drain away; a leaky bucket, not a fixed window. */
  failureWindowMs: number;
  /** Password sign-ins from one address being checked at once; more are refused. */
  addressPending: number;
  /** How old a sign-in may be and still change the account's password or e-mail, or delete it. */
  recentLoginSeconds: number;
  /** New accounts one client address (an IPv6 /64) may make in an hour, steadily drained. */
  addressSignUps: number;
  /** Firebase's e-mail enumeration protection: answers that do not tell whether an address exists. */
  emailEnumerationProtection: boolean;
}

export const LOCAL_PROJECT_ID = 'demo-noraveh';

/** The Expo web dev server (`npm run web`), which calls the backend from its own origin. */
export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
/** A chooser page of 50 persons is some 5 KiB; 1000 persons fill 20 pages. */
export const DEFAULT_IDENTITY_PERSONS = { maxPerProvider: 1000, pageSize: 50 };

const repoRoot = path.resolve(__dirname, '..', '..');

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());
}

// Unset, a service keeps to this machine when the backend does, and is off when it does not.
function exposure(value: string | undefined, onLoopback: boolean): Exposure {
  if (value === undefined || value.trim() === '') return onLoopback ? 'this-machine' : 'off';
  return flag(value, false) ? 'network' : 'off';
}

function corsOrigins(value: string | undefined): string[] {
  if (value === undefined) return [...DEFAULT_CORS_ORIGINS];
  const origins: string[] = [];
  for (const entry of value.split(',').map((part) => part.trim())) {
    if (entry === '') continue;
    let url: URL | undefined;
    try {
      url = new URL(entry);
    } catch {
      url = undefined;
    }
    const bare = url && url.pathname === '/' && !url.search && !url.hash && !url.username;
    if (!url || !bare || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw new Error(
        `NORAVEH_CORS_ORIGINS holds "${entry}", which is not an origin such as http://localhost:8081`,
      );
    }
    origins.push(url.origin);
  }
  return origins;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const port = env.NORAVEH_PORT ? Number(env.NORAVEH_PORT) : 9000;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`NORAVEH_PORT must be a port number, got "${env.NORAVEH_PORT}"`);
  }
  const host = env.NORAVEH_HOST || '127.0.0.1';
  const onLoopback = isLoopbackHost(host);
  return {
    host,
    port,
    dataDir: path.resolve(env.NORAVEH_DATA_DIR || path.join(repoRoot, '.data')),
    projectId: env.NORAVEH_PROJECT_ID || LOCAL_PROJECT_ID,
    contactEmail: env.NORAVEH_CONTACT_EMAIL || 'contact@noraveh.local',
    rulesFile: path.resolve(env.NORAVEH_RULES_FILE || path.join(repoRoot, 'database.rules.json')),
    adminCredential: flag(env.NORAVEH_ADMIN_CREDENTIAL, onLoopback),
    mockTokens: flag(env.NORAVEH_MOCK_TOKENS, false),
    corsOrigins: corsOrigins(env.NORAVEH_CORS_ORIGINS),
    exposure: {
      identity: exposure(env.NORAVEH_EXPOSE_IDENTITY, onLoopback),
      outbox: exposure(env.NORAVEH_EXPOSE_OUTBOX, onLoopback),
      inbox: exposure(env.NORAVEH_EXPOSE_INBOX, onLoopback),
    },
    log: flag(env.NORAVEH_LOG, false),
    webRoot: path.resolve(env.NORAVEH_WEB_ROOT || path.join(repoRoot, 'dist')),
    consoleRoot: path.resolve(env.NORAVEH_CONSOLE_ROOT || path.join(repoRoot, 'console', 'dist')),
    notificationRateLimit: { max: 30, windowMs: 10_000 },
    seedDemo: flag(env.NORAVEH_SEED, true),
    demoPassword: env.NORAVEH_DEMO_PASSWORD || 'noraveh-demo',
    operatorPassword: env.NORAVEH_OPERATOR_PASSWORD || (onLoopback ? 'noraveh-operator' : null),
    databaseLimits: databaseLimitsFromEnv(env),
    identityPersons: {
      maxPerProvider: count(
        env,
        'NORAVEH_IDENTITY_MAX_PERSONS',
        DEFAULT_IDENTITY_PERSONS.maxPerProvider,
      ),
      pageSize: count(env, 'NORAVEH_IDENTITY_PAGE_SIZE', DEFAULT_IDENTITY_PERSONS.pageSize),
    },
    authGuard: {
      // NIST SP 800-63B allows at most 100 consecutive failures on one account.
      accountFailures: count(env, 'NORAVEH_SIGN_IN_ACCOUNT_FAILURES', 100),
      // Many people can share one address (an office, a carrier's NAT): failures only, and many.
      addressFailures: count(env, 'NORAVEH_SIGN_IN_ADDRESS_FAILURES', 1000),
      failureWindowMs: count(env, 'NORAVEH_SIGN_IN_FAILURE_WINDOW_SECONDS', 3600) * 1000,
      addressPending: count(env, 'NORAVEH_SIGN_IN_ADDRESS_PENDING', 500),
      // Firebase's own window for password and e-mail changes.
      recentLoginSeconds: count(env, 'NORAVEH_RECENT_LOGIN_SECONDS', 300),
      // Firebase allows 100 an hour from one address; the load runs and benchmarks sign up 800
      // customers from loopback in seconds, so the local default leaves room for them.
      addressSignUps: count(env, 'NORAVEH_SIGN_UPS_PER_ADDRESS_HOUR', 2000),
      emailEnumerationProtection: flag(env.NORAVEH_EMAIL_ENUMERATION_PROTECTION, false),
    },
    compaction: {
      minLogBytes: count(env, 'NORAVEH_COMPACTION_MIN_LOG_BYTES', 4 * 1024 * 1024),
      pieceBytes: count(env, 'NORAVEH_SNAPSHOT_PIECE_BYTES', 256 * 1024),
      retryMs: count(env, 'NORAVEH_COMPACTION_RETRY_MS', 1000),
      retryMaxMs: count(env, 'NORAVEH_COMPACTION_RETRY_MAX_MS', 5 * 60_000),
      sliceMs: count(env, 'NORAVEH_COMPACTION_SLICE_MS', 10),
    },
  };
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of at least 1, got "${text}"`);
  }
  return value;
}

/**
 * The process's limit on open descriptors (Node raises its soft limit to the hard one at start),
 * or null where it cannot be read or is unlimited.
 */
export function descriptorLimit(): number | null {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\S+)/m.exec(limits)?.[1];
    if (soft) return soft === 'unlimited' ? null : Number(soft);
  } catch {
    // Not Linux: ask a shell, which inherits this process's limit.
  }
  try {
    const text = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
    return text === 'unlimited' ? null : Number(text) || null;
  } catch {
    return null;
  }
}

// Descriptors kept back from database sockets: HTTP requests, the SQLite file and its journal,
// the web build's files and the process's own.
const DESCRIPTOR_HEADROOM = 1024;
const CONNECTIONS_WITHOUT_A_LIMIT = 50_000;

/** Database sockets the descriptor limit leaves room for, headroom kept back. */
export function connectionsForDescriptors(limit: number | null): number {
  if (limit === null) return CONNECTIONS_WITHOUT_A_LIMIT;
  const headroom = Math.min(DESCRIPTOR_HEADROOM, Math.floor(limit / 4));
  return Math.max(1, Math.min(CONNECTIONS_WITHOUT_A_LIMIT, limit - headroom));
}

const MIB = 1024 * 1024;

export function databaseLimitsFromEnv(env: NodeJS.ProcessEnv = process.env): DatabaseLimits {
  const maxConnections = count(
    env,
    'NORAVEH_DB_MAX_CONNECTIONS',
    connectionsForDescriptors(descriptorLimit()),
  );
  const maxMessageBytes = count(env, 'NORAVEH_DB_MAX_MESSAGE_BYTES', MAX_MESSAGE_CHARS);
  // A quarter of the heap at most: the rest is the tree, the listens and parsing.
  const heldDefault = Math.min(1024 * MIB, Math.floor(getHeapStatistics().heap_size_limit / 4));
  return {
    maxConnections,
    maxConnectionsPerAddress: count(env, 'NORAVEH_DB_MAX_CONNECTIONS_PER_ADDRESS', 1000),
    maxLoopbackConnections: count(env, 'NORAVEH_DB_MAX_LOOPBACK_CONNECTIONS', maxConnections),
    maxSplitParts: count(
      env,
      'NORAVEH_DB_MAX_SPLIT_PARTS',
      Math.ceil(MAX_MESSAGE_CHARS / FRAME_SLICE),
    ),
    maxMessageBytes,
    splitDeadlineMs: count(env, 'NORAVEH_DB_SPLIT_DEADLINE_MS', SPLIT_MESSAGE_TIMEOUT_MS),
    maxHeldBytes: count(env, 'NORAVEH_DB_MAX_HELD_BYTES', heldDefault),
    maxSignedOutHeldBytes: count(env, 'NORAVEH_DB_MAX_SIGNED_OUT_HELD_BYTES', 64 * MIB),
    maxOutboundBytesPerSocket: count(env, 'NORAVEH_DB_MAX_OUTBOUND_BYTES', MAX_BUFFERED_BYTES),
    signedOutSilenceMs: count(env, 'NORAVEH_DB_SIGNED_OUT_SILENCE_MS', 5 * 60_000),
    maxListensPerSocket: count(env, 'NORAVEH_DB_MAX_LISTENS_PER_SOCKET', 10_000),
    userTreeBytes: count(env, 'NORAVEH_DB_USER_TREE_BYTES', 64 * MIB),
    userWritesPerMinute: count(env, 'NORAVEH_DB_USER_WRITES_PER_MINUTE', 60_000),
    userWriteBytesPerMinute: count(env, 'NORAVEH_DB_USER_WRITE_BYTES_PER_MINUTE', 256 * MIB),
    // Firebase's own interval.
    streamKeepAliveMs: count(env, 'NORAVEH_DB_STREAM_KEEPALIVE_MS', 30_000),
    // The app writes nothing before signing in; a caller who is not signed in has no budget to
    // charge, so what it may send is small.
    maxSignedOutBodyBytes: count(env, 'NORAVEH_DB_MAX_SIGNED_OUT_BODY_BYTES', 64 * 1024),
    // A request record's longest list and the largest content the owner writes at once fit many
    // times over; a million keys built into a tree hold the process for seconds.
    maxWriteMembers: count(env, 'NORAVEH_DB_MAX_WRITE_KEYS', 200_000),
  };
}
