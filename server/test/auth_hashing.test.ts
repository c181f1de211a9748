import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { ref, set } from 'firebase/database';
import { hashPassword, verifyPassword } from '../src/auth/password_hash';
import { SCRYPT_THREADS } from '../src/auth/scrypt_threads';
import { sdkClient, startTestBackend, type TestBackend } from './support/backend';

/** A stored hash in the format the backend has always written, made with node's own scrypt. */
function storedHash(password: string, n: number, r: number, p: number): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, 32, { N: n, r, p, maxmem: 256 * n * r });
  return `scrypt$${n}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

describe('password hashes', () => {
  test('a new hash keeps the format and cost, and verifies only its own password', async () => {
    const stored = await hashPassword('correct horse');
    assert.match(stored, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    assert.equal(await verifyPassword('correct horse', stored), true);
    assert.equal(await verifyPassword('correct horsE', stored), false);
  });

  for (const [n, r, p] of [
    [16384, 8, 1],
    [1024, 8, 2],
    [32768, 8, 1],
  ]) {
    test(`a stored hash with N=${n} r=${r} p=${p} still verifies`, async () => {
      const stored = storedHash('pässwörd', n, r, p);
      assert.equal(await verifyPassword('pässwörd', stored), true);
      assert.equal(await verifyPassword('passwörd', stored), false);
    });
  }

  test('a stored value that is not one of these hashes matches no password', async () => {
    const good = storedHash('secret', 1024, 8, 1).split('$');
    for (const stored of [
      '',
      'plain-secret',
      ['bcrypt', ...good.slice(1)].join('$'),
      good.slice(0, 5).join('$'),
      ['scrypt', 'x', ...good.slice(2)].join('$'),
      ['scrypt', String(1 << 21), ...good.slice(2)].join('$'),
      [...good.slice(0, 5), ''].join('$'),
    ]) {
      assert.equal(await verifyPassword('secret', stored), false, stored);
    }
  });

  test('parameters scrypt refuses are an error, not a match', async () => {
    const good = storedHash('secret', 1024, 8, 1).split('$');
    await assert.rejects(verifyPassword('secret', ['scrypt', '1000', ...good.slice(2)].join('$')));
  });

  test('hashes running side by side each answer for their own password', async () => {
    const passwords = Array.from({ length: SCRYPT_THREADS * 3 + 1 }, (_, i) => `password-${i}`);
    const stored = await Promise.all(passwords.map((password) => hashPassword(password)));
    const checks = await Promise.all(
      passwords.flatMap((password, i) => [
        verifyPassword(password, stored[i]),
        verifyPassword(password, stored[(i + 1) % stored.length]),
      ]),
    );
    assert.deepEqual(
      checks,
      passwords.flatMap(() => [true, false]),
    );
  });
});

describe('a burst of sign-ups', () => {
  // ID tokens are signed and checked on libuv's pool; had the hashes queued there too, nothing
  // that needs a token would be answered before nearly every account of a burst had been hashed
  // and stored. Each check counts the accounts stored by the moment something is answered.
  let backend: TestBackend;
  let accounts: Database.Database;
  let stored: () => number;
  let bursts = 0;
  const burst = SCRYPT_THREADS * 6;

  before(async () => {
    backend = await startTestBackend();
    accounts = new Database(path.join(backend.dataDir, 'noraveh.sqlite'), { readonly: true });
    const query = accounts.prepare('SELECT count(*) AS n FROM auth_users');
    stored = () => (query.get() as { n: number }).n;
  });
  after(async () => {
    accounts.close();
    await backend.dispose();
  });

  /** Starts `burst` sign-ups at once; resolves with how many of them were stored at each answer. */
  async function signUpBurst(): Promise<number[]> {
    const already = stored();
    const run = ++bursts;
    const storedAt: number[] = [];
    await Promise.all(
      Array.from({ length: burst }, async (_, i) => {
        const response = await fetch(
          `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: `burst-${run}-${i}@example.test`, password: 'burst-pw' }),
          },
        );
        storedAt.push(stored() - already);
        const answer = (await response.json()) as { idToken?: string };
        assert.equal(typeof answer.idToken, 'string');
      }),
    );
    assert.equal(stored() - already, burst);
    return storedAt;
  }

  test('is answered as each hash is done, not once the whole burst is hashed', async () => {
    const [first] = await signUpBurst();
    assert.ok(
      first <= burst / 2,
      `${first} of ${burst} accounts were stored before the first answer`,
    );
  });

  test('for one address at once makes one account; the others are told it exists', async () => {
    const already = stored();
    const answers = await Promise.all(
      Array.from({ length: SCRYPT_THREADS + 2 }, async () => {
        const response = await fetch(
          `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: 'Same@Example.test', password: 'same-pw' }),
          },
        );
        const body = (await response.json()) as { localId?: string; error?: { message: string } };
        return body.localId ? 'created' : `${response.status} ${body.error?.message}`;
      }),
    );
    assert.deepEqual(answers.sort(), [
      ...Array.from({ length: SCRYPT_THREADS + 1 }, () => '400 EMAIL_EXISTS'),
      'created',
    ]);
    assert.equal(stored() - already, 1);
  });

  test("holds up neither a token refresh nor a signed-in client's database write", async (t) => {
    const client = sdkClient(backend);
    try {
      const { user } = await createUserWithEmailAndPassword(
        client.auth,
        'bystander@example.test',
        'bystander-pw',
      );
      const probes: Record<string, () => Promise<unknown>> = {
        'token refresh': async () => {
          const response = await fetch(`${backend.url}/securetoken.googleapis.com/v1/token?key=k`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({
              grant_type: 'refresh_token',
              refresh_token: user.refreshToken,
            }),
          });
          assert.equal(response.status, 200);
        },
        // Its first database operation: a new connection whose ID token must be checked.
        'database write': () => set(ref(client.db, `user/${user.uid}`), { firstName: 'By' }),
      };
      for (const [name, probe] of Object.entries(probes)) {
        await t.test(name, async () => {
          const already = stored();
          const signUps = signUpBurst();
          const storedAtProbe = await probe().then(() => stored() - already);
          await signUps;
          assert.ok(
            storedAtProbe <= burst / 2,
            `${storedAtProbe} of ${burst} accounts were stored first`,
          );
        });
      }
    } finally {
      await client.close();
    }
  });
});
