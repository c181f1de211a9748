import type { SqliteDatabase } from '../storage/sqlite';
import { DatabaseError, tooBig } from './errors';
import type { TreeWrite } from './durable_tree';
import type { DatabaseLimits } from './limits';
import { nodeAt, type TreeNode } from './tree';

/** What every socket together holds in memory, by kind, in bytes. */
export interface HeldTotals {
  /** Slices of split messages not yet complete. */
  split: number;
  /** Whole messages waiting behind an unfinished token check. */
  queued: number;
  /** Replies and pushes written to sockets and not yet taken by their clients. */
  outbound: number;
  /** Listens: their paths and queries, and the index entries behind them. */
  listens: number;
  /** Events written to REST event streams and not yet taken by their readers. */
  streams: number;
  /** Of split, queued, listens and streams: what signed-out readers hold. */
  signedOut: number;
}

/** The shared account of held bytes: each socket adds and takes back its own. */
export class HeldBytes {
  readonly totals: HeldTotals = {
    split: 0,
    queued: 0,
    outbound: 0,
    listens: 0,
    streams: 0,
    signedOut: 0,
  };

  constructor(readonly limits: DatabaseLimits) {}

  get all(): number {
    const t = this.totals;
    return t.split + t.queued + t.outbound + t.listens + t.streams;
  }

  /** Whether `bytes` more, of a kind that counts against the signed-out share when
   * `signedOut`, still fit. */
  fits(bytes: number, signedOut: boolean): boolean {
    if (this.all + bytes > this.limits.maxHeldBytes) return false;
    return !signedOut || this.totals.signedOut + bytes <= this.limits.maxSignedOutHeldBytes;
  }

  add(kind: Exclude<keyof HeldTotals, 'signedOut'>, bytes: number, signedOut: boolean): void {
    this.totals[kind] += bytes;
    if (signedOut && kind !== 'outbound') this.totals.signedOut += bytes;
  }
}

// A listen costs its id (path and query as text, twice: the id and the parsed copy) and about this
// much for its object, its map entry and its place in the path index.
const LISTEN_OVERHEAD_BYTES = 256;

export function listenBytes(id: string): number {
  return LISTEN_OVERHEAD_BYTES + 2 * id.length;
}

/** The size of a node as its JSON text would be, near enough; cached, since nodes are shared. */
const sizes = new WeakMap<TreeNode, number>();

export function nodeBytes(node: TreeNode | null): number {
  if (!node) return 0;
  const cached = sizes.get(node);
  if (cached !== undefined) return cached;
  let size: number;
  if (node.kind === 'leaf') {
    size = typeof node.value === 'string' ? node.value.length + 2 : String(node.value).length;
  } else {
    size = 2;
    for (const [key, child] of node.children) size += key.length + 4 + nodeBytes(child);
  }
  if (node.priority !== null) size += String(node.priority).length + 16;
  // Branches change in place as writes land below them; only leaves keep their size.
  if (node.kind === 'leaf') sizes.set(node, size);
  return size;
}

/** What the writes add to the tree, net of what they replace (negative when they remove more). */
export function growthOf(root: TreeNode | null, writes: readonly TreeWrite[]): number {
  let growth = 0;
  for (const write of writes) {
    const key = write.path[write.path.length - 1] ?? '';
    const before = nodeAt(root, write.path);
    const entry = (node: TreeNode | null) => (node ? key.length + 4 + nodeBytes(node) : 0);
    growth += entry(write.node) - entry(before);
  }
  return growth;
}

interface UserAccount {
  /** Net bytes this user's writes have added to the tree. */
  stored: number;
  /** Token buckets, refilled continuously at a minute's worth a minute. */
  writes: number;
  bytes: number;
  refilledAt: number;
}

export const TREE_BUDGET = 'tree-size budget';
export const WRITE_RATE_BUDGET = 'write-rate budget';

/**
 * Each signed-in user's budget: how much their writes may add to the tree, and how many writes
 * and bytes a minute they may send, across all their sockets. Administrators and signed-out
 * sockets are not charged here.
 */
export class UserBudgets {
  private readonly accounts = new Map<string, UserAccount>();
  /** Users whose stored bytes changed since `takeChanged` last ran. */
  private readonly changed = new Set<string>();

  constructor(
    private readonly limits: DatabaseLimits,
    stored: Iterable<[uid: string, bytes: number]> = [],
    private readonly now: () => number = Date.now,
  ) {
    for (const [uid, bytes] of stored) this.account(uid).stored = bytes;
  }

  private account(uid: string): UserAccount {
    let account = this.accounts.get(uid);
    const now = this.now();
    if (!account) {
      account = {
        stored: 0,
        writes: this.limits.userWritesPerMinute,
        bytes: this.limits.userWriteBytesPerMinute,
        refilledAt: now,
      };
      this.accounts.set(uid, account);
      return account;
    }
    const minutes = (now - account.refilledAt) / 60_000;
    if (minutes > 0) {
      account.writes = Math.min(
        this.limits.userWritesPerMinute,
        account.writes + minutes * this.limits.userWritesPerMinute,
      );
      account.bytes = Math.min(
        this.limits.userWriteBytesPerMinute,
        account.bytes + minutes * this.limits.userWriteBytesPerMinute,
      );
      account.refilledAt = now;
    }
    return account;
  }

  /**
   * Charges one write of `sent` bytes that grows the tree by `growth`, or throws the refusal that
   * names the budget it would exceed, charging nothing.
   */
  charge(uid: string, sent: number, growth: number): void {
    const account = this.account(uid);
    if (account.writes < 1 || account.bytes < sent) {
      const perMinute =
        account.writes < 1
          ? `${this.limits.userWritesPerMinute} writes`
          : `${this.limits.userWriteBytesPerMinute} bytes`;
      throw new DatabaseError(
        'unavailable',
        `${WRITE_RATE_BUDGET} exceeded: this account may write ${perMinute} a minute; ` +
          'try again shortly',
      );
    }
    if (growth > 0 && account.stored + growth > this.limits.userTreeBytes) {
      throw tooBig(
        `${TREE_BUDGET} exceeded: this account's data may take ${this.limits.userTreeBytes} ` +
          `bytes of the database and holds ${Math.max(0, Math.round(account.stored))}; ` +
          'remove some before adding more',
      );
    }
    account.writes -= 1;
    account.bytes -= sent;
    if (growth !== 0) {
      account.stored = Math.max(0, account.stored + growth);
      this.changed.add(uid);
    }
  }

  /** The stored bytes of every user changed since the last call, to be kept on disk. */
  takeChanged(): [uid: string, bytes: number][] {
    const rows = [...this.changed].map((uid): [string, number] => [uid, this.stored(uid)]);
    this.changed.clear();
    return rows;
  }

  /** A user's net stored bytes, for tests and figures. */
  stored(uid: string): number {
    return this.accounts.get(uid)?.stored ?? 0;
  }
}

/**
 * Each user's stored bytes on disk, so a restart does not hand every account its whole tree-size
 * budget again. Written a moment after the writes they count: a crash in between forgets at most
 * that moment's growth.
 */
export class StoredUsage {
  private readonly upsert;
  private readonly selectAll;

  constructor(private readonly db: SqliteDatabase) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS db_user_usage (
        uid TEXT PRIMARY KEY,
        bytes INTEGER NOT NULL
      )
    `);
    this.upsert = db.prepare(
      'INSERT INTO db_user_usage (uid, bytes) VALUES (?, ?) ' +
        'ON CONFLICT (uid) DO UPDATE SET bytes = excluded.bytes',
    );
    this.selectAll = db.prepare('SELECT uid, bytes FROM db_user_usage');
  }

  load(): [uid: string, bytes: number][] {
    return (this.selectAll.all() as { uid: string; bytes: number }[]).map((row) => [
      row.uid,
      row.bytes,
    ]);
  }

  save(rows: readonly [uid: string, bytes: number][]): void {
    if (rows.length === 0) return;
    this.db.transaction(() => {
      for (const [uid, bytes] of rows) this.upsert.run(uid, Math.round(bytes));
    })();
  }
}
