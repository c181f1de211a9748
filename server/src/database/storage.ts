import fs from 'node:fs';
import path from 'node:path';
import type { SqliteDatabase } from '../storage/sqlite';
import type { Json } from '../rules/types';
import { applySnapshotPiece, snapshotPieces, splitStoredPath } from './snapshot_pieces';
import { nodeFromJson, setAt, type TreeNode } from './tree';

/**
 * The tree on disk is a snapshot plus a log of the writes made since it.
 *
 * - Each committed batch of writes is one log row holding the resolved values, so a write costs
 *   one small insert however large the tree is, and one commit (one fsync) serves every write
 *   that arrived in the same turn of the event loop.
 * - Start-up reads the snapshot and replays the rows after it; compaction rewrites the snapshot
 *   once the log has grown as large as the snapshot itself (at least `minCompactBytes`), which
 *   keeps both the replay at start-up and the amortised cost of compaction proportional to the
 *   data written.
 * - The snapshot is many rows of `db_snapshot_piece` (see snapshot_pieces.ts), read back one at
 *   a time, so its size is never bounded by the largest string V8 can build. `db_snapshot` keeps
 *   the sequence number it covers. A new snapshot is written a few pieces at a time into
 *   `db_snapshot_next` between commits (see DurableTree), then takes the old one's place in one
 *   short transaction; until then the old snapshot and the whole log stay as they were, and a
 *   crash leaves nothing but rows of `db_snapshot_next` to clear. A data folder from before
 *   the pieces has the whole tree as JSON in `db_snapshot.tree`; that is still read, and the
 *   next compaction writes pieces in its place. The marker in `tree` is deliberately not JSON:
 *   code that only knows the old form refuses the folder instead of starting on an empty tree.
 */
export type LogEntry = [path: string, value: Json];

export const SNAPSHOT_IN_PIECES = 'in db_snapshot_piece';

const NEXT_TABLE = `CREATE TABLE IF NOT EXISTS db_snapshot_next (
  n INTEGER PRIMARY KEY,
  entries TEXT NOT NULL
);`;

/** A snapshot being written, as of `seq`, while commits go on. */
interface NextSnapshot {
  seq: number;
  /** The log's size when it began: what the log will have shed once it is in place. */
  logBytes: number;
  pieces: number;
  bytes: number;
}

export interface TreeStorageOptions {
  /** The log must be at least this large (UTF-16 units) before compaction. */
  minCompactBytes?: number;
  /** About how large each snapshot piece is (UTF-16 units). */
  pieceBytes?: number;
  /** How a tree is cut into pieces; replaced in tests to make compaction fail partway. */
  pieces?: (root: TreeNode | null, pieceBytes: number) => Iterable<string>;
}

export class TreeStorage {
  private readonly insertLog;
  private readonly writeSnapshotStatement;
  private readonly deleteLogUpTo;
  private readonly minCompactBytes: number;
  private readonly pieceBytes: number;
  private readonly pieces: (root: TreeNode | null, pieceBytes: number) => Iterable<string>;
  private seq = 0;
  private snapshotBytes = 0;
  private logBytes = 0;
  private next: NextSnapshot | undefined;

  constructor(
    private readonly db: SqliteDatabase,
    options: TreeStorageOptions = {},
  ) {
    this.minCompactBytes = options.minCompactBytes ?? 4 * 1024 * 1024;
    this.pieceBytes = options.pieceBytes ?? 256 * 1024;
    this.pieces = options.pieces ?? snapshotPieces;
    db.exec(`
      CREATE TABLE IF NOT EXISTS db_snapshot (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        seq INTEGER NOT NULL,
        tree TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS db_snapshot_piece (
        n INTEGER PRIMARY KEY,
        entries TEXT NOT NULL
      );
      ${NEXT_TABLE}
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

  /** The tree as stored: the snapshot, then every logged write after it. */
  load(): TreeNode | null {
    try {
      this.abandonSnapshot();
    } catch {
      // A full disk cannot take even the delete; the rows left are cleared by a later compaction
      // or start, and reading needs none of them gone.
      this.next = undefined;
    }
    const row = this.db.prepare('SELECT seq, tree FROM db_snapshot WHERE id = 1').get() as
      { seq: number; tree: string } | undefined;
    const snapshotSeq = row?.seq ?? 0;
    let root: TreeNode | null = null;
    this.snapshotBytes = 0;
    if (row && row.tree !== SNAPSHOT_IN_PIECES) {
      root = nodeFromJson(JSON.parse(row.tree));
      this.snapshotBytes = row.tree.length;
    } else if (row) {
      const pieces = this.db.prepare('SELECT entries FROM db_snapshot_piece ORDER BY n').pluck();
      for (const piece of pieces.iterate() as Iterable<string>) {
        root = applySnapshotPiece(root, piece);
        this.snapshotBytes += piece.length;
      }
    }
    this.seq = snapshotSeq;
    this.logBytes = 0;
    const rows = this.db.prepare('SELECT seq, entries FROM db_log WHERE seq > ? ORDER BY seq');
    for (const logged of rows.iterate(snapshotSeq) as Iterable<{ seq: number; entries: string }>) {
      for (const [path, value] of JSON.parse(logged.entries) as LogEntry[]) {
        root = setAt(root, splitStoredPath(path), nodeFromJson(value));
      }
      this.seq = logged.seq;
      this.logBytes += logged.entries.length;
    }
    return root;
  }

  /** Commits the writes of one batch as one row; returns only once they are on disk. */
  append(entries: LogEntry[]): void {
    const text = JSON.stringify(entries);
    this.insertLog.run(this.seq + 1, text);
    this.seq++;
    this.logBytes += text.length;
  }

  /**
   * Writes `bytes` and takes them back in one transaction: whether a write that large would be
   * stored now. Throws the storage's error (a full disk) if not.
   */
  probeSpace(bytes: number): void {
    this.db.exec('CREATE TABLE IF NOT EXISTS db_space_probe (bytes BLOB NOT NULL)');
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO db_space_probe (bytes) VALUES (zeroblob(?))').run(bytes);
      this.db.prepare('DELETE FROM db_space_probe').run();
    })();
  }

  get wantsCompaction(): boolean {
    return this.logBytes > Math.max(this.minCompactBytes, this.snapshotBytes);
  }

  /**
   * Why a compaction should wait for room, or null: the new snapshot is written beside the old
   * one and the log, through the write-ahead log, so on a nearly full disk it would take the
   * space the next commits need and fill the disk itself.
   */
  roomProblem(): string | null {
    let free: number;
    try {
      const stats = fs.statfsSync(path.dirname(this.db.name));
      free = stats.bavail * stats.bsize;
    } catch {
      return null;
    }
    // UTF-16 units of JSON, about bytes; written twice, into the WAL and then the file.
    const needed = 2 * (this.snapshotBytes + this.logBytes) + 1024 * 1024;
    return free >= needed ? null : `the disk has ${free} bytes free, a snapshot needs ${needed}`;
  }

  /** `root` cut into pieces, lazily: each piece is made when it is asked for. */
  piecesOf(root: TreeNode | null): Iterator<string> {
    return this.pieces(root, this.pieceBytes)[Symbol.iterator]();
  }

  /**
   * Begins a snapshot as of the last commit, to be written with `writeNextPieces` from the tree
   * as it goes on changing: every write after this point stays in the log and is replayed over
   * it, and replaying a write over a state that already has it changes nothing, so pieces taken
   * from the tree at any later moment rebuild it exactly.
   */
  beginSnapshot(): void {
    this.abandonSnapshot();
    this.next = { seq: this.seq, logBytes: this.logBytes, pieces: 0, bytes: 0 };
  }

  writeNextPieces(pieces: readonly string[]): void {
    const next = this.next;
    if (!next) throw new Error('no snapshot is being written');
    const insert = this.db.prepare('INSERT INTO db_snapshot_next (n, entries) VALUES (?, ?)');
    this.db.transaction(() => {
      pieces.forEach((piece, i) => insert.run(next.pieces + i + 1, piece));
    })();
    next.pieces += pieces.length;
    for (const piece of pieces) next.bytes += piece.length;
  }

  /** Puts the snapshot begun last in place of the old one and drops the log it covers. */
  finishSnapshot(): void {
    const next = this.next;
    if (!next) throw new Error('no snapshot is being written');
    this.db.transaction(() => {
      this.db.exec(`DROP TABLE db_snapshot_piece;
        ALTER TABLE db_snapshot_next RENAME TO db_snapshot_piece;
        ${NEXT_TABLE}`);
      this.writeSnapshotStatement.run(next.seq, SNAPSHOT_IN_PIECES);
      this.deleteLogUpTo.run(next.seq);
    })();
    this.next = undefined;
    this.snapshotBytes = next.bytes;
    this.logBytes -= next.logBytes;
  }

  /** Drops what was written of an unfinished snapshot; the one in place stays. */
  abandonSnapshot(): void {
    this.next = undefined;
    this.db.exec('DELETE FROM db_snapshot_next');
  }

  /**
   * Replaces snapshot and log with `root`, the state after every logged write, in one
   * transaction: a failure partway leaves the previous snapshot and the whole log as they were.
   * For an import, which replaces everything at once anyway; compaction uses `beginSnapshot`.
   */
  writeSnapshot(root: TreeNode | null): void {
    this.abandonSnapshot();
    let bytes = 0;
    this.db.transaction(() => {
      // Prepared here, not once: finishSnapshot replaces the table under any statement kept.
      this.db.prepare('DELETE FROM db_snapshot_piece').run();
      const insert = this.db.prepare('INSERT INTO db_snapshot_piece (n, entries) VALUES (?, ?)');
      let n = 0;
      for (const piece of this.pieces(root, this.pieceBytes)) {
        insert.run(++n, piece);
        bytes += piece.length;
      }
      this.writeSnapshotStatement.run(this.seq, SNAPSHOT_IN_PIECES);
      this.deleteLogUpTo.run(this.seq);
    })();
    this.snapshotBytes = bytes;
    this.logBytes = 0;
  }
}
