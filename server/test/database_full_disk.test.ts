// The backend on a real filesystem that fills up: a small tmpfs mounted for the test (it needs
// root, as here and in CI; elsewhere the test says why it skips). Writes fill it until the disk
// refuses one; from then on writes are refused with 503 while reads go on, the process lives
// through it and through a restart on the still-full disk, every write it acknowledged is kept,
// and once space comes back writes work again by themselves, for REST, the SDK and the admin SDK.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { deleteApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { sdkClient } from './support/backend';
import { spawnBackend, type BackendChild } from './support/backend_process';
import { signUpAccount } from './support/fuzz_backend';
import { rest } from './support/rest';

// Room for SQLite's write-ahead log (up to 4 MB before it is copied into the file) and a
// ballast, whose removal gives back enough for that copy to finish.
const DISK = '16m';
const BALLAST_BYTES = 8 * 1024 * 1024;
const VALUE_BYTES = 300 * 1024;
const PASSWORD = 'full-disk-password';
const EMAIL = 'full-disk@disk.noraveh.test';

let mount: string | undefined;
let skipReason: string | undefined;
let child: BackendChild | undefined;
let childExit: { code: number | null } | undefined;

before(() => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-full-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${DISK}`, 'tmpfs', dir], { stdio: 'pipe' });
    mount = dir;
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    skipReason = `cannot mount a ${DISK} tmpfs here (${String((error as Error).message).trim()}); run as root to try a full disk`;
    console.log(`[full disk] skipped: ${skipReason}`);
  }
});

after(async () => {
  await stop();
  if (mount) {
    execFileSync('umount', [mount]);
    fs.rmSync(mount, { recursive: true, force: true });
  }
});

async function start(): Promise<BackendChild> {
  const started = await spawnBackend(
    {
      NORAVEH_DATA_DIR: path.join(mount!, 'data'),
      NORAVEH_SEED: '0',
      NORAVEH_LOG: '1',
      // Small, so that compactions run, and fail, while the disk fills.
      NORAVEH_COMPACTION_MIN_LOG_BYTES: String(256 * 1024),
      NORAVEH_COMPACTION_RETRY_MS: '200',
    },
    [],
    { keepStderr: true },
  );
  const exit = { code: null as number | null };
  started.child.once('exit', (code, signal) => (exit.code = code ?? (signal ? -1 : 0)));
  child = started;
  childExit = exit;
  return started;
}

async function stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child && child.child.exitCode === null && child.child.signalCode === null) {
    child.child.kill(signal);
    await child.exited;
  }
  child = undefined;
}

function alive(): boolean {
  return child !== undefined && childExit?.code === null;
}

/** Fills what is left of the disk with a file, so that nothing more fits at all. */
function fillRest(file: string): void {
  const block = Buffer.alloc(64 * 1024);
  const fd = fs.openSync(file, 'a');
  try {
    for (;;) fs.writeSync(fd, block);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
}

const owner = { token: 'owner' };

test('a full disk refuses writes with 503, keeps reads and acknowledged writes, and recovers', async (t) => {
  if (skipReason) return t.skip(skipReason);
  const ballast = path.join(mount!, 'ballast');
  fs.writeFileSync(ballast, Buffer.alloc(BALLAST_BYTES));
  let backend = await start();
  let base = `http://127.0.0.1:${backend.port}`;
  const user = await signUpAccount(backend.port, EMAIL, PASSWORD);
  const profile: Record<string, string> = {
    firstName: 'Full',
    lastName: 'Disk',
    email: EMAIL,
    address: '1 Road',
  };
  assert.equal(
    (await rest(base, 'PUT', `/user/${user.uid}.json`, { token: user.token, body: profile }))
      .status,
    200,
  );

  // The attacker's part, and an owner's import's: large writes until the disk takes no more.
  const acknowledged = new Map<string, string>();
  let refused: { status: number; text: string } | undefined;
  for (let n = 0; n < 200 && !refused; n++) {
    const value = `${n}:`.padEnd(VALUE_BYTES, 'x');
    const answer = await rest(base, 'PUT', `/fill/v${n}.json`, { ...owner, body: value });
    if (answer.status === 200) acknowledged.set(`v${n}`, value);
    else refused = { status: answer.status, text: answer.text };
  }
  assert.ok(refused, 'the disk never filled');
  assert.equal(refused.status, 503, refused.text);
  assert.ok(acknowledged.size > 2, `only ${acknowledged.size} writes fitted`);
  fillRest(path.join(mount!, 'filler'));

  /**
   * A large write is refused; a small one is refused while the backend knows the disk is full,
   * and after a restart may fit in what SQLite's log already holds, and is then kept.
   */
  const fullDiskAnswers = async (label: string, smallMayFit: boolean) => {
    const large = `${label}`.padEnd(VALUE_BYTES, 'y');
    const write = await rest(base, 'PUT', '/fill/more.json', { ...owner, body: large });
    assert.equal(write.status, 503, `${label}: ${write.text}`);
    const address = `${label} Road`;
    const own = await rest(base, 'PUT', `/user/${user.uid}/address.json`, {
      token: user.token,
      body: address,
    });
    if (own.status === 200 && smallMayFit) profile.address = address;
    else {
      assert.equal(own.status, 503, `${label}: ${own.text}`);
      assert.match(own.text, /cannot store writes now/);
    }
    const read = await rest(base, 'GET', `/user/${user.uid}.json`, { token: user.token });
    assert.equal(read.status, 200, label);
    assert.deepEqual(read.json, profile, label);
    const shallow = await rest(base, 'GET', '/fill.json?shallow=true', owner);
    assert.deepEqual(
      Object.keys(shallow.json as object).sort(),
      [...acknowledged.keys()].sort(),
      `${label}: acknowledged writes`,
    );
    assert.ok(alive(), `${label}: the backend exited`);
  };
  await fullDiskAnswers('full', false);
  // Past the probes of the storage, which must keep failing while nothing fits.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  await fullDiskAnswers('still full', false);
  assert.ok(alive(), 'the backend exited on the full disk');

  // A crash on the full disk, and the start after it on the disk as it is.
  await stop('SIGKILL');
  backend = await start();
  base = `http://127.0.0.1:${backend.port}`;
  await fullDiskAnswers('restarted on the full disk', true);

  // Space comes back: writes are taken again without a restart.
  fs.rmSync(path.join(mount!, 'filler'));
  fs.rmSync(ballast);
  let recovered: number | undefined;
  for (let i = 0; i < 50 && recovered !== 200; i++) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    recovered = (await rest(base, 'PUT', '/fill/after.json', { ...owner, body: 'after' })).status;
  }
  const storageLines = () =>
    backend.output.stdout
      .split('\n')
      .filter((line) => /storage|compaction|commit/.test(line))
      .slice(-5)
      .join('\n');
  const disk = () => {
    const stats = fs.statfsSync(mount!);
    const files = fs
      .readdirSync(path.join(mount!, 'data'))
      .map((name) => `${name} ${fs.statSync(path.join(mount!, 'data', name)).size}`);
    return `${stats.bavail * stats.bsize} bytes free; ${files.join(', ')}`;
  };
  assert.equal(
    recovered,
    200,
    `writes were still refused once space came back (${disk()}):\n${storageLines()}`,
  );

  const sdk = sdkClient(backend);
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${backend.port}`;
  const admin = initializeAdminApp(
    { projectId: 'demo-noraveh', databaseURL: 'https://demo-noraveh-default-rtdb.firebaseio.com' },
    'admin-full-disk',
  );
  const adminDb = getAdminDatabase(admin);
  delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
  try {
    await signInWithEmailAndPassword(sdk.auth, EMAIL, PASSWORD);
    await set(ref(sdk.db, `user/${user.uid}/address`), '3 Road');
    assert.equal((await get(ref(sdk.db, `user/${user.uid}/address`))).val(), '3 Road');
    await adminDb.ref('fill/admin').set('admin');
    assert.equal((await adminDb.ref('fill/admin').get()).val(), 'admin');
    for (const [key, value] of acknowledged) {
      assert.equal((await adminDb.ref(`fill/${key}`).get()).val(), value, key);
    }
  } finally {
    await sdk.close();
    await deleteApp(admin);
  }
  const faults = `${backend.output.stdout}\n${backend.output.stderr}`
    .split('\n')
    .filter((line) => /uncaught|unhandled|SqliteError: .*\n?\s+at /i.test(line));
  assert.deepEqual(faults, []);
});
