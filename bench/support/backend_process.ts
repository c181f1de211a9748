import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface BackendProcess {
  pid: number;
  port: number;
  dataDir: string;
  /** Milliseconds from spawn to the ready line (includes tsx's own start). */
  startMs: number;
  /** Resident memory of the backend process, in bytes. */
  rss(): number;
  stop(): Promise<void>;
}

const repo = path.resolve(__dirname, '..', '..');

/** Runs the backend as its own process, as `npm run backend` does, on a free loopback port. */
export async function startBackendProcess(env: Record<string, string> = {}): Promise<BackendProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-bench-'));
  const started = performance.now();
  // node itself with tsx's loader, so that the pid measured is the server's, not a wrapper's.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repo, 'server/src/main.ts')],
    {
      cwd: repo,
      env: { ...process.env, NORAVEH_HOST: '127.0.0.1', NORAVEH_PORT: '0', NORAVEH_DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /auth:\s+http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code} before it was ready`)));
  });
  const startMs = performance.now() - started;
  child.stdout!.resume();
  return {
    pid: child.pid!,
    port,
    dataDir,
    startMs,
    rss() {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      return kb * 1024;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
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
