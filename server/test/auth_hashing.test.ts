import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { hashPassword, verifyPassword } from '../src/auth/password_hash';
import { SCRYPT_THREADS } from '../src/auth/scrypt_threads';
import { startTestBackend, type TestBackend } from './support/backend';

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
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.dispose());

  test('is answered as each hash is done, not once the whole burst is hashed', async () => {
    // ID tokens are signed on libuv's pool; had the hashes queued there too, no sign-up would be
    // answered before nearly every account of the burst had been hashed and stored.
    const burst = SCRYPT_THREADS * 6;
    const accounts = new Database(path.join(backend.dataDir, 'noraveh.sqlite'), { readonly: true });
    const query = accounts.prepare('SELECT count(*) AS n FROM auth_users');
    // The seeded demo account is there already.
    const already = (query.get() as { n: number }).n;
    const count = () => (query.get() as { n: number }).n - already;
    let storedAtFirstAnswer: number | undefined;
    try {
      const answers = await Promise.all(
        Array.from({ length: burst }, async (_, i) => {
          const response = await fetch(
            `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
            {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ email: `burst-${i}@example.test`, password: 'burst-pw' }),
            },
          );
          storedAtFirstAnswer ??= count();
          return (await response.json()) as { idToken?: string };
        }),
      );
      assert.ok(answers.every((answer) => typeof answer.idToken === 'string'));
      assert.equal(count(), burst);
      assert.ok(
        storedAtFirstAnswer! <= burst / 2,
        `${storedAtFirstAnswer} of ${burst} accounts were stored before the first answer`,
      );
    } finally {
      accounts.close();
    }
  });
});
