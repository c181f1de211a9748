import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  updatePassword,
} from 'firebase/auth';
import { push, ref, set } from 'firebase/database';
import { readDemoAccount, readOperatorAccount } from '../src/seed/demo_account';
import { sdkClient, startTestBackend } from './support/backend';
import { spawnBackend } from './support/backend_process';

const RESET_SCRIPT = path.join(__dirname, '..', '..', 'scripts', 'reset.mjs');
const demo = readDemoAccount();

function runReset(dataDir: string, port: number) {
  return promisify(execFile)(process.execPath, [RESET_SCRIPT], {
    env: {
      ...process.env,
      NORAVEH_DATA_DIR: dataDir,
      NORAVEH_PORT: String(port),
      NORAVEH_LOG: '0',
    },
    timeout: 60_000,
  });
}

test('reset puts back the seed and the demo password, and drops what users wrote', async () => {
  const first = await startTestBackend();
  const seeded = first.database.exportTree();
  const client = sdkClient(first);
  try {
    const other = await createUserWithEmailAndPassword(
      client.auth,
      'bilal@example.com',
      'secret-123',
    );
    await set(ref(client.db, `user/${other.user.uid}`), {
      address: 'House 4, Street 9, G-9/1, Islamabad',
      email: 'bilal@example.com',
      firstName: 'Bilal',
      lastName: 'Ahmed',
      phoneNumber: '03211234567',
    });
    const signedIn = await signInWithEmailAndPassword(
      client.auth,
      demo.email,
      first.config.demoPassword,
    );
    await push(ref(client.db, 'activities'), {
      name: 'Ayesha Khan',
      email: demo.email,
      phone: demo.profile.phoneNumber,
      address: demo.profile.address,
      user: signedIn.user.uid,
      serviceTapped: 'Paint',
      dateTime: '12/20/2026 2:10 AM',
    });
    await updatePassword(signedIn.user, 'changed-by-the-user');
  } finally {
    await client.close();
  }
  await first.database.write('banner/b1/url', 'https://cdn.example.com/edited.jpg');
  await first.close();

  const { stdout } = await runReset(first.dataDir, first.port);
  assert.match(stdout, new RegExp(`demo account: ${demo.email.replace('.', '\\.')}`));
  const operator = readOperatorAccount();
  assert.ok(stdout.includes(`operator account: ${operator.email} / `), stdout);

  const second = await startTestBackend({ dataDir: first.dataDir, port: first.port });
  const after = sdkClient(second);
  try {
    assert.deepEqual(second.database.exportTree(), seeded);
    await signInWithEmailAndPassword(after.auth, demo.email, second.config.demoPassword);
    await signInWithEmailAndPassword(after.auth, operator.email, second.config.operatorPassword);
    assert.equal((await after.auth.currentUser!.getIdTokenResult()).claims.operator, true);
  } finally {
    await after.close();
    await second.dispose();
  }
});

test('reset refuses while a backend serves the data folder', async () => {
  const running = await startTestBackend();
  try {
    await running.database.write('banner/b1/url', 'https://cdn.example.com/edited.jpg');
    await assert.rejects(
      runReset(running.dataDir, running.port),
      (error: { code: number; stderr: string }) => {
        assert.equal(error.code, 1);
        assert.match(error.stderr, new RegExp(`backend \\(pid ${process.pid}\\).*stop it first`));
        assert.ok(error.stderr.includes(running.dataDir), error.stderr);
        return true;
      },
    );
    assert.equal(running.database.read('banner/b1/url'), 'https://cdn.example.com/edited.jpg');
    // The refused reset left the backend's hold alone: a second one is refused the same way.
    await assert.rejects(runReset(running.dataDir, running.port), /stop it first/);
    await running.database.write('banner/b1/url', 'https://cdn.example.com/after.jpg');
    assert.equal(running.database.read('banner/b1/url'), 'https://cdn.example.com/after.jpg');
  } finally {
    await running.dispose();
  }
});

test(
  'reset refuses while a backend process serves the folder, and runs once it was killed',
  {
    timeout: 90_000,
  },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-reset-'));
    const backend = await spawnBackend({ NORAVEH_DATA_DIR: dataDir });
    try {
      await assert.rejects(
        runReset(dataDir, backend.port),
        (error: { code: number; stderr: string }) => {
          assert.equal(error.code, 1);
          assert.match(error.stderr, new RegExp(`backend \\(pid ${backend.pid}\\).*stop it first`));
          return true;
        },
      );
      process.kill(backend.pid, 'SIGKILL');
      await backend.exited;
      // The killed backend's note is still there; it holds nothing any more.
      assert.ok(fs.existsSync(path.join(dataDir, 'backend.pid')));
      const { stdout } = await runReset(dataDir, backend.port);
      assert.match(stdout, /Reset .* to the demo content/);
      assert.equal(fs.existsSync(path.join(dataDir, 'backend.pid')), false);
    } finally {
      if (backend.child.exitCode === null && backend.child.signalCode === null) {
        process.kill(backend.pid, 'SIGKILL');
      }
      await backend.exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
