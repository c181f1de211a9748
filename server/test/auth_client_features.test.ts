// sdk-conformance: run again on the previous SDK major by `npm run test:server:firebase12`.
/**
 * The client sign-in features a developer's own code calls, beyond what the app uses, through the
 * unmodified SDK: anonymous accounts and linking, custom tokens from the admin SDK, e-mail
 * verification and the change of address with its recovery code, the sign-in methods of an
 * address, and unlinking. Codes are read from the outbox, as a developer reads them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Auth as AdminAuth } from 'firebase-admin/auth';
import {
  applyActionCode,
  checkActionCode,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  fetchSignInMethodsForEmail,
  getAdditionalUserInfo,
  getIdTokenResult,
  linkWithCredential,
  reload,
  sendEmailVerification,
  signInAnonymously,
  signInWithCredential,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  unlink,
  updateEmail,
  verifyBeforeUpdateEmail,
  type Auth,
} from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { configFromEnv, LOCAL_PROJECT_ID } from '../src/config';
import { AdminSdkBed } from './support/admin_sdk_bed';
import { sdkClient, startTestBackend, type TestBackend } from './support/backend';
import { standIns } from './support/identity_persons';

/**
 * The database rules under test. A client reads and writes only the `notes` child named by its own
 * uid, and reads `crew` only with a `role` claim of 'crew' in its token. `crew` has no write rule,
 * so no client can write there, and its data has to be put in from the server side.
 */
const RULES = {
  notes: { $uid: { '.read': 'auth.uid === $uid', '.write': 'auth.uid === $uid' } },
  crew: { '.read': "auth.token.role === 'crew'" },
};
/**
 * Shared by the accounts made here, so a test can sign in again on another client knowing only the
 * address.
 */
const PASSWORD = 'pass-word';

let bed: AdminSdkBed;
let backend: TestBackend;
let admin: AdminAuth;

// Fills the three variables above before the first test runs. The parentheses around the
// destructuring assignment are needed, since a statement that begins with a brace would be parsed
// as a block.
before(async () => {
  bed = await AdminSdkBed.start(RULES, 'client-features-admin');
  ({ backend, admin } = bed);
  // Written through the backend itself rather than a client, as the rules give no client write
  // access here. The custom token test reads this value back.
  await backend.database.write('/crew', { rota: 'Tue' });
});

// Wrapped in a function because `bed` is still undefined when this hook is registered.
after(() => bed.close());

const client = () => bed.client();
const nextEmail = (label: string) => bed.nextEmail(label);

/**
 * Awaits a call that has to fail and gives back its error code, so that a test can compare it with
 * `assert.equal`. An error without a code gives undefined, which then fails that comparison.
 */
async function rejection(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
  } catch (error) {
    return (error as { code?: string }).code;
  }
  // Stands outside the `try` on purpose: inside, the `catch` would swallow this assertion and
  // return its own code as if the SDK had refused.
  assert.fail('expected a refusal');
}

interface OutboxEntry {
  email: string;
  oobCode: string;
  requestType: string;
  newEmail?: string;
}

/** The last code of `requestType` the outbox holds for `email`. */
async function codeFor(email: string, requestType: string, url = backend.url): Promise<string> {
  // The outbox is listed for the whole project, so it also holds the codes of other tests. The
  // filter below narrows it to one address and one kind of request.
  const response = await fetch(`${url}/emulator/v1/projects/${LOCAL_PROJECT_ID}/oobCodes`);
  const { oobCodes } = (await response.json()) as { oobCodes: OutboxEntry[] };
  // Both conditions matter: in the recovery test one address receives a change code and then a
  // password reset code. `at(-1)` takes the latest match provided the outbox lists codes in the
  // order they were sent, and gives undefined when nothing matches, which the assertion reports.
  const entry = oobCodes.filter((e) => e.email === email && e.requestType === requestType).at(-1);
  assert.ok(entry, `a ${requestType} code was sent to ${email}`);
  return entry.oobCode;
}

/**
 * Creating the account also signs `auth` in to it, so the returned `user` is the live session of
 * that client and can be passed straight to linking, unlinking or a change of address.
 */
async function signedUp(auth: Auth, label: string) {
  const email = nextEmail(label);
  const { user } = await createUserWithEmailAndPassword(auth, email, PASSWORD);
  return { email, user };
}

describe('anonymous accounts and linking', () => {
  test('signInAnonymously makes an account the rules know, kept when linked to a password', async () => {
    const { auth, db } = client();
    const { user } = await signInAnonymously(auth);
    assert.equal(user.isAnonymous, true);
    assert.deepEqual(user.providerData, []);
    assert.equal((await getIdTokenResult(user)).signInProvider, 'anonymous');
    // The rule compares `auth.uid` with the path, so this write succeeds only if the database
    // connection carries the anonymous account's token.
    await set(ref(db, `notes/${user.uid}`), 'kept');

    const email = nextEmail('linked');
    // Linking adds the password to the account that is signed in. The uid must stay the same,
    // because the note above is stored under it and would be out of reach of a new uid.
    const linked = await linkWithCredential(user, EmailAuthProvider.credential(email, PASSWORD));
    assert.equal(linked.user.uid, user.uid, 'the same account, not a second one');
    assert.equal(linked.user.isAnonymous, false);
    assert.equal(linked.user.email, email);
    // Asks the server rather than the SDK's own copy of the user, to show that the address belongs
    // to one account.
    assert.equal((await admin.getUsers([{ email }])).users.length, 1);

    // A separate client has none of the first one's session, so reaching the same uid and the same
    // note shows that the link was stored on the backend.
    const later = client();
    const again = await signInWithEmailAndPassword(later.auth, email, PASSWORD);
    assert.equal(again.user.uid, user.uid);
    assert.equal((await get(ref(later.db, `notes/${user.uid}`))).val(), 'kept');
  });

  test('linking refuses an address in use and a second password', async () => {
    // Each account here is made on its own client, so creating one does not replace the session
    // another part of the test depends on.
    const taken = (await signedUp(client().auth, 'taken')).email;
    const { user } = await signInAnonymously(client().auth);
    assert.equal(
      await rejection(linkWithCredential(user, EmailAuthProvider.credential(taken, PASSWORD))),
      'auth/email-already-in-use',
    );
    // A refused link must leave the account as it was, not half converted.
    assert.equal(user.isAnonymous, true);
    const { user: withPassword } = await signedUp(client().auth, 'has-password');
    // The new address is unused, so the refusal can only come from the password the account
    // already has, not from an address conflict as in the case above.
    assert.equal(
      await rejection(
        linkWithCredential(withPassword, EmailAuthProvider.credential(nextEmail('x'), PASSWORD)),
      ),
      'auth/provider-already-linked',
    );
  });

  test('an anonymous account linked to Google, and the credential another account holds', async () => {
    const people = standIns(backend.url);
    const person = await people.add('google', 'Gail', nextEmail('gail'));
    const { user } = await signInAnonymously(client().auth);
    const linked = await linkWithCredential(user, await people.googleCredential(person));
    assert.equal(linked.user.uid, user.uid);
    assert.deepEqual(
      linked.user.providerData.map((info) => info.providerId),
      ['google.com'],
    );
    // The anonymous account had no address of its own, so it takes the one of the linked person.
    assert.equal(linked.user.email, person.email);
    // Signing in with Google now reaches the linked account.
    const viaGoogle = await signInWithCredential(
      client().auth,
      await people.googleCredential(person),
    );
    assert.equal(viaGoogle.user.uid, user.uid);

    // A second anonymous account tries to link the same person. The refusal differs from
    // 'auth/email-already-in-use' because here the Google identity itself is held by another
    // account.
    const { user: other } = await signInAnonymously(client().auth);
    assert.equal(
      await rejection(linkWithCredential(other, await people.googleCredential(person))),
      'auth/credential-already-in-use',
    );
  });

  test('unlink takes a provider off the account and leaves the others', async () => {
    const people = standIns(backend.url);
    const { auth } = client();
    // The account needs its password as a second way in, so that something is left once Google is
    // removed.
    const { user, email } = await signedUp(auth, 'unlinks');
    const person = await people.add('google', 'Una', nextEmail('una'));
    await linkWithCredential(user, await people.googleCredential(person));
    // This local name hides the imported `after` hook for the rest of the test.
    const after = await unlink(user, 'google.com');
    assert.deepEqual(
      after.providerData.map((info) => info.providerId),
      ['password'],
    );
    // The assertion above checks what the SDK was told; this one checks the record the server
    // keeps. Both must list only the password.
    const record = await admin.getUser(user.uid);
    assert.deepEqual(
      record.providerData.map((info) => info.providerId),
      ['password'],
    );
    assert.equal((await signInWithEmailAndPassword(auth, email, PASSWORD)).user.uid, user.uid);
    // Google no longer reaches it: the same person now makes an account of their own.
    const viaGoogle = await signInWithCredential(
      client().auth,
      await people.googleCredential(person),
    );
    // A different uid shows that unlinking released the Google identity: it no longer leads to the
    // old account and is free to start a new one.
    assert.notEqual(viaGoogle.user.uid, user.uid);

    // Sent straight to the endpoint, so the assertions read the backend's own status and message
    // rather than an SDK error code. The account never had this provider, so there is nothing to
    // remove.
    const response = await fetch(
      `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:update?key=k`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          idToken: await user.getIdToken(),
          deleteProvider: ['facebook.com'],
        }),
      },
    );
    assert.equal(response.status, 400);
    assert.equal(
      ((await response.json()) as { error: { message: string } }).error.message,
      'NO_SUCH_PROVIDER',
    );
  });
});

describe('custom tokens', () => {
  test("the admin SDK's createCustomToken signs a client in, its claims in every token", async () => {
    // The uid is chosen by the caller and no such account exists yet; the first sign-in creates
    // it, which `isNewUser` confirms below.
    const token = await admin.createCustomToken('crew-member-1', { role: 'crew' });
    const { auth, db } = client();
    const credential = await signInWithCustomToken(auth, token);
    assert.equal(credential.user.uid, 'crew-member-1');
    assert.equal(getAdditionalUserInfo(credential)?.isNewUser, true);
    const result = await getIdTokenResult(credential.user);
    assert.equal(result.signInProvider, 'custom');
    assert.equal(result.claims.role, 'crew');
    // Passing true forces a refresh, so this token is newly issued. The claim has to be carried
    // over by the session, as the custom token is not sent again.
    assert.equal((await getIdTokenResult(credential.user, true)).claims.role, 'crew');
    // The rule looks at `auth.token.role`, so this read shows that the claim reaches the database
    // as well as the ID token.
    assert.deepEqual((await get(ref(db, 'crew'))).val(), { rota: 'Tue' });
    assert.equal((await admin.getUser('crew-member-1')).uid, 'crew-member-1');

    // The same uid again, this time without claims. The account is not new, and `role` is gone:
    // the claim belonged to the first sign-in, not to the account.
    const second = await signInWithCustomToken(
      client().auth,
      await admin.createCustomToken('crew-member-1'),
    );
    assert.equal(getAdditionalUserInfo(second)?.isNewUser, false);
    assert.equal((await getIdTokenResult(second.user)).claims.role, undefined);
  });

  test('custom tokens the backend cannot trust are refused', async () => {
    // Encodes one part of a JWT: JSON in base64url, which has no padding and none of the
    // characters a URL or the dot-separated form would trip over.
    const segment = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    // A well-formed set of claims that the cases below start from. Most of them change one thing,
    // so a refusal can be put down to that change. Times are in whole seconds, as JWTs use: with
    // `now` at 1000, `exp` is 4600.
    const body = {
      aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
      iat: now,
      exp: now + 3600,
      iss: 'firebase-auth-emulator@example.com',
      sub: 'firebase-auth-emulator@example.com',
      uid: 'forged-uid',
    };
    // The unsigned tokens end in a dot because a JWT keeps its third part even when the signature
    // is empty. The expired case puts `exp` an hour back, and the last case has no parts at all. A
    // token for another audience has its own code; the others share one.
    const cases: { name: string; token: string; code: string }[] = [
      {
        name: 'signed by a service account',
        token: `${segment({ alg: 'RS256', typ: 'JWT' })}.${segment(body)}.c2lnbmF0dXJl`,
        code: 'auth/invalid-custom-token',
      },
      {
        name: 'for another audience',
        token: `${segment({ alg: 'none' })}.${segment({ ...body, aud: 'elsewhere' })}.`,
        code: 'auth/custom-token-mismatch',
      },
      {
        name: 'expired',
        token: `${segment({ alg: 'none' })}.${segment({ ...body, exp: now - 3600 })}.`,
        code: 'auth/invalid-custom-token',
      },
      {
        name: 'with a reserved claim',
        token: `${segment({ alg: 'none' })}.${segment({ ...body, claims: { sub: 'x' } })}.`,
        code: 'auth/invalid-custom-token',
      },
      { name: 'not a JWT', token: 'not-a-token', code: 'auth/invalid-custom-token' },
    ];
    for (const { name, token, code } of cases) {
      // The case name is the assertion message, since one test runs them all and a bare mismatch
      // would not say which token failed.
      assert.equal(await rejection(signInWithCustomToken(client().auth, token)), code, name);
    }
    // A refusal must also leave nothing behind: none of the tokens naming this uid created the
    // account.
    assert.equal(await rejection(admin.getUser('forged-uid')), 'auth/user-not-found');
  });

  test('an unsigned custom token is taken only where the owner would be', async () => {
    // One token serves every request in this test, so the different answers come from the origin
    // header and the backend's settings, not from the token.
    const token = await admin.createCustomToken('from-a-page');
    // A second backend beside the shared one, with the owner credential off. It belongs to this
    // test alone, so the `finally` below disposes of it even when an assertion fails.
    const off = await startTestBackend({ adminCredential: false, seedDemo: false });
    try {
      // A page of another origin is refused before its token is looked at, as on every auth
      // method; where the owner credential is off, the token is refused.
      const cases: {
        name: string;
        url: string;
        headers: Record<string, string>;
        status: number;
        message: RegExp;
      }[] = [
        {
          name: 'a page of another origin',
          url: backend.url,
          headers: { origin: 'http://evil.example' },
          status: 403,
          message: /^PERMISSION_DENIED : requests from a page of another origin/,
        },
        {
          name: 'the owner credential switched off',
          url: off.url,
          headers: {},
          status: 400,
          message: /^INVALID_CUSTOM_TOKEN : /,
        },
      ];
      for (const { name, url, headers, status, message } of cases) {
        // Uses `fetch` instead of the SDK so that the test can set the origin header itself and
        // see the raw status and message.
        const response = await fetch(
          `${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...headers },
            body: JSON.stringify({ token, returnSecureToken: true }),
          },
        );
        const answer = (await response.json()) as { error?: { message: string }; idToken?: string };
        assert.equal(response.status, status, name);
        // If there were no error, the empty string would match neither pattern, so an unexpected
        // success fails here as a plain assertion.
        assert.match(answer.error?.message ?? '', message, name);
        // Checks that no session was handed out along with the error.
        assert.equal(answer.idToken, undefined, name);
      }
      // The backend's own page may: the web build signs its users in so.
      const own = await fetch(
        `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', origin: backend.url },
          body: JSON.stringify({ token, returnSecureToken: true }),
        },
      );
      // The same token that was refused with 403 above is accepted here, so that refusal was about
      // the origin and did not use the token up.
      assert.equal(own.status, 200);
    } finally {
      await off.dispose();
    }
  });
});

describe('codes that prove and change the address', () => {
  test('sendEmailVerification puts a code in the outbox that applyActionCode spends', async () => {
    const { auth } = client();
    const { user, email } = await signedUp(auth, 'verify');
    assert.equal(user.emailVerified, false);
    await sendEmailVerification(user);
    const code = await codeFor(email, 'VERIFY_EMAIL');
    // Checking a code only describes it. It must still be valid afterwards, because the next call
    // spends it.
    const checked = await checkActionCode(auth, code);
    assert.equal(checked.operation, 'VERIFY_EMAIL');
    assert.equal(checked.data.email, email);
    await applyActionCode(auth, code);
    // `user` is a local copy that the action code does not update, so it has to be reloaded before
    // `emailVerified` can be read.
    await reload(user);
    assert.equal(user.emailVerified, true);
    assert.equal((await admin.getUser(user.uid)).emailVerified, true);
    // The code works once; a second use is refused even though the first succeeded.
    assert.equal(await rejection(applyActionCode(auth, code)), 'auth/invalid-action-code');
  });

  test('verifyBeforeUpdateEmail moves the account once the new address is proved', async () => {
    const { auth } = client();
    const { user, email } = await signedUp(auth, 'before-move');
    const target = nextEmail('after-move');
    await verifyBeforeUpdateEmail(user, target);
    // Nothing moves until the new address is proved.
    assert.equal((await admin.getUser(user.uid)).email, email);
    // The code goes to the new address, not the current one, since receiving it is the proof that
    // the new address is held.
    const code = await codeFor(target, 'VERIFY_AND_CHANGE_EMAIL');
    const checked = await checkActionCode(auth, code);
    assert.equal(checked.operation, 'VERIFY_AND_CHANGE_EMAIL');
    // While the change is pending, `email` is already the address the account will have and
    // `previousEmail` the one it still has.
    assert.deepEqual([checked.data.email, checked.data.previousEmail], [target, email]);
    await applyActionCode(auth, code);

    const moved = await admin.getUser(user.uid);
    assert.equal(moved.email, target);
    // Spending the code proves the new address, so no separate verification is needed after the
    // move.
    assert.equal(moved.emailVerified, true);
    assert.equal(
      await rejection(signInWithEmailAndPassword(client().auth, email, PASSWORD)),
      'auth/user-not-found',
    );
    // The password is untouched by the move; only the address used with it changes.
    const again = await signInWithEmailAndPassword(client().auth, target, PASSWORD);
    assert.equal(again.user.uid, user.uid);

    // Read over REST because the SDK's user object does not expose `initialEmail`. It holds the
    // address the account had at sign-up, while `email` follows the change.
    const lookup = await fetch(
      `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: await again.user.getIdToken() }),
      },
    );
    const { users } = (await lookup.json()) as {
      users: { email: string; initialEmail?: string }[];
    };
    assert.deepEqual([users[0].email, users[0].initialEmail], [target, email]);
  });

  test('the old address gets a code that undoes the change', async () => {
    const { auth } = client();
    const { user, email } = await signedUp(auth, 'recover');
    const target = nextEmail('taken-over');
    await verifyBeforeUpdateEmail(user, target);
    await applyActionCode(auth, await codeFor(target, 'VERIFY_AND_CHANGE_EMAIL'));

    // Spending the change code sends this second code to the old address, so it can be looked up
    // only after the change has been applied.
    const recovery = await codeFor(email, 'RECOVER_EMAIL');
    const checked = await checkActionCode(auth, recovery);
    assert.equal(checked.operation, 'RECOVER_EMAIL');
    // The pair is the reverse of the one in the previous test: `email` is the old address the
    // account goes back to, `previousEmail` the one it is leaving.
    assert.deepEqual([checked.data.email, checked.data.previousEmail], [email, target]);
    // A password reset through the new address does not void the old address's way back.
    await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ requestType: 'PASSWORD_RESET', email: target }),
    });
    // Filtering by request type matters here, as the outbox also holds the change code sent to
    // this address.
    const reset = await codeFor(target, 'PASSWORD_RESET');
    await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ oobCode: reset, newPassword: 'taker-pass' }),
    });
    // Must come after the reset, since the point is that the recovery code outlives a new
    // password.
    await applyActionCode(auth, recovery);
    assert.equal((await admin.getUser(user.uid)).email, email);
    // The password is the one just set, so the sign-in fails on the address alone: after the
    // recovery no account has it.
    assert.equal(
      await rejection(signInWithEmailAndPassword(client().auth, target, 'taker-pass')),
      'auth/user-not-found',
    );
  });

  test('a direct change of address sends the recovery code too', async () => {
    const { auth } = client();
    const { user, email } = await signedUp(auth, 'direct');
    const target = nextEmail('direct-new');
    // Unlike `verifyBeforeUpdateEmail`, this moves the account at once without a code being spent,
    // so the notice to the old address is the way to undo it.
    await updateEmail(user, target);
    assert.ok(await codeFor(email, 'RECOVER_EMAIL'));
    assert.equal((await admin.getUser(user.uid)).email, target);
  });

  test('verifyBeforeUpdateEmail refuses an address another account holds', async () => {
    // The holder and the mover are on separate clients, so both accounts exist while the change is
    // requested.
    const taken = (await signedUp(client().auth, 'holder')).email;
    const { user } = await signedUp(client().auth, 'mover');
    assert.equal(
      await rejection(verifyBeforeUpdateEmail(user, taken)),
      'auth/email-already-in-use',
    );
    // A malformed address has its own code, distinct from that of an address in use.
    assert.equal(
      await rejection(verifyBeforeUpdateEmail(user, 'not-an-address')),
      'auth/invalid-new-email',
    );
  });
});

describe('what the backend leaves out', () => {
  test("a tenant's request is refused, never served as the project's own", async () => {
    const email = nextEmail('tenant');
    // The account exists in the project with this very password, so the sign-in below would
    // succeed if the tenant were ignored.
    await createUserWithEmailAndPassword(client().auth, email, PASSWORD);
    const { auth } = client();
    // The SDK sends this id along with its sign-in requests.
    auth.tenantId = 'tenant-a';
    assert.equal(
      await rejection(signInWithEmailAndPassword(auth, email, PASSWORD)),
      'auth/unsupported-tenant-operation',
    );
  });
});

describe('the sign-in methods of an address', () => {
  test('fetchSignInMethodsForEmail names each way in, and nothing for an unknown address', async () => {
    const people = standIns(backend.url);
    const { user, email } = await signedUp(client().auth, 'methods');
    // Asked from a client that is not signed in, as a sign-in page would before it knows the user.
    assert.deepEqual(await fetchSignInMethodsForEmail(client().auth, email), ['password']);
    const person = await people.add('google', 'Meth', nextEmail('meth'));
    await linkWithCredential(user, await people.googleCredential(person));
    // The upper-case spelling must find the same account. Google joins the list although the
    // linked person has a different address, because the answer covers the whole account.
    assert.deepEqual(await fetchSignInMethodsForEmail(client().auth, email.toUpperCase()), [
      'password',
      'google.com',
    ]);
    assert.deepEqual(await fetchSignInMethodsForEmail(client().auth, 'nobody@example.test'), []);
  });

  test('with enumeration protection on, no address is told apart', async () => {
    // Starts from the defaults an empty environment gives and changes one setting, so the rest of
    // the guard behaves as usual.
    const protectedBackend = await startTestBackend({
      seedDemo: false,
      authGuard: { ...configFromEnv({}).authGuard, emailEnumerationProtection: true },
    });
    const device = sdkClient(protectedBackend);
    try {
      const email = nextEmail('hidden');
      await createUserWithEmailAndPassword(device.auth, email, PASSWORD);
      // The account exists, yet the answer is the same empty list that an unknown address gets in
      // the test above.
      assert.deepEqual(await fetchSignInMethodsForEmail(device.auth, email), []);
    } finally {
      // The client is closed before the backend it is connected to.
      await device.close();
      await protectedBackend.dispose();
    }
  });
});
