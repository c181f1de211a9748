import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface ReferenceProcess {
  pid: number;
  port: number;
  /** Milliseconds from spawn to the listening line. */
  startMs: number;
  /** Resident memory of the reference process, in bytes. */
  rss(): number;
  stop(): Promise<void>;
}

/** Runs the reference server as its own process on a free loopback port. */
export async function startReferenceProcess(): Promise<ReferenceProcess> {
  const started = performance.now();
  // Node itself, not the tsx wrapper, so that the pid is the server's own.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'reference_entry.ts')],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /reference listening on (\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) =>
      reject(new Error(`reference server exited with ${code} before it listened:\n${out}`)),
    );
  });
  child.stdout.resume();
  const startMs = performance.now() - started;
  const pid = child.pid!;
  return {
    pid,
    port,
    startMs,
    rss() {
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}
