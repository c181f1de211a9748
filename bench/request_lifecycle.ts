// What the lifecycle's rules cost a write: an operator's status change (the multi-path update of
// status and history entry, checked against every rule of the lifecycle) beside a customer's
// request push in the same run, each acknowledged one at a time over the SDK's socket.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, push, ref, update } from 'firebase/database';
import { statusChangeUpdate, type RequestStatus } from '../lifecycle/request_status';
import { createAccounts, percentile, startBackendProcess } from './support/backend_process';

/**
 * Goes into both the clients' database URL and the path of the claim update below.
 */
const PROJECT = 'demo-noraveh';
/**
 * Rounds times writes per round is also the number of requests stored up front, 5 * 200 = 1000,
 * because each timed status change uses up one request.
 */
const ROUNDS = 5;
const PER_ROUND = 200;

/**
 * Index i of every array is round i, and both kinds of write were timed alternately within that
 * round.
 */
export interface LifecycleFigures {
  /** p50 and p99 of each round, ms. */
  statusChange: { p50: number[]; p99: number[] };
  requestPush: { p50: number[]; p99: number[] };
}

/**
 * Each user needs an app of their own, since auth state belongs to the app and the database socket
 * carries it. The names must differ, or the second initializeApp would hand back the first app.
 */
async function signedIn(port: number, email: string, password: string, name: string) {
  const app = initializeApp(
    {
      apiKey: 'bench',
      projectId: PROJECT,
      databaseURL: `https://${PROJECT}-default-rtdb.firebaseio.com`,
    },
    name,
  );
  const auth = getAuth(app);
  // Both emulator connections are made before the sign-in and before any read or write, because
  // the SDK expects its target to be set before the instance is used.
  connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  await signInWithEmailAndPassword(auth, email, password);
  return { app, auth, db };
}

const record = (user: string) => ({
  serviceList: ['Leaking tap repair'],
  serviceId: 's1-plumbing',
  serviceName: 'Plumbing',
  user,
  name: 'Ayesha Khan',
  email: 'bench@example.test',
  phone: '03001234567',
  time: '12/31/2026 9:05 PM',
  address: 'House 112, Street 7, Lahore',
});

/**
 * Takes a PromiseLike because push returns a thenable reference, not a plain promise. The clock
 * starts before run is called, so the SDK's own work of building and sending the write counts as
 * well as the wait for the acknowledgement.
 */
async function timed(run: () => PromiseLike<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

export async function benchRequestLifecycle(): Promise<LifecycleFigures> {
  const backend = await startBackendProcess();
  const [customer, operator] = await createAccounts(backend.port, 2, 'lifecycle-');
  const origin = `http://127.0.0.1:${backend.port}`;
  const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };
  // The claim is granted before the operator signs in below: an ID token carries the claims held
  // when it was issued, so one obtained earlier would lack it.
  const granted = await fetch(
    `${origin}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:update`,
    {
      method: 'POST',
      headers: owner,
      body: JSON.stringify({ localId: operator!.uid, customAttributes: '{"operator":true}' }),
    },
  );
  if (!granted.ok) throw new Error(`the claim was refused: ${await granted.text()}`);
  const requests: Record<string, unknown> = {};
  for (let i = 0; i < ROUNDS * PER_ROUND; i++) {
    // Padding gives every key 20 characters, the length of the SDK's push keys: i = 7 becomes
    // -Bench00000000000007.
    requests[`-Bench${String(i).padStart(14, '0')}`] = record(customer!.uid);
  }
  // One PUT stores all 1000 requests before any timing starts, so seeding costs the figures
  // nothing.
  const stored = await fetch(`${origin}/requests.json`, {
    method: 'PUT',
    headers: owner,
    body: JSON.stringify(requests),
  });
  if (!stored.ok) throw new Error(`the requests were refused: ${await stored.text()}`);
  const asCustomer = await signedIn(backend.port, customer!.email, customer!.password, 'c');
  const asOperator = await signedIn(backend.port, operator!.email, operator!.password, 'o');
  const figures: LifecycleFigures = {
    statusChange: { p50: [], p99: [] },
    requestPush: { p50: [], p99: [] },
  };
  // These keys are not integer-like, so Object.keys returns them in insertion order.
  const keys = Object.keys(requests);
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const changes: number[] = [];
      const pushes: number[] = [];
      for (let i = 0; i < PER_ROUND; i++) {
        // No request is used twice: round 2, i = 5 takes index 405, and the last round ends at
        // 999. That is why current can stay null for each change.
        const requestId = keys[round * PER_ROUND + i]!;
        const current: RequestStatus | null = null;
        // A push without a value writes nothing; it only makes a key on the client, so it stays
        // outside the timed part.
        const historyKey = push(ref(asOperator.db, `requestHistory/${requestId}`)).key!;
        const values = statusChangeUpdate({
          requestId,
          current,
          change: { status: 'accepted' },
          by: operator!.uid,
          historyKey,
        });
        // A single update from the root applies its paths together or not at all.
        changes.push(await timed(() => update(ref(asOperator.db), values)));
        // Alternating with the status change lets both kinds of write meet the same state of the
        // machine.
        pushes.push(await timed(() => push(ref(asCustomer.db, 'requests'), record(customer!.uid))));
      }
      for (const [list, into] of [
        [changes, figures.statusChange],
        [pushes, figures.requestPush],
      ] as const) {
        // The comparator is needed because the default sort compares numbers as text. With 200
        // samples percentile picks index 99 for p50 and index 197 for p99.
        const sorted = [...list].sort((a, b) => a - b);
        into.p50.push(percentile(sorted, 50));
        into.p99.push(percentile(sorted, 99));
      }
    }
  } finally {
    // The clients go first, while the backend still answers; a live SDK client would otherwise
    // keep trying to reconnect.
    for (const client of [asCustomer, asOperator]) {
      await client.auth.signOut();
      await deleteApp(client.app);
    }
    await backend.stop();
  }
  return figures;
}

/**
 * Needs at least one value. Rounds of 3, 1, 2, 5 and 4 ms print as 3.00 (1.00–5.00), the middle
 * one being index 2 of the sorted five.
 */
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${percentile(sorted, 50).toFixed(2)} (${sorted[0]!.toFixed(2)}–${sorted.at(-1)!.toFixed(2)})`;
};

export function printRequestLifecycle(figures: LifecycleFigures): void {
  console.log(
    `one write at a time, ${ROUNDS} rounds of ${PER_ROUND}: median of the rounds (range)`,
  );
  console.log('write                         p50 ms               p99 ms');
  for (const [name, f] of [
    ['request push (floor)', figures.requestPush],
    ['status change + history entry', figures.statusChange],
  ] as const) {
    console.log(`${name.padEnd(30)}${spread(f.p50).padEnd(21)}${spread(f.p99)}`);
  }
}

// Importing the module, as bench/run.ts does, starts nothing. Setting exitCode instead of calling
// exit lets pending output finish.
if (require.main === module) {
  benchRequestLifecycle().then(printRequestLifecycle, (error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
