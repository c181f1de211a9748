// The REST API beside the socket: acknowledged durable writes per second from 1 and 10 REST
// clients (one outstanding `POST /requests.json` each, through the project's rules) next to the
// same from SDK clients, and how long a write takes to reach a REST event stream and an SDK
// listener, written over REST and over the socket. Each figure is taken over REST and over the
// socket back to back, the first swapping every round, and given as a median over the rounds.
import { EventSource } from 'eventsource';
import { initializeApp, deleteApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, onValue, ref, set } from 'firebase/database';
import { createAccounts, percentile, startBackendProcess } from './support/backend_process';
import { measureWrites, type WriteFigures } from './support/write_load';
import {
  RANGE_NOTE,
  ratioEstimate,
  medianEstimate,
  withRange,
  type Estimate,
} from './support/quartiles';
import { referenceRounds } from './support/rounds';

const MEASURE_MS = 5_000;
const WARMUP_MS = 1_000;
const LATENCY_SAMPLES = 300;

type Via = 'REST' | 'socket';

/** One write-to-delivery figure of one round, in ms. */
interface DeliveryFigures {
  writer: Via;
  reader: string;
  p50: number;
  p99: number;
}

export interface RestFigures {
  /** Each series' rounds, index i of every series from the same round. */
  writes: { via: Via; clients: number; rounds: WriteFigures[] }[];
  delivery: { writer: Via; reader: string; rounds: DeliveryFigures[] }[];
  rounds: number;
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

/** Two measurements of a round, the first of them swapping with each round. */
async function inTurns<T>(round: number, first: () => Promise<T>, second: () => Promise<T>) {
  if (round % 2 === 0) return [await first(), await second()] as const;
  const later = await second();
  return [await first(), later] as const;
}

async function deliveryLatency(
  port: number,
  account: { email: string; password: string; uid: string },
  rounds: number,
): Promise<DeliveryFigures[][]> {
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
  const measure = async (via: Via, round: number): Promise<DeliveryFigures[]> => {
    const write = writes[via];
    const figures: DeliveryFigures[] = [];
    // Every value differs from the one before it, in this round and across rounds.
    const samples = { stream: [] as number[], 'SDK listener': [] as number[] };
    for (let i = 0; i < LATENCY_SAMPLES; i++) {
      const value = `${via}-${round}-${i}`;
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
    return figures;
  };
  const byRound: DeliveryFigures[][] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      const [rest, socket] = await inTurns(
        round,
        () => measure('REST', round),
        () => measure('socket', round),
      );
      byRound.push([...rest, ...socket]);
    }
  } finally {
    unsubscribe();
    stream.close();
    for (const client of [writer, reader]) {
      await signOut(client.auth);
      await deleteApp(client.app);
    }
  }
  return byRound;
}

export async function benchDatabaseRest(rounds = referenceRounds()): Promise<RestFigures> {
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
      const rest = { via: 'REST' as const, clients, rounds: [] as WriteFigures[] };
      const socket = { via: 'socket' as const, clients, rounds: [] as WriteFigures[] };
      for (let round = 0; round < rounds; round++) {
        const [overRest, overSocket] = await inTurns(
          round,
          () => restWrites(backend.port, users),
          () => measureWrites(backend.port, accounts, 'requests'),
        );
        rest.rounds.push(overRest);
        socket.rounds.push(overSocket);
      }
      writes.push(rest, socket);
    }
    const [reader] = await createAccounts(backend.port, 1, 'latency-');
    const byRound = await deliveryLatency(backend.port, reader!, rounds);
    const delivery: RestFigures['delivery'] = byRound[0].map(({ writer, reader: seenBy }, i) => ({
      writer,
      reader: seenBy,
      rounds: byRound.map((round) => round[i]),
    }));
    return { writes, delivery, rounds };
  } finally {
    await backend.stop();
  }
}

const spread = (values: number[], digits: number) => {
  const q = medianEstimate(values);
  return withRange(q.value, q, (value) => value.toFixed(digits));
};
const ratioText = (ratio: Estimate | null) =>
  ratio ? withRange(ratio.value, ratio, (value) => value.toFixed(2), 'x') : '-';

export function printDatabaseRest(figures: RestFigures): void {
  console.log(
    `${figures.rounds} rounds, REST and socket back to back in each (the first swapping each ` +
      "round): medians over the rounds; REST/socket: the rounds' own ratios",
  );
  console.log(RANGE_NOTE);
  console.log(
    `${'via'.padEnd(6)}  ${'clients'.padStart(7)}  ${'writes/s'.padStart(20)}  ` +
      `${'p50 ms'.padStart(20)}  ${'p99 ms'.padStart(20)}  ${'errors'.padStart(6)}  ` +
      'REST/socket writes/s',
  );
  for (const { via, clients, rounds } of figures.writes) {
    const socket = figures.writes.find((w) => w.via === 'socket' && w.clients === clients);
    const ratio =
      via === 'REST' && socket
        ? ratioText(
            ratioEstimate(
              rounds.map((f) => f.perSecond),
              socket.rounds.map((f) => f.perSecond),
            ),
          )
        : '';
    const errors = rounds.reduce((sum, f) => sum + f.errors, 0);
    console.log(
      `${via.padEnd(6)}  ${String(clients).padStart(7)}  ` +
        `${spread(
          rounds.map((f) => f.perSecond),
          0,
        ).padStart(20)}  ${spread(
          rounds.map((f) => f.p50),
          2,
        ).padStart(20)}  ${spread(
          rounds.map((f) => f.p99),
          2,
        ).padStart(20)}  ${String(errors).padStart(6)}  ${ratio}`,
    );
  }
  console.log(`\nwrite to delivery, ${LATENCY_SAMPLES} writes one at a time in each round`);
  console.log(
    `${'written over'.padEnd(12)}  ${'seen by'.padEnd(12)}  ${'p50 ms'.padStart(20)}  ` +
      `${'p99 ms'.padStart(20)}  REST/socket p50`,
  );
  for (const { writer, reader, rounds } of figures.delivery) {
    const socket = figures.delivery.find((d) => d.writer === 'socket' && d.reader === reader);
    const ratio =
      writer === 'REST' && socket
        ? ratioText(
            ratioEstimate(
              rounds.map((d) => d.p50),
              socket.rounds.map((d) => d.p50),
            ),
          )
        : '';
    console.log(
      `${writer.padEnd(12)}  ${reader.padEnd(12)}  ${spread(
        rounds.map((d) => d.p50),
        2,
      ).padStart(20)}  ${spread(
        rounds.map((d) => d.p99),
        2,
      ).padStart(20)}  ${ratio}`,
    );
  }
}

if (require.main === module) {
  benchDatabaseRest().then(printDatabaseRest, (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
