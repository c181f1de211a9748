// One process of SDK clients for the write benchmarks. Each client writes request records back to
// back (one outstanding write, as a user's app does) until the deadline, and every acknowledged
// write's latency goes to the parent. With accounts the clients sign in and write where the
// project's rules let them; without, they write anonymously to an open path (the only workload a
// server without auth can take).
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, push, ref, set } from 'firebase/database';
import { withDeadline } from './reference_deadline';

export interface WriteAccount {
  email: string;
  password: string;
  uid: string;
}

export interface WriteJob {
  port: number;
  /** Signed-in clients, one per account; or a number of anonymous ones. */
  clients: WriteAccount[] | number;
  path: string;
  warmupMs: number;
  measureMs: number;
  workerId: number;
  /** A write still unacknowledged after this long counts as an error. */
  writeTimeoutMs: number;
}

async function connect(job: WriteJob, i: number, account: WriteAccount | null) {
  const app = initializeApp(
    {
      apiKey: 'bench',
      projectId: 'demo-noraveh',
      appId: '1:123:web:bench',
      databaseURL: 'https://demo-noraveh-default-rtdb.firebaseio.com',
    },
    `w${job.workerId}-${i}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', job.port);
  if (account === null) return { db, uid: `bench-user-${job.workerId}-${i}`, auth: null };
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${job.port}`, { disableWarnings: true });
  await signInWithEmailAndPassword(auth, account.email, account.password);
  return { db, uid: account.uid, auth };
}

async function run(job: WriteJob) {
  const accounts =
    typeof job.clients === 'number' ? Array.from({ length: job.clients }, () => null) : job.clients;
  const clients = await Promise.all(accounts.map((account, i) => connect(job, i, account)));
  process.send!({ type: 'ready' });
  await new Promise<void>((resolve) => process.once('message', () => resolve()));

  const start = performance.now();
  const measureFrom = start + job.warmupMs;
  const end = measureFrom + job.measureMs;
  const latencies: number[] = [];
  const failures: string[] = [];
  await Promise.all(
    clients.map(async ({ db, uid }, i) => {
      let n = 0;
      while (performance.now() < end) {
        const record = {
          serviceList: { 0: 'Leaking tap repair', 1: 'Geyser installation' },
          serviceId: 'plumbing',
          serviceName: 'Plumbing',
          user: uid,
          name: `Bench User${i}`,
          email: `bench${i}@bench.noraveh.test`,
          phone: '03001234567',
          time: '12/20/2026 9:05 PM',
          address: `House ${n++}, Street 5, Gulberg III, Lahore`,
        };
        const t0 = performance.now();
        try {
          await withDeadline(set(push(ref(db, job.path)), record), job.writeTimeoutMs, 'write');
          if (t0 >= measureFrom) latencies.push(performance.now() - t0);
        } catch (error) {
          failures.push(error instanceof Error ? error.message : String(error));
        }
      }
    }),
  );
  for (const { db, auth } of clients) {
    goOffline(db);
    // A signed-in app keeps a token-refresh timer that would hold the process open.
    if (auth) await signOut(auth);
  }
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

process.once('message', (job: WriteJob) => {
  run(job).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
