import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import {
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  signInWithCredential,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { get, onValue, ref, set } from 'firebase/database';
import { configFromEnv } from '../src/config';
import { sdkClient, startTestBackend, type SdkClient, type TestBackend } from './support/backend';
import { standIns, type Person, type Provider } from './support/identity_persons';

// The attacker reaches the stand-ins' HTTP endpoints like anyone on the network, but cannot read
// the outbox: that is the victim's mailbox. Only the owner of an address reads its codes.

const PASSWORD = 'victim-password';
const open: SdkClient[] = [];
let addresses = 0;

function client(backend: TestBackend): SdkClient {
  const made = sdkClient(backend);
  open.push(made);
  return made;
}

const freshAddress = (label: string) => `${label}-${++addresses}-${Date.now()}@gmail.com`;

async function errorCode(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as { code: string }).code;
  }
  return 'no error';
}

async function refreshStatus(backend: TestBackend, refreshToken: string) {
  const response = await fetch(`${backend.url}/securetoken.googleapis.com/v1/token?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
  });
  const body = (await response.json()) as { error?: { message: string } };
  return { status: response.status, message: body.error?.message };
}

/** Every person a provider lists, page by page, as a chooser that pages to the end sees it. */
async function everyPerson(backend: TestBackend, provider: Provider) {
  const pages: Person[][] = [];
  let token: string | undefined;
  do {
    const query = token === undefined ? '' : `?pageToken=${encodeURIComponent(token)}`;
    const { status, body } = await standIns(backend.url).call(
      'GET',
      `/identity/${provider}/accounts${query}`,
    );
    assert.equal(status, 200, JSON.stringify(body));
    pages.push(body.accounts as Person[]);
    token = body.nextPageToken as string | undefined;
  } while (token !== undefined && pages.length < 10_000);
  return pages;
}

/** A victim with an e-mail/password account they never verified, signed in on their device. */
async function passwordVictim(backend: TestBackend, email = freshAddress('victim')) {
  const device = client(backend);
  const { user } = await createUserWithEmailAndPassword(device.auth, email, PASSWORD);
  return { email, device, uid: user.uid, refreshToken: user.refreshToken };
}

/** The victim's password and session both still work, and no provider was linked to them. */
async function assertVictimIntact(
  backend: TestBackend,
  victim: Awaited<ReturnType<typeof passwordVictim>>,
) {
  const again = await signInWithEmailAndPassword(client(backend).auth, victim.email, PASSWORD);
  assert.equal(again.user.uid, victim.uid);
  assert.deepEqual(
    again.user.providerData.map((entry) => entry.providerId),
    ['password'],
  );
  assert.equal((await refreshStatus(backend, victim.refreshToken)).status, 200);
  await victim.device.auth.currentUser!.getIdToken(true);
  assert.equal(victim.device.auth.currentUser?.uid, victim.uid);
}

after(async () => {
  for (const made of open) await made.close();
});

describe('a Google person claiming an address an account holds', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.dispose());

  test('is not made without the code, and no code but the one sent makes it', async (t) => {
    const victim = await passwordVictim(backend);
    const attacker = standIns(backend.url);
    const asked = await attacker.create('google', { name: 'Not The Victim', email: victim.email });
    assert.equal(asked.status, 202);
    assert.equal(asked.body.confirmationSent.email, victim.email);
    assert.equal(asked.body.account, undefined);

    // Codes the attacker could come by: one made up, one sent for an address of their own, one
    // the victim already spent, and the victim's own password-reset code.
    const own = await passwordVictim(backend, freshAddress('attacker'));
    await attacker.create('google', { name: 'Attacker', email: own.email });
    const ownCode = await attacker.lastCode(own.email);
    const spent = await attacker.addConfirmed('facebook', 'The Victim', victim.email);
    const spentCode = await attacker.lastCode(victim.email);
    await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ requestType: 'PASSWORD_RESET', email: victim.email }),
    });
    const resetCodes = await attacker.outboxCodes(victim.email, 'PASSWORD_RESET');
    const codes = [
      ['a made-up code', 'made-up-code'],
      ['the code of another address', ownCode],
      ['a code already spent', spentCode],
      ['a password-reset code', resetCodes.at(-1)!],
    ] as const;
    assert.ok(spent.id);
    for (const [name, oobCode] of codes) {
      await t.test(name, async () => {
        const refused = await attacker.create('google', {
          name: 'Not The Victim',
          email: victim.email,
          oobCode,
        });
        assert.equal(refused.status, 400, JSON.stringify(refused.body));
        assert.match(refused.body.error.message, /confirmation code/);
      });
    }
    const listed = (await everyPerson(backend, 'google')).flat();
    assert.equal(listed.filter((person) => person.email === victim.email).length, 0);
    await assertVictimIntact(backend, victim);
  });

  test('a confirmation code does not reset the password', async () => {
    const victim = await passwordVictim(backend);
    const attacker = standIns(backend.url);
    await attacker.create('google', { name: 'Anyone', email: victim.email });
    const code = await attacker.lastCode(victim.email);
    const auth = client(backend).auth;
    assert.equal(
      await errorCode(confirmPasswordReset(auth, code, 'attacker-pass')),
      'auth/invalid-action-code',
    );
    await assertVictimIntact(backend, victim);
  });

  test('a person added before the victim signed up cannot sign in to the victim’s account', async () => {
    const attacker = standIns(backend.url);
    const email = freshAddress('early');
    const squat = await attacker.add('google', 'Early Bird', email);
    // A token taken while no account held the address, kept for later.
    const early = await attacker.googleCredential(squat);
    const victim = await passwordVictim(backend, email);

    const asked = await attacker.googleSignIn(squat);
    assert.equal(asked.status, 202);
    assert.equal(asked.body.idToken, undefined);
    const guessed = await attacker.googleSignIn(squat, { oobCode: 'made-up-code' });
    assert.equal(guessed.status, 400);
    assert.equal(
      await errorCode(signInWithCredential(client(backend).auth, early)),
      'auth/account-exists-with-different-credential',
    );
    await assertVictimIntact(backend, victim);
  });

  test('the owner of the address adds their Google person with the code and signs in', async () => {
    const owner = await passwordVictim(backend);
    const persons = standIns(backend.url);
    const person = await persons.addConfirmed('google', 'Rightful Owner', owner.email);
    const signedIn = await signInWithCredential(
      client(backend).auth,
      await persons.googleCredential(person),
    );
    assert.equal(signedIn.user.uid, owner.uid);
    assert.equal(signedIn.user.emailVerified, true);
    // As before: Google proved the address, the unproven password goes with its sessions.
    assert.equal((await refreshStatus(backend, owner.refreshToken)).status, 400);
  });

  test('the owner of an earlier person confirms it at sign-in and then signs in freely', async () => {
    const persons = standIns(backend.url);
    const email = freshAddress('owner');
    const person = await persons.add('google', 'Owner First', email);
    const owner = await passwordVictim(backend, email);
    assert.equal((await persons.googleSignIn(person)).status, 202);
    const confirmed = await persons.googleSignIn(person, {
      oobCode: await persons.lastCode(email),
    });
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    const again = await signInWithCredential(
      client(backend).auth,
      await persons.googleCredential(person),
    );
    assert.equal(again.user.uid, owner.uid);
  });

  test('a flood of claims on one address leaves one code standing, the last one sent', async () => {
    const victim = await passwordVictim(backend);
    const attacker = standIns(backend.url);
    for (let i = 0; i < 20; i++) {
      assert.equal(
        (await attacker.create('google', { name: 'F', email: victim.email })).status,
        202,
      );
    }
    const db = new Database(path.join(backend.dataDir, 'noraveh.sqlite'), { readonly: true });
    const pending = db
      .prepare('SELECT COUNT(*) AS n FROM auth_oob_codes WHERE uid = ? AND request_type = ?')
      .get(victim.uid, 'VERIFY_EMAIL') as { n: number };
    db.close();
    assert.equal(pending.n, 1);
    const sent = await attacker.outboxCodes(victim.email);
    assert.equal(sent.length, 20);
    const first = await attacker.create('google', {
      name: 'F',
      email: victim.email,
      oobCode: sent[0],
    });
    assert.equal(first.status, 400);
    const last = await attacker.create('google', {
      name: 'F',
      email: victim.email,
      oobCode: sent.at(-1),
    });
    assert.equal(last.status, 201);
  });
});

describe('a Facebook person made first with the victim’s address', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.dispose());

  const orders: {
    name: string;
    /** The victim's Google person, after the attacker's Facebook account took the address. */
    victimsPerson: (email: string, made: (person: Person) => void) => Promise<void>;
    before: boolean;
  }[] = [
    {
      name: 'the victim adds their Google person after, with the code',
      before: false,
      victimsPerson: async (email, made) =>
        made(await standIns(backend.url).addConfirmed('google', 'Real Victim', email)),
    },
    {
      name: 'the victim’s Google person was there before, confirmed at sign-in',
      before: true,
      victimsPerson: async (email) => {
        const persons = standIns(backend.url);
        const person = (await everyPerson(backend, 'google'))
          .flat()
          .find((each) => each.email === email)!;
        assert.equal((await persons.googleSignIn(person)).status, 202);
        const code = await persons.lastCode(email);
        assert.equal((await persons.googleSignIn(person, { oobCode: code })).status, 200);
      },
    },
  ];

  for (const order of orders) {
    // Bounded: a session that is never ended would otherwise leave the waits below hanging.
    test(`loses its link and its sessions when ${order.name}`, { timeout: 30_000 }, async () => {
      const persons = standIns(backend.url);
      const email = freshAddress('fb-first');
      let victimsPerson: Person | undefined;
      if (order.before) victimsPerson = await persons.add('google', 'Real Victim', email);

      const squat = await persons.add('facebook', 'Real Victim', email);
      const attacker = client(backend);
      const fb = await signInWithCredential(attacker.auth, await persons.facebookCredential(squat));
      const uid = fb.user.uid;
      const attackerRefresh = fb.user.refreshToken;
      // The attacker waits on the profile the victim will save.
      const seen: unknown[] = [];
      let firstSeen!: () => void;
      const attached = new Promise<void>((resolve) => (firstSeen = resolve));
      const cancelled = new Promise<string>((resolve) =>
        onValue(
          ref(attacker.db, `user/${uid}`),
          (snapshot) => {
            seen.push(snapshot.val());
            firstSeen();
          },
          (error) => resolve(error.message),
        ),
      );
      await attached;
      const signedOut = new Promise<void>((resolve) =>
        onAuthStateChanged(attacker.auth, (user) => {
          if (user === null) resolve();
        }),
      );

      await order.victimsPerson(email, (person) => (victimsPerson = person));
      const victim = client(backend);
      const google = await signInWithCredential(
        victim.auth,
        await persons.googleCredential(victimsPerson!),
      );
      assert.equal(google.user.uid, uid);
      assert.deepEqual(
        google.user.providerData.map((entry) => entry.providerId),
        ['google.com'],
      );
      const profile = {
        firstName: 'Real',
        lastName: 'Victim',
        email,
        phoneNumber: '0300 1234567',
        address: '7 Private Lane',
      };
      await set(ref(victim.db, `user/${uid}`), profile);

      // The attacker's SDK was told its session ended, refreshed, was refused and signed out;
      // its listener was cancelled before the profile was saved.
      await signedOut;
      assert.match(await cancelled, /permission_denied/);
      assert.deepEqual(seen, [null]);
      assert.equal(attacker.auth.currentUser, null);
      const refused = await refreshStatus(backend, attackerRefresh);
      assert.equal(refused.status, 400);
      assert.equal(refused.message, 'TOKEN_EXPIRED');
      assert.equal(
        await errorCode(
          signInWithCredential(client(backend).auth, await persons.facebookCredential(squat)),
        ),
        'auth/account-exists-with-different-credential',
      );
      assert.deepEqual((await get(ref(victim.db, `user/${uid}`))).val(), profile);
    });
  }

  test('Facebook and e-mail users of their own addresses still sign in', async () => {
    const persons = standIns(backend.url);
    const email = freshAddress('own-fb');
    const person = await persons.add('facebook', 'Own Address', email);
    const first = await signInWithCredential(
      client(backend).auth,
      await persons.facebookCredential(person),
    );
    const again = await signInWithCredential(
      client(backend).auth,
      await persons.facebookCredential(person),
    );
    assert.equal(again.user.uid, first.user.uid);
    const user = await passwordVictim(backend);
    await assertVictimIntact(backend, user);
  });
});

describe('a flood of person creations', () => {
  const MAX_PERSONS = 30;
  const PAGE_SIZE = 8;
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend({
      identity: { ...configFromEnv({}).identity, maxPersons: MAX_PERSONS, pageSize: PAGE_SIZE },
    });
  });
  after(() => backend.dispose());

  test('stops at the cap, and every list page stays within its size', async () => {
    // Bounded by count and time, and it stops on its own at the first refusals.
    const MAX_REQUESTS = 400;
    const deadline = Date.now() + 10_000;
    let sent = 0;
    let refusals = 0;
    const statuses = new Map<number, number>();
    const messages = new Set<string>();
    const attacker = standIns(backend.url);
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (sent < MAX_REQUESTS && Date.now() < deadline && refusals < 20) {
          const n = ++sent;
          const { status, body } = await attacker.create('google', {
            name: `Flood ${n}`,
            email: `flood-${n}@flood.test`,
          });
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          if (status !== 201) {
            refusals++;
            messages.add(body.error.message);
          }
        }
      }),
    );
    assert.deepEqual([...statuses.keys()].sort(), [201, 403]);
    assert.equal(messages.size, 1);
    assert.match([...messages][0]!, /NORAVEH_IDENTITY_MAX_PERSONS/);

    const pages = await everyPerson(backend, 'google');
    const listed = pages.flat();
    assert.equal(listed.length, MAX_PERSONS);
    assert.equal(new Set(listed.map((person) => person.id)).size, MAX_PERSONS);
    assert.ok(pages.every((page) => page.length <= PAGE_SIZE));
    assert.equal(pages.length, Math.ceil(MAX_PERSONS / PAGE_SIZE));
    assert.equal(statuses.get(201), MAX_PERSONS - 3, 'the three demo people count too');

    const greedy = await attacker.call('GET', '/identity/google/accounts?pageSize=100000');
    assert.equal(greedy.body.accounts.length, PAGE_SIZE);
  });

  test('a list asked for wrongly is refused', async (t) => {
    for (const query of ['pageToken=abc', 'pageToken=-1', 'pageSize=0', 'pageSize=ten']) {
      await t.test(query, async () => {
        const { status, body } = await standIns(backend.url).call(
          'GET',
          `/identity/google/accounts?${query}`,
        );
        assert.equal(status, 400);
        assert.equal(typeof body.error.message, 'string');
      });
    }
  });

  test('with Google full, its people, Facebook and e-mail users still sign in', async () => {
    const persons = standIns(backend.url);
    const [leila] = (await everyPerson(backend, 'google'))[0]!;
    const google = await signInWithCredential(
      client(backend).auth,
      await persons.googleCredential(leila!),
    );
    assert.equal(google.user.email, leila!.email);
    const fbPerson = await persons.add('facebook', 'Not Flooded', freshAddress('fb'));
    const fb = await signInWithCredential(
      client(backend).auth,
      await persons.facebookCredential(fbPerson),
    );
    assert.equal(fb.user.email, fbPerson.email);
    const user = await passwordVictim(backend);
    await assertVictimIntact(backend, user);
  });
});
