// sdk-conformance: run again on the previous SDK major by `npm run test:server:firebase12`.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import {
  createUserWithEmailAndPassword,
  FacebookAuthProvider,
  getAdditionalUserInfo,
  GoogleAuthProvider,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type AuthCredential,
} from 'firebase/auth';
import { decodeJwt, SignJWT } from 'jose';
import { sdkClient, startTestBackend, type SdkClient, type TestBackend } from './support/backend';
import { standIns } from './support/identity_persons';

interface Account {
  id: string;
  name: string;
  email: string;
  picture: string;
}

let backend: TestBackend;
const clients: SdkClient[] = [];

function client(): SdkClient {
  const made = sdkClient(backend);
  clients.push(made);
  return made;
}

async function call(method: string, route: string, body?: unknown) {
  const response = await fetch(`${backend.url}${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

async function addAccount(provider: 'google' | 'facebook', name: string, email: string) {
  const { status, body } = await call('POST', `/identity/${provider}/accounts`, { name, email });
  assert.equal(status, 201, JSON.stringify(body));
  return body.account as Account;
}

async function googleCredential(account: Account) {
  const { body } = await call('POST', `/identity/google/accounts/${account.id}/sign-in`);
  return GoogleAuthProvider.credential(body.idToken, body.accessToken);
}

async function facebookCredential(account: Account) {
  const { body } = await call('POST', `/identity/facebook/accounts/${account.id}/login`);
  assert.equal(body.status, 'loggedIn');
  return FacebookAuthProvider.credential(body.accessToken);
}

/** The Google stand-in's own key, read from the data dir, to make tokens it could have made. */
function standInKey() {
  const db = new Database(path.join(backend.dataDir, 'noraveh.sqlite'), { readonly: true });
  const row = db.prepare('SELECT kid, private_pem FROM identity_google_keys').get() as {
    kid: string;
    private_pem: string;
  };
  db.close();
  return { kid: row.kid, key: crypto.createPrivateKey(row.private_pem) };
}

async function errorOf(work: Promise<unknown>) {
  try {
    await work;
  } catch (error) {
    return error as { code: string; customData?: { email?: string } };
  }
  return { code: 'no error' };
}

before(async () => {
  backend = await startTestBackend();
});

after(async () => {
  for (const made of clients) {
    await signOut(made.auth);
    await made.close();
  }
  await backend.dispose();
});

describe('stand-in account choosers', () => {
  test('each provider starts with its demo people', async () => {
    for (const provider of ['google', 'facebook']) {
      const { status, body } = await call('GET', `/identity/${provider}/accounts`);
      assert.equal(status, 200);
      assert.ok(body.accounts.length >= 2);
      for (const account of body.accounts as Account[]) {
        assert.match(account.id, /^\d{16,21}$/);
        assert.ok(account.name.length > 0);
        assert.match(account.email, /@/);
      }
    }
  });

  test('an added person shows in the list with a normalised address', async () => {
    const added = await addAccount('google', '  Tara Nouri ', ' Tara.Nouri@Gmail.com ');
    assert.equal(added.name, 'Tara Nouri');
    assert.equal(added.email, 'tara.nouri@gmail.com');
    const { body } = await call('GET', '/identity/google/accounts');
    assert.ok(body.accounts.some((account: Account) => account.id === added.id));
  });

  const refusals: { name: string; body: unknown; status: number }[] = [
    { name: 'no name', body: { email: 'x@example.com' }, status: 400 },
    { name: 'a blank name', body: { name: '   ', email: 'x@example.com' }, status: 400 },
    { name: 'a malformed e-mail', body: { name: 'X', email: 'x@' }, status: 400 },
    { name: 'a number for the e-mail', body: { name: 'X', email: 42 }, status: 400 },
    {
      name: 'an unknown field',
      body: { name: 'X', email: 'x@example.com', admin: true },
      status: 400,
    },
    {
      name: 'a script as picture',
      body: { name: 'X', email: 'y@example.com', picture: 'javascript:1' },
      status: 400,
    },
    {
      name: 'an address already there',
      body: { name: 'Again', email: 'tara.nouri@gmail.com' },
      status: 409,
    },
  ];
  for (const { name, body, status } of refusals) {
    test(`adding refuses ${name}`, async () => {
      const answer = await call('POST', '/identity/google/accounts', body);
      assert.equal(answer.status, status);
      assert.equal(answer.body.error.code, status);
      assert.equal(typeof answer.body.error.message, 'string');
    });
  }

  test('signing in as an unknown person is a 404', async () => {
    assert.equal((await call('POST', '/identity/google/accounts/123/sign-in')).status, 404);
    assert.equal((await call('POST', '/identity/facebook/accounts/123/login')).status, 404);
  });

  test('the Google ID token is for the app’s client and expires soon', async () => {
    const account = await addAccount('google', 'Claims Check', 'claims@gmail.com');
    const { body } = await call('POST', `/identity/google/accounts/${account.id}/sign-in`);
    const claims = decodeJwt(body.idToken);
    assert.equal(claims.sub, account.id);
    assert.equal(claims.aud, 'noraveh-local.apps.googleusercontent.com');
    assert.equal(claims.email, 'claims@gmail.com');
    assert.equal(claims.email_verified, true);
    assert.ok(claims.exp! - claims.iat! <= 3600);
    assert.notEqual(claims.iss, 'https://accounts.google.com');
    assert.equal(typeof body.accessToken, 'string');
  });
});

describe('signInWithCredential with stand-in credentials', () => {
  const providers: {
    name: string;
    providerId: string;
    add: (name: string, email: string) => Promise<Account>;
    credential: (account: Account) => Promise<AuthCredential>;
    emailVerified: boolean;
  }[] = [
    {
      name: 'Google',
      providerId: 'google.com',
      add: (name, email) => addAccount('google', name, email),
      credential: googleCredential,
      emailVerified: true,
    },
    {
      name: 'Facebook',
      providerId: 'facebook.com',
      add: (name, email) => addAccount('facebook', name, email),
      credential: facebookCredential,
      emailVerified: false,
    },
  ];
  for (const provider of providers) {
    test(`${provider.name}: a new user, then the same user returning`, async () => {
      const account = await provider.add(
        'Samir Haddad',
        `samir.${provider.providerId}@example.com`,
      );
      const { auth } = client();
      const first = await signInWithCredential(auth, await provider.credential(account));
      const info = getAdditionalUserInfo(first);
      assert.equal(info?.isNewUser, true);
      assert.equal(info?.providerId, provider.providerId);
      assert.equal(info?.profile?.email, account.email);
      assert.equal(first.user.email, account.email);
      assert.equal(first.user.displayName, 'Samir Haddad');
      assert.equal(first.user.emailVerified, provider.emailVerified);
      assert.deepEqual(
        first.user.providerData.map((entry) => [entry.providerId, entry.uid]),
        [[provider.providerId, account.id]],
      );
      const tokenResult = await first.user.getIdTokenResult();
      assert.equal(tokenResult.signInProvider, provider.providerId);
      assert.equal((await backend.auth.verifyIdToken(tokenResult.token)).sub, first.user.uid);
      await signOut(auth);

      const again = await signInWithCredential(auth, await provider.credential(account));
      assert.equal(again.user.uid, first.user.uid);
      assert.equal(getAdditionalUserInfo(again)?.isNewUser, false);
    });
  }

  test('refused credentials', async (t) => {
    const account = await addAccount('google', 'Forge Target', 'forge.target@gmail.com');
    const genuine = decodeJwt(
      (await call('POST', `/identity/google/accounts/${account.id}/sign-in`)).body.idToken,
    );
    const { kid, key } = standInKey();
    const sign = (claims: Record<string, unknown>, signingKey = key) =>
      new SignJWT(claims).setProtectedHeader({ alg: 'ES256', kid }).sign(signingKey);
    const now = Math.floor(Date.now() / 1000);
    const cases: { name: string; credential: () => Promise<AuthCredential> }[] = [
      {
        name: 'a Google token signed by another key',
        credential: async () =>
          GoogleAuthProvider.credential(
            await sign(
              genuine,
              crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey,
            ),
          ),
      },
      {
        name: 'an expired Google token',
        credential: async () =>
          GoogleAuthProvider.credential(
            await sign({ ...genuine, iat: now - 7200, exp: now - 3600 }),
          ),
      },
      {
        name: 'a Google token for another client',
        credential: async () =>
          GoogleAuthProvider.credential(
            await sign({ ...genuine, aud: 'other.apps.googleusercontent.com' }),
          ),
      },
      {
        name: 'a Google token from another issuer',
        credential: async () =>
          GoogleAuthProvider.credential(
            await sign({ ...genuine, iss: 'https://accounts.google.com' }),
          ),
      },
      {
        name: 'an unsigned Google token',
        credential: async () => {
          const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
          return GoogleAuthProvider.credential(`${b64({ alg: 'none' })}.${b64(genuine)}.`);
        },
      },
      {
        name: 'a Google access token alone',
        credential: async () => GoogleAuthProvider.credential(null, 'ya29.anything'),
      },
      {
        name: 'an unknown Facebook token',
        credential: async () => FacebookAuthProvider.credential('EAAmade-up'),
      },
    ];
    for (const { name, credential } of cases) {
      await t.test(name, async () => {
        const { auth } = client();
        const refused = await errorOf(signInWithCredential(auth, await credential()));
        assert.equal(refused.code, 'auth/invalid-credential');
        assert.equal(auth.currentUser, null);
      });
    }
  });
});

describe('one account per e-mail', () => {
  test('Facebook with an address an e-mail account holds needs confirmation', async () => {
    await createUserWithEmailAndPassword(client().auth, 'shared.fb@example.com', 'pass-word');
    const person = await standIns(backend.url).addConfirmed(
      'facebook',
      'Shared Person',
      'Shared.FB@example.com',
    );
    const { auth } = client();
    const error = await errorOf(signInWithCredential(auth, await facebookCredential(person)));
    assert.equal(error.code, 'auth/account-exists-with-different-credential');
    assert.equal(error.customData?.email, 'shared.fb@example.com');
    assert.equal(auth.currentUser, null);
    await signInWithEmailAndPassword(client().auth, 'shared.fb@example.com', 'pass-word');
  });

  test('Google joins the account of its verified address and drops an unproven password', async () => {
    const owner = client();
    const created = await createUserWithEmailAndPassword(
      owner.auth,
      'joined@gmail.com',
      'squatter-pass',
    );
    const staleRefresh = created.user.refreshToken;
    // The address is the account's, so only its outbox's reader may add the Google person.
    const person = await standIns(backend.url).addConfirmed(
      'google',
      'Joined Person',
      'joined@gmail.com',
    );
    const { auth } = client();
    const result = await signInWithCredential(auth, await googleCredential(person));
    assert.equal(result.user.uid, created.user.uid);
    assert.equal(getAdditionalUserInfo(result)?.isNewUser, false);
    assert.equal(result.user.emailVerified, true);
    assert.deepEqual(
      result.user.providerData.map((entry) => entry.providerId),
      ['google.com'],
    );
    assert.equal(
      (
        await errorOf(
          signInWithEmailAndPassword(client().auth, 'joined@gmail.com', 'squatter-pass'),
        )
      ).code,
      'auth/wrong-password',
    );
    const refresh = await fetch(`${backend.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: staleRefresh }),
    });
    assert.equal(refresh.status, 400);
  });

  test('Google after Facebook for one address keeps the account and unlinks Facebook', async () => {
    const fbPerson = await addAccount('facebook', 'Both Ways', 'both.ways@gmail.com');
    const first = await signInWithCredential(client().auth, await facebookCredential(fbPerson));
    const gPerson = await standIns(backend.url).addConfirmed(
      'google',
      'Both Ways',
      'both.ways@gmail.com',
    );
    const second = await signInWithCredential(client().auth, await googleCredential(gPerson));
    assert.equal(second.user.uid, first.user.uid);
    // Facebook never proved the address; Google did, so it is the one way in that stays.
    assert.deepEqual(
      second.user.providerData.map((entry) => entry.providerId),
      ['google.com'],
    );
    const again = await errorOf(
      signInWithCredential(client().auth, await facebookCredential(fbPerson)),
    );
    assert.equal(again.code, 'auth/account-exists-with-different-credential');
  });
});
