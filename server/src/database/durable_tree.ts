import type { SqliteDatabase } from '../storage/sqlite';
import type { Path } from './paths';
import { pathText } from './paths';
import { TreeStorage, type LogEntry, type TreeStorageOptions } from './storage';
import { exportValue, setAt, type TreeNode } from './tree';

export interface TreeWrite {
  path: Path;
  node: TreeNode | null;
}

export interface DurableTreeOptions extends TreeStorageOptions {
  /** Wait after a failed compaction before the next try; doubles with each failure in a row… */
  compactionRetryMs?: number;
  /** …up to this. */
  compactionRetryMaxMs?: number;
  /** The clock the waits are measured on. */
  now?: () => number;
  /** About how long one turn of writing snapshot pieces may hold the event loop. */
  compactionSliceMs?: number;
  /** While the storage refuses writes, how often it is tried again. */
  outageProbeMs?: number;
}

/** The most a probe of the storage writes (and takes back), in bytes. */
const MAX_PROBE_BYTES = 16 * 1024 * 1024;
const MIN_PROBE_BYTES = 64 * 1024;

/**
 * The tree in memory, kept durable by group commit: writes apply to memory at once (so the next
 * message on any socket sees them), their log entries wait for the end of the current turn of
 * the event loop, and everything that must only happen once they are on disk (acks, pushes,
 * replies) waits in `afterCommit`. One commit thus covers every write that arrived together,
 * and nobody is told of a write before it is durable.
 */
export class DurableTree {
  root: TreeNode | null = null;
  private readonly storage: TreeStorage;
  private pending: LogEntry[] = [];
  private waiting: { done: () => void; failed?: (error: unknown) => void }[] = [];
  private scheduled = false;
  private readonly retryMs: number;
  private readonly retryMaxMs: number;
  private readonly now: () => number;
  private readonly sliceMs: number;
  private compactionFailures = 0;
  private nextCompactionAt = 0;
  /** The compaction under way: the pieces still to write, taken from the live tree. */
  private compaction: { pieces: Iterator<string> } | undefined;
  private readonly probeMs: number;
  private probeBytes = MIN_PROBE_BYTES;
  private probeTimer: NodeJS.Timeout | null = null;
  /**
   * Why the storage takes no writes now (a full disk), or null. Writes are refused while it is
   * set; reads go on from memory; a probe the size of the write that failed clears it.
   */
  outage: string | null = null;

  constructor(
    db: SqliteDatabase,
    private readonly onCommitFailure: (error: unknown) => void,
    private readonly log: (line: string) => void,
    options: DurableTreeOptions = {},
  ) {
    this.storage = new TreeStorage(db, options);
    this.retryMs = options.compactionRetryMs ?? 1000;
    this.retryMaxMs = Math.max(this.retryMs, options.compactionRetryMaxMs ?? 5 * 60_000);
    this.now = options.now ?? Date.now;
    this.sliceMs = options.compactionSliceMs ?? 10;
    this.probeMs = options.outageProbeMs ?? 1000;
    this.reload();
    // A disk already full at start: reads are served, writes refused until it has room.
    this.probe();
  }

  /** Tries whether the storage takes a write as large as the last one refused; ends the outage. */
  private probe(): void {
    this.probeTimer = null;
    try {
      this.storage.probeSpace(this.probeBytes);
    } catch (error) {
      this.enterOutage(error, this.probeBytes);
      return;
    }
    if (this.outage !== null) this.log('database: the storage takes writes again');
    this.outage = null;
    this.probeBytes = MIN_PROBE_BYTES;
  }

  private enterOutage(error: unknown, bytes: number): void {
    const reason = error instanceof Error ? error.message : String(error);
    if (this.outage === null) {
      this.log(
        `database: the storage refuses writes (${reason}); refusing writes until it has room`,
      );
    }
    this.outage = reason;
    this.probeBytes = Math.min(MAX_PROBE_BYTES, Math.max(this.probeBytes, bytes));
    if (!this.probeTimer) {
      this.probeTimer = setTimeout(() => this.probe(), this.probeMs);
      this.probeTimer.unref();
    }
  }

  /** Reads the tree back from disk, dropping whatever was not committed. */
  reload(): void {
    const discarded = this.waiting;
    this.pending = [];
    this.waiting = [];
    this.scheduled = false;
    for (const task of discarded) task.failed?.(new Error('the write was not committed'));
    this.compaction = undefined;
    this.root = this.storage.load();
  }

  get commitPending(): boolean {
    return this.scheduled;
  }

  /** Whether a compaction is being written, a turn at a time. */
  get compacting(): boolean {
    return this.compaction !== undefined;
  }

  /** Commits what is pending and leaves an unfinished compaction (its rows go at next start). */
  close(): void {
    if (this.probeTimer) clearTimeout(this.probeTimer);
    this.probeTimer = null;
    this.flush();
    this.compaction = undefined;
  }

  apply(writes: readonly TreeWrite[]): void {
    for (const write of writes) {
      this.root = setAt(this.root, write.path, write.node);
      this.pending.push([pathText(write.path), exportValue(write.node)]);
    }
    this.schedule();
  }

  /**
   * Runs `done` once every write applied so far is on disk (at once if none is waiting), or
   * `failed` if that commit fails.
   */
  afterCommit(done: () => void, failed?: (error: unknown) => void): void {
    if (!this.scheduled) done();
    else this.waiting.push({ done, failed });
  }

  /** Replaces the whole tree and its storage in one committed step; on failure, neither. */
  replaceAll(root: TreeNode | null): void {
    this.flush();
    // A compaction under way would be of the tree this replaces.
    this.compaction = undefined;
    this.storage.writeSnapshot(root);
    this.root = root;
    this.compactionFailures = 0;
    this.nextCompactionAt = 0;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  /** Commits what is pending, then releases what waited for it. */
  flush(): void {
    if (!this.scheduled) return;
    const entries = this.pending;
    const waiting = this.waiting;
    this.pending = [];
    this.waiting = [];
    this.scheduled = false;
    try {
      if (entries.length > 0) this.storage.append(entries);
    } catch (error) {
      for (const task of waiting) task.failed?.(error);
      this.enterOutage(error, JSON.stringify(entries).length);
      try {
        this.reload();
      } catch (reloadError) {
        // Memory keeps the unstored writes only until the storage can be read again; nothing
        // was acknowledged, and the next commit or a restart reads the disk anew.
        this.log(`database: could not read the tree back: ${String(reloadError)}`);
      }
      this.onCommitFailure(error);
      return;
    }
    if (
      !this.compaction &&
      this.outage === null &&
      this.storage.wantsCompaction &&
      this.now() >= this.nextCompactionAt
    ) {
      this.startCompaction();
    }
    for (const task of waiting) task.done();
  }

  /**
   * Rewrites the snapshot a few pieces per turn of the event loop, between commits, so however
   * large the tree, no turn holds the loop for much more than `sliceMs`; only the last step,
   * putting the new snapshot in place of the old, is one short transaction. A failure costs
   * nothing but time: the log still holds every write and stays the authority, writes go on
   * being acknowledged, and the next try waits, longer after each failure in a row, so a
   * compaction that keeps failing is not paid for by every commit.
   */
  private startCompaction(): void {
    const noRoom = this.storage.roomProblem();
    if (noRoom !== null) {
      this.compactionFailed(new Error(noRoom));
      return;
    }
    try {
      this.storage.beginSnapshot();
      this.compaction = { pieces: this.storage.piecesOf(this.root) };
    } catch (error) {
      this.compactionFailed(error);
      return;
    }
    setImmediate(() => this.compactionStep());
  }

  private compactionStep(): void {
    const compaction = this.compaction;
    if (!compaction) return;
    try {
      const until = performance.now() + this.sliceMs;
      const batch: string[] = [];
      let done = false;
      do {
        const next = compaction.pieces.next();
        if (next.done) done = true;
        else batch.push(next.value);
      } while (!done && performance.now() < until);
      this.storage.writeNextPieces(batch);
      if (!done) {
        setImmediate(() => this.compactionStep());
        return;
      }
      this.storage.finishSnapshot();
    } catch (error) {
      this.compaction = undefined;
      this.compactionFailed(error);
      try {
        this.storage.abandonSnapshot();
      } catch {
        // Left for the next start to clear.
      }
      return;
    }
    this.compaction = undefined;
    this.compactionFailures = 0;
    this.nextCompactionAt = 0;
  }

  private compactionFailed(error: unknown): void {
    this.compactionFailures++;
    const wait = Math.min(
      this.retryMaxMs,
      this.retryMs * 2 ** Math.min(this.compactionFailures - 1, 40),
    );
    this.nextCompactionAt = this.now() + wait;
    this.log(
      `database: compaction failed (${this.compactionFailures} in a row), next try in ` +
        `${wait} ms; the log keeps every write: ${String(error)}`,
    );
  }
}
