import fs from 'node:fs';
import path from 'node:path';

const LOCK_FILE = 'backend.pid';

/** Notes that this process serves `dataDir`; the returned function takes the note back. */
export function claimDataDir(dataDir: string): () => void {
  const file = path.join(dataDir, LOCK_FILE);
  fs.writeFileSync(file, `${process.pid}\n`);
  return () => {
    // Only our own note: a backend started after us on the same folder keeps its claim.
    if (readPid(file) === process.pid) fs.rmSync(file, { force: true });
  };
}

/** The pid of another live process serving `dataDir`, if there is one. */
export function liveBackendPid(dataDir: string): number | undefined {
  const pid = readPid(path.join(dataDir, LOCK_FILE));
  if (pid === undefined || pid === process.pid) return undefined;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: alive, but another user's; ESRCH: a stale note left by a crash.
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : undefined;
  }
}

function readPid(file: string): number | undefined {
  try {
    const pid = Number(fs.readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}
