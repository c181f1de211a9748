import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * One process at a time on a data folder. Two backends on one folder each keep their own tree in
 * memory and compact the log under each other, so a write one of them acknowledged can be gone
 * after a restart; `npm run reset` under a running backend is the same fault.
 *
 * The lock is SQLite's own: an exclusive lock on a small database beside the data, held open for
 * as long as the process uses the folder. The kernel owns that lock, so it goes with the process
 * however the process ends (kill -9 included): no stale lock to guess about, no pid that may have
 * been reused by now, and nothing another process can remove. The pid in `backend.pid` only names
 * the holder in the refusal; it is written and removed by the holder alone, while it holds the lock.
 */
const LOCK_FILE = 'backend.lock';
const HOLDER_FILE = 'backend.pid';

export type DataDirHolder = 'backend' | 'reset';

export interface DataDirLock {
  readonly dataDir: string;
  /** Gives the folder back; only ever this process's own lock and note. Safe to call twice. */
  release(): void;
}

export class DataDirInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number | undefined,
    readonly holder: DataDirHolder | undefined,
  ) {
    super(inUseMessage(dataDir, pid, holder));
    this.name = 'DataDirInUse';
  }
}

function inUseMessage(dataDir: string, pid: number | undefined, holder?: DataDirHolder): string {
  if (pid === undefined)
    return `the data folder ${dataDir} is in use by another process: stop it first`;
  if (holder === 'reset') {
    return `the data folder ${dataDir} is being reset by npm run reset (pid ${pid}): let it finish first`;
  }
  return `the data folder ${dataDir} is in use by a backend (pid ${pid}): stop it first`;
}

/** Takes the data folder for this process, or throws DataDirInUse naming the process that has it. */
export function lockDataDir(dataDir: string, holder: DataDirHolder = 'backend'): DataDirLock {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // timeout 0: a held lock is an answer, not something to wait for.
  const db = new Database(path.join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = MEMORY');
    // In exclusive locking mode the lock a transaction takes is kept after it ends, until close.
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      const found = holderOf(dataDir);
      throw new DataDirInUse(dataDir, found?.pid, found?.holder);
    }
    throw error;
  }
  const note = path.join(dataDir, HOLDER_FILE);
  // Written whole under a temporary name, so a reader never sees half of it.
  const temporary = `${note}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temporary, `${process.pid}\n${holder}\n`);
    fs.renameSync(temporary, note);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') {
      db.close();
      throw error;
    }
    // A full disk: the lock holds all the same, and the note only names the holder to others;
    // one left by an earlier holder would name the wrong process, so it goes.
    fs.rmSync(temporary, { force: true });
    fs.rmSync(note, { force: true });
  }
  let held = true;
  return {
    dataDir,
    release() {
      if (!held) return;
      held = false;
      try {
        // Still under the lock: nobody else can have written the note since we did.
        fs.rmSync(note, { force: true });
      } finally {
        db.close();
      }
    },
  };
}

/**
 * Who holds the folder, as its note says. The note is written just after the lock is taken, so a
 * refusal that lands in between sees no note, or a dead process's note from before a crash;
 * it waits a moment for the holder's own.
 */
function holderOf(dataDir: string): { pid: number; holder: DataDirHolder } | undefined {
  const file = path.join(dataDir, HOLDER_FILE);
  for (let attempt = 0; attempt < 20; attempt++) {
    const found = readHolder(file);
    if (found && isAlive(found.pid)) return found;
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
  }
  return undefined;
}

function readHolder(file: string): { pid: number; holder: DataDirHolder } | undefined {
  try {
    const [pidText, holder] = fs.readFileSync(file, 'utf8').split('\n');
    const pid = Number(pidText);
    if (!Number.isInteger(pid) || pid <= 0) return undefined;
    return { pid, holder: holder === 'reset' ? 'reset' : 'backend' };
  } catch {
    return undefined;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, but another user's.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
