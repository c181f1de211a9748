// sdk-conformance: run again on the previous SDK major by `npm run test:server:firebase12`.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { createUserWithEmailAndPassword, deleteUser, signOut, type User } from 'firebase/auth';
import {
  createLocalJWKSet,
  decodeProtectedHeader,
  jwtVerify,
  SignJWT,
  type JSONWebKeySet,
} from 'jose';
import { sdkClient, startTestBackend, type SdkClient, type TestBackend } from './support/backend';
import { b64, claimsOf, partsOf, readServerKey } from './support/id_tokens';

let backend: TestBackend;
let client: SdkClient;
let user: User;
let token: string;
let serverKey: crypto.KeyObject;
let kid: string;

function resign(claims: Record<string, unknown>, key = serverKey, header: object = { kid }) {
  return new SignJWT(claims).setProtectedHeader({ alg: 'ES256', ...header }).sign(key);
}

async function rest(method: string, body: unknown, query = '?key=k') {
  const response = await fetch(
    `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:${method}${query}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    },
  );
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

before(async () => {
  backend = await startTestBackend();
  client = sdkClient(backend);
  ({ user } = await createUserWithEmailAndPassword(client.auth, 'tokens@example.com', 'pass-word'));
  token = await user.getIdToken();
  ({ key: serverKey, kid } = readServerKey(backend.dataDir));
});

after(async () => {
  await signOut(client.auth);
  await client.close();
  await backend.dispose();
});

describe('verifyIdToken', () => {
  test('accepts its own token and returns the claims the database rules read', async () => {
    const claims = await backend.auth.verifyIdToken(token);
    assert.equal(claims.iss, 'https://securetoken.google.com/demo-noraveh');
    assert.equal(claims.aud, 'demo-noraveh');
    assert.equal(claims.sub, user.uid);
    assert.equal(claims.user_id, user.uid);
    assert.equal(claims.email, 'tokens@example.com');
    assert.equal(claims.email_verified, false);
    assert.deepEqual(claims.firebase, {
      identities: { email: ['tokens@example.com'] },
      sign_in_provider: 'password',
    });
    assert.equal(claims.exp - claims.iat, 3600);
    assert.equal(decodeProtectedHeader(token).kid, kid);
  });

  const now = () => Math.floor(Date.now() / 1000);
  const cases: { name: string; forge: () => Promise<string>; expired?: boolean }[] = [
    {
      name: 'alg none',
      forge: async () => `${b64({ alg: 'none', typ: 'JWT' })}.${partsOf(token)[1]}.`,
    },
    {
      name: 'HS256 keyed with the public key',
      forge: async () => {
        const jwk = crypto.createPublicKey(serverKey).export({ format: 'jwk' });
        return new SignJWT(claimsOf(token))
          .setProtectedHeader({ alg: 'HS256', kid })
          .sign(Buffer.from(JSON.stringify(jwk)));
      },
    },
    {
      name: 'signed by another key under the same kid',
      forge: () =>
        resign(
          claimsOf(token),
          crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey,
        ),
    },
    {
      name: 'claims edited after signing',
      forge: async () => {
        const [header, , signature] = partsOf(token);
        return `${header}.${b64({ ...claimsOf(token), email_verified: true })}.${signature}`;
      },
    },
    {
      name: 'an unknown kid',
      forge: () => resign(claimsOf(token), serverKey, { kid: 'someone-else' }),
    },
    {
      name: 'expired an hour ago',
      forge: () => resign({ ...claimsOf(token), iat: now() - 7200, exp: now() - 3600 }),
      expired: true,
    },
    {
      name: 'another project as audience',
      forge: () => resign({ ...claimsOf(token), aud: 'other-project' }),
    },
    {
      name: 'another issuer',
      forge: () => resign({ ...claimsOf(token), iss: 'https://securetoken.google.com/other' }),
    },
    {
      name: 'issued in the future',
      forge: () => resign({ ...claimsOf(token), iat: now() + 600, exp: now() + 4200 }),
    },
    {
      name: 'issued before the account was created (revoked)',
      forge: () => resign({ ...claimsOf(token), iat: now() - 600, exp: now() + 3000 }),
    },
    {
      name: 'a user that never existed',
      forge: () => resign({ ...claimsOf(token), sub: 'A'.repeat(28), user_id: 'A'.repeat(28) }),
    },
    {
      name: 'sub and user_id disagreeing',
      forge: () => resign({ ...claimsOf(token), user_id: 'B'.repeat(28) }),
    },
    { name: 'not a JWT', forge: async () => 'hello' },
  ];
  for (const { name, forge, expired = false } of cases) {
    test(`refuses ${name}`, async () => {
      await assert.rejects(backend.auth.verifyIdToken(await forge()), (error: Error) => {
        assert.equal(error.name, 'InvalidTokenError');
        assert.equal((error as { expired?: boolean }).expired, expired);
        return true;
      });
    });
  }

  test('refuses a deleted user’s token, and a disabled user’s until re-enabled', async () => {
    const other = sdkClient(backend);
    const { user: leaving } = await createUserWithEmailAndPassword(
      other.auth,
      'gone@example.com',
      'pass-word',
    );
    const leavingToken = await leaving.getIdToken();
    backend.auth.setUserDisabled(leaving.uid, true);
    await assert.rejects(backend.auth.verifyIdToken(leavingToken), /disabled/);
    backend.auth.setUserDisabled(leaving.uid, false);
    // Disabling revoked the old tokens for good.
    await assert.rejects(backend.auth.verifyIdToken(leavingToken), /revoked/);
    const again = await leaving.getIdToken(true).catch(() => null);
    assert.equal(again, null, 'the refresh token died with the disable');
    await deleteUser(leaving).catch(() => {});
    await signOut(other.auth);
    await other.close();

    const third = sdkClient(backend);
    const { user: doomed } = await createUserWithEmailAndPassword(
      third.auth,
      'doomed@example.com',
      'pass-word',
    );
    const doomedToken = await doomed.getIdToken();
    await deleteUser(doomed);
    await assert.rejects(backend.auth.verifyIdToken(doomedToken), /no longer exists/);
    await signOut(third.auth);
    await third.close();
  });
});

describe('wire', () => {
  test('the served key set verifies the tokens, so a peer needs only the public key', async () => {
    const keys = (await (await fetch(`${backend.url}/emulator/jwks.json`)).json()) as JSONWebKeySet;
    assert.equal(keys.keys.length, 1);
    assert.equal(keys.keys[0].d, undefined, 'the private part must never be served');
    const { payload } = await jwtVerify(token, createLocalJWKSet(keys), {
      issuer: 'https://securetoken.google.com/demo-noraveh',
      audience: 'demo-noraveh',
    });
    assert.equal(payload.sub, user.uid);
  });

  test('lookup answers the fields the SDK reads', async () => {
    const { status, body } = await rest('lookup', { idToken: token });
    assert.equal(status, 200);
    const [entry] = body.users;
    assert.equal(entry.localId, user.uid);
    assert.equal(entry.email, 'tokens@example.com');
    assert.equal(entry.emailVerified, false);
    assert.equal(typeof entry.passwordHash, 'string');
    assert.doesNotMatch(entry.passwordHash, /scrypt/);
    assert.match(entry.createdAt, /^\d{13}$/);
    assert.match(entry.lastLoginAt, /^\d{13}$/);
    assert.match(entry.validSince, /^\d{10}$/);
    assert.equal(entry.disabled, false);
    assert.deepEqual(entry.providerUserInfo, [
      {
        providerId: 'password',
        rawId: 'tokens@example.com',
        federatedId: 'tokens@example.com',
        email: 'tokens@example.com',
      },
    ]);
  });

  const refusals: {
    name: string;
    method: string;
    body: unknown;
    query?: string;
    status: number;
    message: RegExp;
  }[] = [
    {
      name: 'no API key',
      method: 'lookup',
      body: { idToken: 'x' },
      query: '',
      status: 403,
      message: /^MISSING_API_KEY/,
    },
    {
      name: 'an empty API key',
      method: 'lookup',
      body: { idToken: 'x' },
      query: '?key=',
      status: 403,
      message: /^MISSING_API_KEY/,
    },
    {
      name: 'malformed JSON',
      method: 'signUp',
      body: '{"email": ',
      status: 400,
      message: /^INVALID_JSON/,
    },
    {
      name: 'a number for the e-mail',
      method: 'signInWithPassword',
      body: { email: 5, password: 'x' },
      status: 400,
      message: /^INVALID_ARGUMENT : .*email/,
    },
    {
      name: 'an object for the password',
      method: 'signUp',
      body: { email: 'a@b.co', password: {} },
      status: 400,
      message: /^INVALID_ARGUMENT/,
    },
    {
      name: 'a body that is an array',
      method: 'signUp',
      body: [1, 2],
      status: 400,
      message: /^INVALID_ARGUMENT/,
    },
    {
      name: 'a body over the size limit',
      method: 'signUp',
      body: { email: 'a@b.co', password: 'x'.repeat(100_000) },
      status: 413,
      message: /^PAYLOAD_TOO_LARGE/,
    },
    {
      name: 'an unknown method',
      method: 'signInWithMagic',
      body: {},
      status: 404,
      message: /^NOT_FOUND/,
    },
    {
      name: 'lookup without a token',
      method: 'lookup',
      body: {},
      status: 400,
      message: /^MISSING_ID_TOKEN$/,
    },
    {
      name: 'lookup with garbage',
      method: 'lookup',
      body: { idToken: 'a.b.c' },
      status: 400,
      message: /^INVALID_ID_TOKEN$/,
    },
    {
      name: 'sendOobCode of another kind',
      method: 'sendOobCode',
      body: { requestType: 'EMAIL_SIGNIN', email: 'tokens@example.com' },
      status: 400,
      message: /^INVALID_REQ_TYPE/,
    },
  ];
  for (const { name, method, body, query, status, message } of refusals) {
    test(`refuses ${name} in Firebase's error shape`, async () => {
      const answer = await rest(method, body, query);
      assert.equal(answer.status, status);
      assert.equal(answer.body.error.code, status);
      assert.match(answer.body.error.message, message);
      assert.ok(Array.isArray(answer.body.error.errors));
    });
  }

  test('lookup for a deleted user says USER_NOT_FOUND, which signs the SDK out', async () => {
    const other = sdkClient(backend);
    const { user: leaving } = await createUserWithEmailAndPassword(
      other.auth,
      'lookup-gone@example.com',
      'pass-word',
    );
    const leavingToken = await leaving.getIdToken();
    assert.equal((await rest('delete', { idToken: leavingToken })).status, 200);
    assert.equal(
      (await rest('lookup', { idToken: leavingToken })).body.error.message,
      'USER_NOT_FOUND',
    );
    await signOut(other.auth);
    await other.close();
  });

  test('lookup with an expired token says TOKEN_EXPIRED', async () => {
    const now = Math.floor(Date.now() / 1000);
    const expired = await resign({ ...claimsOf(token), iat: now - 7200, exp: now - 3600 });
    assert.equal((await rest('lookup', { idToken: expired })).body.error.message, 'TOKEN_EXPIRED');
  });

  test('the token endpoint refuses a wrong grant and an unknown token', async () => {
    const post = async (form: Record<string, string>) => {
      const response = await fetch(`${backend.url}/securetoken.googleapis.com/v1/token?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(form),
      });
      return ((await response.json()) as { error: { message: string } }).error.message;
    };
    assert.equal(
      await post({ grant_type: 'password', refresh_token: user.refreshToken }),
      'INVALID_GRANT_TYPE',
    );
    assert.equal(
      await post({ grant_type: 'refresh_token', refresh_token: 'made-up' }),
      'INVALID_REFRESH_TOKEN',
    );
    assert.equal(await post({ grant_type: 'refresh_token' }), 'MISSING_REFRESH_TOKEN');
  });

  test('the token endpoint answers in snake_case', async () => {
    const response = await fetch(`${backend.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: user.refreshToken }),
    });
    const body = (await response.json()) as Record<string, string>;
    assert.equal(body.expires_in, '3600');
    assert.equal(body.token_type, 'Bearer');
    assert.equal(body.refresh_token, user.refreshToken);
    assert.equal(body.user_id, user.uid);
    assert.equal(body.project_id, 'demo-noraveh');
    assert.equal(body.id_token, body.access_token);
    assert.equal((await backend.auth.verifyIdToken(body.id_token)).sub, user.uid);
  });

  test("CORS: the dev server's preflight answered with 204, answers named to allowed origins only", async () => {
    const preflight = await fetch(
      `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
      {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-client-version,x-firebase-client',
        },
      },
    );
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(preflight.headers.get('vary') ?? '', /Origin/);
    assert.equal(
      preflight.headers.get('access-control-allow-headers'),
      'content-type,x-client-version,x-firebase-client',
    );
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /POST/);
    assert.ok(Number(preflight.headers.get('access-control-max-age')) > 0);
    for (const origin of ['http://localhost:8081', backend.url]) {
      const answer = await fetch(
        `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`,
        { method: 'POST', headers: { 'content-type': 'application/json', origin }, body: '{}' },
      );
      assert.equal(answer.headers.get('access-control-allow-origin'), origin);
    }
    const foreign = await fetch(`${backend.url}/emulator/jwks.json`, {
      headers: { origin: 'http://x' },
    });
    assert.equal(foreign.status, 200);
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });
});

describe('durability', () => {
  test('users, the signing key and refresh tokens survive a restart on the same data dir', async () => {
    const refreshToken = user.refreshToken;
    await backend.close();
    backend = Object.assign(await startTestBackend({ dataDir: backend.dataDir }), {});
    assert.equal((await backend.auth.verifyIdToken(token)).sub, user.uid);
    const response = await fetch(`${backend.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
    });
    assert.equal(response.status, 200);
    const fresh = sdkClient(backend);
    const { signInWithEmailAndPassword } = await import('firebase/auth');
    const again = await signInWithEmailAndPassword(fresh.auth, 'tokens@example.com', 'pass-word');
    assert.equal(again.user.uid, user.uid);
    await signOut(fresh.auth);
    await fresh.close();
  });
});
