// Runs a write workload from SDK clients spread over worker processes (25 clients each, so the
// clients' own CPU is not what is measured) and gathers writes per second and their latency.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { percentile } from './backend_process';
import type { WriteAccount, WriteJob } from './write_worker';

const WARMUP_MS = 1_000;
const MEASURE_MS = 5_000;
const WRITE_TIMEOUT_MS = 10_000;
const MAX_CLIENTS_PER_PROCESS = 25;

export interface WriteFigures {
  clients: number;
  writes: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  firstError?: string;
}

interface WorkerResult {
  latencies: number[];
  errors: number;
  firstError?: string;
}

/** `clients`: accounts to sign in (one client each), or a number of anonymous clients. */
export async function measureWrites(
  port: number,
  clients: WriteAccount[] | number,
  writePath: string,
): Promise<WriteFigures> {
  const count = typeof clients === 'number' ? clients : clients.length;
  const processes = Math.ceil(count / MAX_CLIENTS_PER_PROCESS);
  const workers: ChildProcess[] = [];
  const ready: Promise<void>[] = [];
  const results: Promise<WorkerResult>[] = [];
  try {
    for (let w = 0; w < processes; w++) {
      const worker = fork(path.join(__dirname, 'write_worker.ts'), {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      workers.push(worker);
      const exited = new Promise<never>((_, reject) =>
        worker.once('exit', (code) => reject(new Error(`write worker exited with ${code}`))),
      );
      // Every worker exits, a clean one too; only a race still waiting may hear of it.
      exited.catch(() => undefined);
      ready.push(
        Promise.race([
          new Promise<void>((resolve) => worker.once('message', () => resolve())),
          exited,
        ]),
      );
      results.push(
        Promise.race([
          new Promise<WorkerResult>((resolve) =>
            worker.on('message', (message: WorkerResult & { type: string }) => {
              if (message.type === 'done') resolve(message);
            }),
          ),
          exited,
        ]),
      );
      const mine =
        typeof clients === 'number'
          ? Math.floor(clients / processes) + (w < clients % processes ? 1 : 0)
          : clients.filter((_, i) => i % processes === w);
      const job: WriteJob = {
        port,
        clients: mine,
        path: writePath,
        warmupMs: WARMUP_MS,
        measureMs: MEASURE_MS,
        workerId: w,
        writeTimeoutMs: WRITE_TIMEOUT_MS,
      };
      worker.send(job);
    }
    await Promise.all(ready);
    for (const worker of workers) worker.send('go');
    const all = await Promise.all(results);
    const latencies = all.flatMap((r) => r.latencies).sort((a, b) => a - b);
    return {
      clients: count,
      writes: latencies.length,
      perSecond: latencies.length / (MEASURE_MS / 1000),
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      errors: all.reduce((sum, r) => sum + r.errors, 0),
      firstError: all.find((r) => r.firstError)?.firstError,
    };
  } finally {
    for (const worker of workers) {
      if (worker.exitCode === null && worker.signalCode === null) worker.kill('SIGTERM');
    }
  }
}
