// Reading a node with 10,000 children: `get()` and a one-time value listener, each from a fresh
// SDK client (so nothing comes from its cache), after the client's connection is up.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  onValue,
  ref,
  set,
  type Database,
  type DataSnapshot,
} from 'firebase/database';
import { spawnBackend } from '../server/test/support/backend_process';
import { createAccounts } from './support/backend_process';
import { median } from './support/quartiles';
import { withDeadline } from './support/reference_deadline';

export const CHILDREN = 10_000;
const SAMPLES = 5;
const READ_TIMEOUT_MS = 5_000;

export interface ReadFigures {
  children: number;
  /** Median milliseconds of `get()`, or null when the server never answered one. */
  getMs: number | null;
  getNote?: string;
  /** Median milliseconds from `onValue(..., { onlyOnce: true })` to its first value. */
  onceMs: number;
  samples: number;
}

/** Partner-shaped children, as the content nodes hold them. */
export function childrenTree(count = CHILDREN): Record<string, unknown> {
  const tree: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    tree[`p${String(i).padStart(5, '0')}`] = {
      name: `Partner ${i}`,
      image: `/seed/images/partner_${i % 8}.png`,
      about: `Trusted home-services partner number ${i}, serving Lahore since 2015.`,
    };
  }
  return tree;
}

let clientCount = 0;

interface Account {
  email: string;
  password: string;
}

interface Client {
  db: Database;
  /** Ends the client's connection and timers. */
  close(): Promise<void>;
}

/** A fresh SDK client with its connection up (and signed in when given an account). */
async function connectedClient(port: number, account?: Account): Promise<Client> {
  const app = initializeApp(
    {
      apiKey: 'bench',
      projectId: 'demo-noraveh',
      appId: '1:123:web:bench',
      databaseURL: 'https://demo-noraveh-default-rtdb.firebaseio.com',
    },
    `reader-${clientCount++}`,
  );
  let signedIn = false;
  if (account) {
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
    await signInWithEmailAndPassword(auth, account.email, account.password);
    signedIn = true;
  }
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  await withDeadline(
    new Promise<void>((resolve) => {
      const stop = onValue(ref(db, '.info/connected'), (snapshot) => {
        if (snapshot.val() === true) {
          stop();
          resolve();
        }
      });
    }),
    READ_TIMEOUT_MS,
    'connection',
  );
  return {
    db,
    async close() {
      // Deleting the app leaves the signed-in user's token refresh timer running.
      if (signedIn) await signOut(getAuth(app));
      await deleteApp(app);
    },
  };
}

function readOnce(db: Database, at: string): Promise<DataSnapshot> {
  return new Promise((resolve, reject) =>
    onValue(ref(db, at), resolve, reject, { onlyOnce: true }),
  );
}

function expectChildren(snapshot: DataSnapshot, count: number, how: string): void {
  if (snapshot.size !== count) {
    throw new Error(`${how} returned ${snapshot.size} children where ${count} were written`);
  }
}

/** Writes the children through the SDK, for servers and paths that take an open write. */
export async function writeChildren(port: number, at: string, count = CHILDREN): Promise<void> {
  const client = await connectedClient(port);
  try {
    await withDeadline(
      set(ref(client.db, at), childrenTree(count)),
      60_000,
      'writing the children',
    );
  } finally {
    await client.close();
  }
}

export async function measureChildrenRead(
  port: number,
  at: string,
  account?: Account,
  count = CHILDREN,
): Promise<ReadFigures> {
  const getTimes: number[] = [];
  const onceTimes: number[] = [];
  let getNote: string | undefined;
  for (let i = 0; i < SAMPLES; i++) {
    if (!getNote) {
      const client = await connectedClient(port, account);
      try {
        const t0 = performance.now();
        const snapshot = await withDeadline(get(ref(client.db, at)), READ_TIMEOUT_MS, 'get()');
        getTimes.push(performance.now() - t0);
        expectChildren(snapshot, count, 'get()');
      } catch (error) {
        // A server without the get action leaves it unanswered; the listener figure still stands.
        if (i > 0 || !(error instanceof Error) || !error.message.includes('no answer')) throw error;
        getNote = error.message;
      } finally {
        await client.close();
      }
    }
    const client = await connectedClient(port, account);
    try {
      const t0 = performance.now();
      const snapshot = await withDeadline(
        readOnce(client.db, at),
        READ_TIMEOUT_MS,
        'value listener',
      );
      onceTimes.push(performance.now() - t0);
      expectChildren(snapshot, count, 'the value listener');
    } finally {
      await client.close();
    }
  }
  return {
    children: count,
    getMs: getTimes.length ? median(getTimes) : null,
    getNote,
    onceMs: median(onceTimes),
    samples: SAMPLES,
  };
}

/**
 * Our backend with the project's rules: the children are a content node (`partners`), imported as
 * the company loads content, and read by a signed-in client as the app reads it.
 */
export async function benchDatabaseReads(): Promise<ReadFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-bench-reads-'));
  const importFile = path.join(dataDir, 'partners.json');
  fs.writeFileSync(importFile, JSON.stringify({ partners: childrenTree() }));
  const backend = await spawnBackend({ NORAVEH_DATA_DIR: dataDir, NORAVEH_SEED: '0' }, [
    '--import',
    importFile,
  ]);
  try {
    const [account] = await createAccounts(backend.port, 1, 'reader-');
    return await measureChildrenRead(backend.port, 'partners', account);
  } finally {
    if (backend.child.exitCode === null) {
      backend.child.kill('SIGTERM');
      await backend.exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export function readFiguresText(f: ReadFigures): string {
  const getText = f.getMs === null ? `no answer (${f.getNote})` : `${f.getMs.toFixed(1)} ms`;
  return `get(): ${getText}; one-time value listener: ${f.onceMs.toFixed(1)} ms (median of ${f.samples})`;
}

if (require.main === module) {
  benchDatabaseReads().then((f) => {
    console.log(`${f.children} children, project rules, signed in: ${readFiguresText(f)}`);
  });
}
