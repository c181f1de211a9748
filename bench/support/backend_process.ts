import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnBackend } from '../../server/test/support/backend_process';

export interface BackendProcess {
  pid: number;
  port: number;
  dataDir: string;
  /** Milliseconds from spawn to the ready line. */
  startMs: number;
  /** Resident memory of the backend process, in bytes. */
  rss(): number;
  stop(): Promise<void>;
}

let built = false;

/** Compiles the server once per benchmark run, as `npm run backend` does before it starts. */
function buildServerOnce() {
  if (built) return;
  execFileSync(process.execPath, [path.resolve(__dirname, '../../scripts/build_server.mjs')], {
    stdio: 'inherit',
  });
  built = true;
}

/** Runs the compiled backend as its own process on a free loopback port with a fresh data
 * folder: what `npm run backend` runs, so the start time is the one a user waits for. */
export async function startBackendProcess(
  env: Record<string, string> = {},
): Promise<BackendProcess> {
  buildServerOnce();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-bench-'));
  const started = performance.now();
  const backend = await spawnBackend({ NORAVEH_DATA_DIR: dataDir, NORAVEH_SEED: '0', ...env }, [], {
    built: true,
  });
  const startMs = performance.now() - started;
  return {
    pid: backend.pid,
    port: backend.port,
    dataDir,
    startMs,
    rss() {
      const status = fs.readFileSync(`/proc/${backend.pid}/status`, 'utf8');
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      return kb * 1024;
    },
    async stop() {
      if (backend.child.exitCode === null) {
        backend.child.kill('SIGTERM');
        await backend.exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

/** Creates accounts through the auth REST API, as the SDK's sign-up does. */
export async function createAccounts(port: number, count: number, prefix: string) {
  const accounts: { email: string; password: string; uid: string }[] = [];
  for (let i = 0; i < count; i++) {
    const email = `${prefix}${i}@bench.noraveh.test`;
    const password = 'bench-password-1';
    const response = await fetch(
      `http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      },
    );
    const body = (await response.json()) as { localId?: string; error?: { message: string } };
    if (!body.localId) throw new Error(`sign-up failed: ${body.error?.message ?? response.status}`);
    accounts.push({ email, password, uid: body.localId });
  }
  return accounts;
}
