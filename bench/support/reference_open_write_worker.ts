// One process of SDK clients for the open-workload write comparison: no sign-in, since the
// reference server has no auth; each client writes records back to back (one outstanding write
// per client) until the deadline and reports every acknowledged write's latency to the parent.
import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, push, ref, set } from 'firebase/database';
import { withDeadline } from './reference_deadline';

export interface OpenWriteJob {
  port: number;
  clients: number;
  warmupMs: number;
  measureMs: number;
  workerId: number;
  /** A write still unacknowledged after this long counts as an error. */
  writeTimeoutMs: number;
}

async function run(job: OpenWriteJob) {
  const clients = Array.from({ length: job.clients }, (_, i) => {
    const app = initializeApp(
      {
        apiKey: 'bench',
        projectId: 'demo-noraveh',
        appId: '1:123:web:bench',
        databaseURL: 'https://demo-noraveh-default-rtdb.firebaseio.com',
      },
      `open-w${job.workerId}-${i}`,
    );
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', job.port);
    return db;
  });
  process.send!({ type: 'ready' });
  await new Promise<void>((resolve) => process.once('message', () => resolve()));

  const start = performance.now();
  const measureFrom = start + job.warmupMs;
  const end = measureFrom + job.measureMs;
  const latencies: number[] = [];
  const failures: string[] = [];
  await Promise.all(
    clients.map(async (db, i) => {
      let n = 0;
      while (performance.now() < end) {
        const record = {
          serviceList: { 0: 'Leaking tap repair', 1: 'Geyser installation' },
          serviceId: 'plumbing',
          serviceName: 'Plumbing',
          user: `bench-user-${job.workerId}-${i}`,
          name: `Bench User${i}`,
          email: `bench${i}@bench.noraveh.test`,
          phone: '03001234567',
          time: '12/20/2026 9:05 PM',
          address: `House ${n++}, Street 5, Gulberg III, Lahore`,
        };
        const t0 = performance.now();
        try {
          await withDeadline(set(push(ref(db, 'bench')), record), job.writeTimeoutMs, 'write');
          if (t0 >= measureFrom) latencies.push(performance.now() - t0);
        } catch (error) {
          failures.push(error instanceof Error ? error.message : String(error));
        }
      }
    }),
  );
  for (const db of clients) goOffline(db);
  // Exiting before the IPC message has been written would lose it.
  await new Promise<void>((resolve, reject) =>
    process.send!(
      { type: 'done', latencies, errors: failures.length, firstError: failures[0] },
      undefined,
      {},
      (error) => (error ? reject(error) : resolve()),
    ),
  );
}

process.once('message', (job: OpenWriteJob) => {
  run(job).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
