import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { get, push, ref, set, update } from 'firebase/database';
import { sdkClient, type SdkClient } from './support/backend';
import { spawnBackend, type BackendChild } from './support/backend_process';
import { ALLOW_ALL, rulesFile } from './support/database_fixtures';

/**
 * The backend process is killed with SIGKILL while several SDK clients keep it busy with single
 * sets, multi-path updates and pushes, and while accounts are being created. What it told a
 * client it had stored must be there after a restart; an update is all there or not at all;
 * nothing appears that no client wrote.
 */

const CLIENTS = 4;
/** Writes each client keeps in flight at once. */
const IN_FLIGHT = 16;

const dirs: string[] = [];
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** A small seeded generator, so a failing run can be told apart and its moment read off. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Kind = 'set' | 'update' | 'push';

interface IssuedWrite {
  id: string;
  kind: Kind;
  /** Every leaf the write makes, path below the root to value. */
  leaves: Map<string, string>;
  acked: boolean;
  done: Promise<void>;
}

/** The leaves of a stored value, path to value, with every value a text as the load writes. */
function leavesOf(value: unknown, at: string, into = new Map<string, unknown>()) {
  if (value !== null && typeof value === 'object') {
    for (const [key, child] of Object.entries(value)) leavesOf(child, `${at}/${key}`, into);
  } else if (value !== null) {
    into.set(at, value);
  }
  return into;
}

async function storedLeaves(backend: { port: number }): Promise<Map<string, unknown>> {
  const reader = sdkClient(backend);
  try {
    return leavesOf((await get(ref(reader.db, 'load'))).val(), 'load');
  } finally {
    await reader.close();
  }
}

/**
 * The three properties, over what the clients issued and what the backend holds: each write
 * acknowledged so far is there with its values; each write is there whole or not at all; each
 * stored leaf is one that some write made, with that write's value.
 */
function checkAgainst(issued: readonly IssuedWrite[], stored: Map<string, unknown>) {
  const made = new Map<string, string>();
  for (const write of issued) for (const [leaf, value] of write.leaves) made.set(leaf, value);
  const strangers = [...stored].filter(([leaf, value]) => made.get(leaf) !== value);
  assert.deepEqual(strangers, [], 'leaves that no client wrote, or with a value none wrote');

  let present = 0;
  for (const write of issued) {
    const there = [...write.leaves.keys()].filter((leaf) => stored.has(leaf)).length;
    if (write.acked) {
      assert.equal(there, write.leaves.size, `acknowledged ${write.kind} ${write.id} is missing`);
    } else {
      assert.ok(
        there === 0 || there === write.leaves.size,
        `${write.kind} ${write.id} is half applied: ${there} of ${write.leaves.size} paths`,
      );
    }
    if (there > 0) present += 1;
  }
  return present;
}

/** One client's share of the load: writes of all three kinds, `IN_FLIGHT` at a time. */
function startLoad(
  client: SdkClient,
  name: string,
  issued: IssuedWrite[],
  refusals: string[],
  onAck: () => void,
): { stop(): void } {
  let stopped = false;
  let seq = 0;
  const kinds: Kind[] = ['set', 'update', 'push'];

  const issueOne = () => {
    if (stopped) return;
    seq += 1;
    const id = `${name}-${seq}`;
    const kind = kinds[seq % kinds.length];
    const leaves = new Map<string, string>();
    let written: Promise<void>;
    if (kind === 'set') {
      leaves.set(`load/sets/${id}`, `set:${id}`);
      written = set(ref(client.db, `load/sets/${id}`), `set:${id}`);
    } else if (kind === 'update') {
      // One batch id on every path, in subtrees apart from one another.
      const batch = `batch:${id}`;
      const paths = [
        `load/batches/${id}/first`,
        `load/batches/${id}/second`,
        `load/mirror/${id}`,
        `load/by_writer/${name}/${id}`,
      ];
      for (const leaf of paths) leaves.set(leaf, batch);
      written = update(ref(client.db), Object.fromEntries(paths.map((p) => [p, batch])));
    } else {
      const node = push(ref(client.db, 'load/pushes'), `push:${id}`);
      leaves.set(`load/pushes/${node.key}`, `push:${id}`);
      written = node.then(() => undefined);
    }
    const write: IssuedWrite = { id, kind, leaves, acked: false, done: written };
    issued.push(write);
    written.then(
      () => {
        write.acked = true;
        onAck();
        issueOne();
      },
      (error: unknown) => refusals.push(`${kind} ${id}: ${String(error)}`),
    );
  };

  for (let i = 0; i < IN_FLIGHT; i++) issueOne();
  return { stop: () => (stopped = true) };
}

interface CreatedAccount {
  email: string;
  password: string;
  uid?: string;
}

/** Creates accounts one after another until stopped; an account counts once its uid is back. */
function startAccounts(client: SdkClient, run: string, created: CreatedAccount[]) {
  let stopped = false;
  const loop = (async () => {
    for (let i = 0; !stopped; i++) {
      const account: CreatedAccount = {
        email: `crash-${run}-${i}@example.test`,
        password: `password-${i}`,
      };
      created.push(account);
      try {
        const { user } = await createUserWithEmailAndPassword(
          client.auth,
          account.email,
          account.password,
        );
        account.uid = user.uid;
      } catch {
        // The one under way when the backend died; it may or may not exist. (The SDK leaves its
        // 30-second network timer running after a failed request, which keeps this file's
        // process up that long after the test.)
        return;
      }
    }
  })();
  return {
    stop: async () => {
      stopped = true;
      await loop;
    },
  };
}

async function stop(backend: BackendChild, signal: NodeJS.Signals): Promise<void> {
  if (backend.child.exitCode === null && backend.child.signalCode === null) {
    process.kill(backend.pid, signal);
  }
  await backend.exited;
}

test(
  'kill -9 under a load of sets, multi-path updates, pushes and sign-ups',
  { timeout: 240_000 },
  async () => {
    const seed = Number(process.env.NORAVEH_KILL_SEED ?? randomBytes(4).readUInt32LE());
    const random = generator(seed);
    // Set NORAVEH_KILL_SEED to this to aim at the same point of the load again.
    console.log(`# kill seed ${seed}`);
    const killAfterAcks = 200 + Math.floor(random() * 1800);

    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-kill-load-'));
    dirs.push(dataDir);
    const env = { NORAVEH_DATA_DIR: dataDir, NORAVEH_RULES_FILE: rulesFile(ALLOW_ALL) };
    const first = await spawnBackend(env);
    const backends: BackendChild[] = [first];
    const clients = Array.from({ length: CLIENTS }, () => sdkClient(first));
    const accountClient = sdkClient(first);
    try {
      const issued: IssuedWrite[] = [];
      const accounts: CreatedAccount[] = [];
      const refusals: string[] = [];
      let acks = 0;
      let inFlightAtKill = -1;
      let killed!: () => void;
      const killedNow = new Promise<void>((resolve) => (killed = resolve));
      const signUps = startAccounts(accountClient, `${process.pid}-${seed}`, accounts);
      const loads = clients.map((client, i) =>
        startLoad(client, `w${i}`, issued, refusals, () => {
          acks += 1;
          // A couple of sign-ups must have finished too, which takes longer than most writes.
          const signedUp = accounts.filter((a) => a.uid !== undefined).length;
          if (inFlightAtKill >= 0 || acks < killAfterAcks || signedUp < 2) return;
          // Right here in the ack's callback: the other clients' writes are still on the way.
          process.kill(first.pid, 'SIGKILL');
          inFlightAtKill = issued.filter((w) => !w.acked).length;
          killed();
        }),
      );
      await killedNow;
      for (const load of loads) load.stop();
      await first.exited;
      await signUps.stop();
      assert.ok(inFlightAtKill > 0, 'no write was in flight when the backend was killed');
      const ackedAtKill = issued.filter((w) => w.acked).length;

      // Restarted on another port, out of the clients' reach: the data folder as the kill left it.
      const second = await spawnBackend(env);
      backends.push(second);
      const present = checkAgainst(issued, await storedLeaves(second));
      const signedUp = accounts.filter((a) => a.uid !== undefined);
      assert.ok(signedUp.length > 0, 'no account was created before the kill');
      const checker = sdkClient(second);
      try {
        for (const account of signedUp) {
          const { user } = await signInWithEmailAndPassword(
            checker.auth,
            account.email,
            account.password,
          );
          assert.equal(user.uid, account.uid, `${account.email} came back as another account`);
        }
      } finally {
        await checker.close();
      }
      console.log(
        `# ${issued.length} writes issued, ${ackedAtKill} acknowledged before the kill, ` +
          `${present} stored; ${signedUp.length} accounts acknowledged`,
      );
      await stop(second, 'SIGTERM');

      // Back on the first port, the clients reconnect and send again what was never
      // acknowledged; once it all is, everything issued is stored exactly as written.
      const third = await spawnBackend({ ...env, NORAVEH_PORT: String(first.port) });
      backends.push(third);
      await Promise.allSettled(issued.map((w) => w.done));
      assert.deepEqual(refusals, []);
      const all = await storedLeaves(third);
      checkAgainst(issued, all);
      assert.equal(
        all.size,
        issued.reduce((sum, w) => sum + w.leaves.size, 0),
      );
    } finally {
      for (const client of [...clients, accountClient]) await client.close();
      for (const backend of backends) await stop(backend, 'SIGTERM');
    }
  },
);
