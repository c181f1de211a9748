// The REST API beside the socket: acknowledged durable writes per second from 1 and 10 REST
// clients (one outstanding `POST /requests.json` each, through the project's rules) next to the
// same from SDK clients, and how long a write takes to reach a REST event stream and an SDK
// listener, written over REST and over the socket.
import { EventSource } from 'eventsource';
import { initializeApp, deleteApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, onValue, ref, set } from 'firebase/database';
import { createAccounts, percentile, startBackendProcess } from './support/backend_process';
import { measureWrites, type WriteFigures } from './support/write_load';

const MEASURE_MS = 5_000;
const WARMUP_MS = 1_000;
const LATENCY_SAMPLES = 300;

export interface RestFigures {
  writes: { via: 'REST' | 'socket'; figures: WriteFigures }[];
  /** Write to delivery, in ms: [writer, reader, p50, p99]. */
  delivery: { writer: string; reader: string; p50: number; p99: number }[];
}

async function idToken(port: number, email: string, password: string): Promise<string> {
  const response = await fetch(
    `http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=bench`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  return ((await response.json()) as { idToken: string }).idToken;
}

function requestRecord(uid: string, i: number) {
  return {
    serviceId: 's1',
    serviceName: 'Plumbing',
    user: uid,
    name: `Bench ${i}`,
    email: 'bench@noraveh.test',
    phone: '0300 0000000',
    time: new Date().toISOString(),
    serviceList: ['Leaking tap repair', 'Geyser installation'],
  };
}

async function restWrites(
  port: number,
  users: { uid: string; token: string }[],
): Promise<WriteFigures> {
  const latencies: number[] = [];
  let errors = 0;
  let firstError: string | undefined;
  const start = performance.now();
  const measureFrom = start + WARMUP_MS;
  const end = measureFrom + MEASURE_MS;
  await Promise.all(
    users.map(async ({ uid, token }) => {
      for (let i = 0; performance.now() < end; i++) {
        const sent = performance.now();
        const response = await fetch(`http://127.0.0.1:${port}/requests.json?auth=${token}`, {
          method: 'POST',
          body: JSON.stringify(requestRecord(uid, i)),
        });
        await response.arrayBuffer();
        const done = performance.now();
        if (response.status !== 200) {
          errors++;
          firstError ??= `${response.status}`;
        } else if (sent >= measureFrom && done <= end) latencies.push(done - sent);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return {
    clients: users.length,
    writes: latencies.length,
    perSecond: latencies.length / (MEASURE_MS / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
    firstError,
  };
}

function sdkClient(port: number, name: string) {
  const app = initializeApp(
    {
      apiKey: 'bench',
      projectId: 'demo-noraveh',
      appId: '1:123:web:bench',
      databaseURL: 'https://demo-noraveh-default-rtdb.firebaseio.com',
    },
    name,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return { app, auth, db };
}

/** Waits for each value in turn at one reader; resolves the time each one arrived. */
class Arrivals {
  private waiting = new Map<string, (at: number) => void>();
  seen(value: unknown): void {
    const resolve = this.waiting.get(String(value));
    if (resolve) {
      this.waiting.delete(String(value));
      resolve(performance.now());
    }
  }
  next(value: string): Promise<number> {
    return new Promise((resolve) => this.waiting.set(value, resolve));
  }
}

async function deliveryLatency(
  port: number,
  account: { email: string; password: string; uid: string },
): Promise<RestFigures['delivery']> {
  const token = await idToken(port, account.email, account.password);
  const at = `user/${account.uid}/firstName`;
  await fetch(`http://127.0.0.1:${port}/user/${account.uid}.json?auth=${token}`, {
    method: 'PUT',
    body: JSON.stringify({ firstName: 'start' }),
  });
  const writer = sdkClient(port, 'latency-writer');
  const reader = sdkClient(port, 'latency-reader');
  await signInWithEmailAndPassword(writer.auth, account.email, account.password);
  await signInWithEmailAndPassword(reader.auth, account.email, account.password);
  const toSdk = new Arrivals();
  const toStream = new Arrivals();
  const unsubscribe = onValue(ref(reader.db, at), (snapshot) => toSdk.seen(snapshot.val()));
  const stream = new EventSource(`http://127.0.0.1:${port}/${at}.json?auth=${token}`);
  stream.addEventListener('put', (event) => toStream.seen(JSON.parse(event.data).data));
  await toStream.next('start');
  const writes = {
    REST: async (value: string) => {
      const response = await fetch(`http://127.0.0.1:${port}/${at}.json?auth=${token}`, {
        method: 'PUT',
        body: JSON.stringify(value),
      });
      await response.arrayBuffer();
    },
    socket: (value: string) => set(ref(writer.db, at), value),
  };
  const figures: RestFigures['delivery'] = [];
  try {
    for (const [via, write] of Object.entries(writes)) {
      const samples = { stream: [] as number[], 'SDK listener': [] as number[] };
      for (let i = 0; i < LATENCY_SAMPLES; i++) {
        const value = `${via}-${i}`;
        const reached = [toStream.next(value), toSdk.next(value)];
        const sent = performance.now();
        await write(value);
        const [streamAt, sdkAt] = await Promise.all(reached);
        samples.stream.push(streamAt! - sent);
        samples['SDK listener'].push(sdkAt! - sent);
      }
      for (const [readerName, values] of Object.entries(samples)) {
        values.sort((a, b) => a - b);
        figures.push({
          writer: via,
          reader: readerName,
          p50: percentile(values, 50),
          p99: percentile(values, 99),
        });
      }
    }
  } finally {
    unsubscribe();
    stream.close();
    for (const client of [writer, reader]) {
      await signOut(client.auth);
      await deleteApp(client.app);
    }
  }
  return figures;
}

export async function benchDatabaseRest(): Promise<RestFigures> {
  const backend = await startBackendProcess();
  try {
    const writes: RestFigures['writes'] = [];
    for (const clients of [1, 10]) {
      const accounts = await createAccounts(backend.port, clients, `rest${clients}-`);
      const users = await Promise.all(
        accounts.map(async (a) => ({
          uid: a.uid,
          token: await idToken(backend.port, a.email, a.password),
        })),
      );
      writes.push({ via: 'REST', figures: await restWrites(backend.port, users) });
      writes.push({
        via: 'socket',
        figures: await measureWrites(backend.port, accounts, 'requests'),
      });
    }
    const [reader] = await createAccounts(backend.port, 1, 'latency-');
    return { writes, delivery: await deliveryLatency(backend.port, reader!) };
  } finally {
    await backend.stop();
  }
}

export function printDatabaseRest(figures: RestFigures): void {
  console.log('via     clients  writes/s   p50 ms   p99 ms  errors');
  for (const { via, figures: f } of figures.writes) {
    console.log(
      `${via.padEnd(6)}  ${String(f.clients).padStart(7)}  ${f.perSecond.toFixed(0).padStart(8)}  ${f.p50
        .toFixed(2)
        .padStart(7)}  ${f.p99.toFixed(2).padStart(7)}  ${String(f.errors).padStart(6)}`,
    );
  }
  console.log(`\nwrite to delivery, ${LATENCY_SAMPLES} writes one at a time`);
  console.log('written over  seen by        p50 ms   p99 ms');
  for (const d of figures.delivery) {
    console.log(
      `${d.writer.padEnd(12)}  ${d.reader.padEnd(12)}  ${d.p50.toFixed(2).padStart(7)}  ${d.p99
        .toFixed(2)
        .padStart(7)}`,
    );
  }
}

if (require.main === module) {
  benchDatabaseRest().then(printDatabaseRest, (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
