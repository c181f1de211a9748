// Acknowledged durable writes per second, and their latency, from 1, 10 and 100 concurrent SDK
// clients writing request records through the project's security rules.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createAccounts, percentile, startBackendProcess } from './support/backend_process';

const WARMUP_MS = 1_000;
const MEASURE_MS = 5_000;
const MAX_CLIENTS_PER_PROCESS = 25;

export interface WriteFigures {
  clients: number;
  writes: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(port: number, clients: number, prefix: string): Promise<WriteFigures> {
  const accounts = await createAccounts(port, clients, prefix);
  const processes = Math.ceil(clients / MAX_CLIENTS_PER_PROCESS);
  const workers: ChildProcess[] = [];
  const results: Promise<{ latencies: number[]; errors: number }>[] = [];
  const ready: Promise<void>[] = [];
  for (let w = 0; w < processes; w++) {
    const worker = fork(path.join(__dirname, 'support/write_worker.ts'), {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    workers.push(worker);
    const mine = accounts.filter((_, i) => i % processes === w);
    ready.push(new Promise((resolve) => worker.once('message', () => resolve())));
    results.push(
      new Promise((resolve, reject) => {
        worker.on('message', (message: { type: string; latencies: number[]; errors: number }) => {
          if (message.type === 'done') resolve(message);
        });
        worker.once('exit', (code) => {
          if (code !== 0) reject(new Error(`write worker exited with ${code}`));
        });
      }),
    );
    worker.send({ port, accounts: mine, warmupMs: WARMUP_MS, measureMs: MEASURE_MS, workerId: w });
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
  };
}

export async function benchDatabaseWrites(): Promise<WriteFigures[]> {
  const backend = await startBackendProcess();
  try {
    const figures: WriteFigures[] = [];
    for (const clients of [1, 10, 100]) {
      figures.push(await measure(backend.port, clients, `w${clients}-`));
    }
    return figures;
  } finally {
    await backend.stop();
  }
}

if (require.main === module) {
  benchDatabaseWrites().then((figures) => {
    console.log('clients  writes/s   p50 ms   p99 ms  errors');
    for (const f of figures) {
      console.log(
        `${String(f.clients).padStart(7)}  ${f.perSecond.toFixed(0).padStart(8)}  ${f.p50
          .toFixed(2)
          .padStart(7)}  ${f.p99.toFixed(2).padStart(7)}  ${String(f.errors).padStart(6)}`,
      );
    }
  });
}
