// One process of SDK clients for the write benchmark: signs each account in, then each client
// writes request records back to back (one outstanding write per client, as a user's app does)
// until the deadline, and reports every acknowledged write's latency to the parent.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, push, ref, set } from 'firebase/database';

interface Job {
  port: number;
  accounts: { email: string; password: string; uid: string }[];
  warmupMs: number;
  measureMs: number;
  workerId: number;
}

async function run(job: Job) {
  const clients = await Promise.all(
    job.accounts.map(async (account, i) => {
      const app = initializeApp(
        {
          apiKey: 'bench',
          projectId: 'demo-noraveh',
          appId: '1:123:web:bench',
          databaseURL: 'https://demo-noraveh-default-rtdb.firebaseio.com',
        },
        `w${job.workerId}-${i}`,
      );
      const auth = getAuth(app);
      connectAuthEmulator(auth, `http://127.0.0.1:${job.port}`, { disableWarnings: true });
      const db = getDatabase(app);
      connectDatabaseEmulator(db, '127.0.0.1', job.port);
      await signInWithEmailAndPassword(auth, account.email, account.password);
      return { db, uid: account.uid };
    }),
  );
  process.send!({ type: 'ready' });
  await new Promise<void>((resolve) => process.once('message', () => resolve()));

  const start = performance.now();
  const measureFrom = start + job.warmupMs;
  const end = measureFrom + job.measureMs;
  const latencies: number[] = [];
  let errors = 0;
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
          await set(push(ref(db, 'requests')), record);
          if (t0 >= measureFrom) latencies.push(performance.now() - t0);
        } catch {
          errors++;
        }
      }
    }),
  );
  for (const { db } of clients) goOffline(db);
  // Exiting before the IPC message has been written would lose it.
  await new Promise<void>((resolve, reject) =>
    process.send!({ type: 'done', latencies, errors }, undefined, {}, (error) =>
      error ? reject(error) : resolve(),
    ),
  );
}

process.once('message', (job: Job) => {
  run(job).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
