import type { SqliteDatabase } from '../storage/sqlite';
import type { Path } from './paths';
import { pathText } from './paths';
import { TreeStorage, type LogEntry } from './storage';
import { exportValue, nodeFromJson, setAt, type TreeNode } from './tree';

export interface TreeWrite {
  path: Path;
  node: TreeNode | null;
}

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

  constructor(
    db: SqliteDatabase,
    private readonly onCommitFailure: (error: unknown) => void,
    private readonly log: (line: string) => void,
    minCompactBytes?: number,
  ) {
    this.storage = new TreeStorage(db, minCompactBytes);
    this.reload();
  }

  /** Reads the tree back from disk, dropping whatever was not committed. */
  reload(): void {
    const discarded = this.waiting;
    this.pending = [];
    this.waiting = [];
    this.scheduled = false;
    for (const task of discarded) task.failed?.(new Error('the write was not committed'));
    const stored = this.storage.load();
    let root = nodeFromJson(stored.snapshot);
    for (const [path, value] of stored.entries) {
      root = setAt(root, splitStored(path), nodeFromJson(value));
    }
    this.root = root;
  }

  get commitPending(): boolean {
    return this.scheduled;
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

  /** Replaces the whole tree and its storage in one committed step. */
  replaceAll(root: TreeNode | null): void {
    this.flush();
    this.root = root;
    this.storage.writeSnapshot(exportValue(root));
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
      this.reload();
      this.onCommitFailure(error);
      return;
    }
    if (this.storage.wantsCompaction) {
      try {
        this.storage.writeSnapshot(exportValue(this.root));
      } catch (error) {
        // The log still holds every write; compaction is retried after the next commit.
        this.log(`database: compaction failed: ${String(error)}`);
      }
    }
    for (const task of waiting) task.done();
  }
}

function splitStored(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}
