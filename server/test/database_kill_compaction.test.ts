// The backend killed with SIGKILL while it compacts its log into a new snapshot, with an SDK
// listener and a REST event stream open on a profile and the owner writing: after a restart on
// the same port every acknowledged write is there, the compaction's half-written rows are gone,
// and the listener and the stream resume by themselves, from the clients' side, and see new
// writes.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { onValue, ref } from 'firebase/database';
import { sdkClient } from './support/backend';
import { spawnBackend, type BackendChild } from './support/backend_process';
import { signUpAccount } from './support/fuzz_backend';
import { EventLog, eventIs, rest } from './support/rest';

const PASSWORD = 'kill-compaction-1';
const EMAIL = 'kill-compaction@kill.noraveh.test';

async function waitFor(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test('kill -9 during a compaction loses nothing acknowledged; listeners and streams resume', async () => {
  const dataDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'noraveh-kill-compact-'));
  const env = {
    NORAVEH_DATA_DIR: dataDir,
    NORAVEH_SEED: '0',
    // A compaction of many small pieces, a few a turn: it is under way for a while.
    NORAVEH_COMPACTION_MIN_LOG_BYTES: String(512 * 1024),
    NORAVEH_SNAPSHOT_PIECE_BYTES: '2048',
    NORAVEH_COMPACTION_SLICE_MS: '1',
  };
  const backends: BackendChild[] = [];
  const sdk = { current: undefined as ReturnType<typeof sdkClient> | undefined };
  let stream: EventLog | undefined;
  try {
    const first = await spawnBackend(env);
    backends.push(first);
    const base = `http://127.0.0.1:${first.port}`;
    const user = await signUpAccount(first.port, EMAIL, PASSWORD);
    const profile = `/user/${user.uid}`;
    const put = (at: string, value: unknown, token = 'owner') =>
      rest(base, 'PUT', `${at}.json`, { token, body: value });
    assert.equal((await put(profile, { firstName: 'Before' }, user.token)).status, 200);

    sdk.current = sdkClient(first);
    await signInWithEmailAndPassword(sdk.current.auth, EMAIL, PASSWORD);
    const seen: unknown[] = [];
    onValue(ref(sdk.current.db, `user/${user.uid}`), (snapshot) => seen.push(snapshot.val()));
    stream = new EventLog(`${base}${profile}.json`, user.token);
    await stream.waitFor(eventIs('put', '/', { firstName: 'Before' }));
    await waitFor(() => seen.length > 0, 'the listener');

    // Writes until the log is compacted; the kill comes once the new snapshot's first pieces are
    // in the file, and before they take the old one's place.
    const watcher = new Database(path.join(dataDir, 'noraveh.sqlite'), { readonly: true });
    const piecesWritten = () => {
      try {
        return (
          watcher.prepare('SELECT count(*) AS n FROM db_snapshot_next').get() as { n: number }
        ).n;
      } catch {
        return 0;
      }
    };
    const acknowledged = new Map<string, string>();
    let n = 0;
    let killed = false;
    const writer = (async () => {
      while (!killed && n < 5000) {
        const key = `k${n++}`;
        const value = `${key}:`.padEnd(1000, 'v');
        const answer = await put(`/bulk/${key}`, value).catch(() => null);
        if (answer?.status === 200) acknowledged.set(key, value);
      }
    })();
    await waitFor(() => piecesWritten() > 0, 'a compaction');
    process.kill(first.pid, 'SIGKILL');
    killed = true;
    await first.exited;
    await writer;
    const left = piecesWritten();
    watcher.close();
    assert.ok(left > 0, 'the compaction ended before the kill');

    const second = await spawnBackend({ ...env, NORAVEH_PORT: String(first.port) });
    backends.push(second);
    const stored = (await rest(base, 'GET', '/bulk.json', { token: 'owner' })).json as Record<
      string,
      string
    >;
    for (const [key, value] of acknowledged) assert.equal(stored[key], value, key);
    const db = new Database(path.join(dataDir, 'noraveh.sqlite'), { readonly: true });
    try {
      const after = db.prepare('SELECT count(*) AS n FROM db_snapshot_next').get() as { n: number };
      assert.equal(after.n, 0, 'the unfinished snapshot was left behind');
    } finally {
      db.close();
    }

    // The SDK and the stream come back by themselves and see what is written now.
    const after = { firstName: 'After' };
    assert.equal((await put(profile, after, user.token)).status, 200);
    await waitFor(
      () => seen.some((value) => JSON.stringify(value) === JSON.stringify(after)),
      'the listener to resume',
    );
    await stream.waitFor(eventIs('put', '/', after), 20_000);
    console.log(
      `# ${acknowledged.size} writes acknowledged before the kill, all stored; listener and stream resumed`,
    );
  } finally {
    stream?.close();
    await sdk.current?.close();
    for (const backend of backends) {
      if (backend.child.exitCode === null && backend.child.signalCode === null) {
        process.kill(backend.pid, 'SIGTERM');
        await backend.exited;
      }
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
