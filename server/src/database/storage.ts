import type { SqliteDatabase } from '../storage/sqlite';
import type { Json } from '../rules/types';

/**
 * The tree on disk is a snapshot plus a log of the writes made since it.
 *
 * - Each committed batch of writes is one log row holding the resolved values, so a write costs
 *   one small insert however large the tree is, and one commit (one fsync) serves every write
 *   that arrived in the same turn of the event loop.
 * - Start-up parses one snapshot and replays the rows after it; compaction rewrites the snapshot
 *   once the log has grown as large as the snapshot itself (at least `minCompactBytes`), which
 *   keeps both the replay at start-up and the amortised cost of compaction proportional to the
 *   data written.
 */
export type LogEntry = [path: string, value: Json];

export interface StoredTree {
  snapshot: Json;
  entries: Iterable<LogEntry>;
  lastSeq: number;
  snapshotBytes: number;
  logBytes: number;
}

export class TreeStorage {
  private readonly insertLog;
  private readonly writeSnapshotStatement;
  private readonly deleteLogUpTo;
  private seq = 0;
  private snapshotBytes = 0;
  private logBytes = 0;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly minCompactBytes = 4 * 1024 * 1024,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS db_snapshot (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        seq INTEGER NOT NULL,
        tree TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS db_log (
        seq INTEGER PRIMARY KEY,
        entries TEXT NOT NULL
      );
    `);
    this.insertLog = db.prepare('INSERT INTO db_log (seq, entries) VALUES (?, ?)');
    this.writeSnapshotStatement = db.prepare(
      'INSERT INTO db_snapshot (id, seq, tree) VALUES (1, ?, ?) ' +
        'ON CONFLICT (id) DO UPDATE SET seq = excluded.seq, tree = excluded.tree',
    );
    this.deleteLogUpTo = db.prepare('DELETE FROM db_log WHERE seq <= ?');
  }

  load(): StoredTree {
    const row = this.db.prepare('SELECT seq, tree FROM db_snapshot WHERE id = 1').get() as
      | { seq: number; tree: string }
      | undefined;
    const snapshotSeq = row?.seq ?? 0;
    this.snapshotBytes = row?.tree.length ?? 0;
    const snapshot = row ? (JSON.parse(row.tree) as Json) : null;
    const rows = this.db
      .prepare('SELECT seq, entries FROM db_log WHERE seq > ? ORDER BY seq')
      .all(snapshotSeq) as { seq: number; entries: string }[];
    this.seq = rows.length ? rows[rows.length - 1].seq : snapshotSeq;
    this.logBytes = rows.reduce((sum, r) => sum + r.entries.length, 0);
    const entries = rows.flatMap((r) => JSON.parse(r.entries) as LogEntry[]);
    return {
      snapshot,
      entries,
      lastSeq: this.seq,
      snapshotBytes: this.snapshotBytes,
      logBytes: this.logBytes,
    };
  }

  /** Commits the writes of one batch as one row; returns only once they are on disk. */
  append(entries: LogEntry[]): void {
    const text = JSON.stringify(entries);
    this.insertLog.run(++this.seq, text);
    this.logBytes += text.length;
  }

  get wantsCompaction(): boolean {
    return this.logBytes > Math.max(this.minCompactBytes, this.snapshotBytes);
  }

  /** Replaces snapshot and log with `tree`, the state after every logged write. */
  writeSnapshot(tree: Json): void {
    const text = JSON.stringify(tree);
    this.db.transaction(() => {
      this.writeSnapshotStatement.run(this.seq, text);
      this.deleteLogUpTo.run(this.seq);
    })();
    this.snapshotBytes = text.length;
    this.logBytes = 0;
  }
}
