// Writes per second and their latency from 1, 10 and 100 unauthenticated SDK clients writing to an
// open path: the one workload both our backend and the reference server can take.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { percentile } from './backend_process';
import type { OpenWriteJob } from './reference_open_write_worker';

const WARMUP_MS = 1_000;
const MEASURE_MS = 5_000;
const WRITE_TIMEOUT_MS = 10_000;
const MAX_CLIENTS_PER_PROCESS = 25;

export interface OpenWriteFigures {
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

export async function measureOpenWrites(port: number, clients: number): Promise<OpenWriteFigures> {
  const processes = Math.ceil(clients / MAX_CLIENTS_PER_PROCESS);
  const workers: ChildProcess[] = [];
  const ready: Promise<void>[] = [];
  const results: Promise<WorkerResult>[] = [];
  try {
    for (let w = 0; w < processes; w++) {
      const worker = fork(path.join(__dirname, 'reference_open_write_worker.ts'), {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      workers.push(worker);
      const exited = new Promise<never>((_, reject) =>
        worker.once('exit', (code) => reject(new Error(`open write worker exited with ${code}`))),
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
      const job: OpenWriteJob = {
        port,
        clients: Math.floor(clients / processes) + (w < clients % processes ? 1 : 0),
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
      clients,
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
