// sdk-conformance: run again on the previous SDK major by `npm run test:server:firebase12`.
/**
 * The admin SDK's Auth (firebase-admin, pointed at the backend with FIREBASE_AUTH_EMULATOR_HOST,
 * so that it sends `Authorization: Bearer owner`) beside the client SDK: what Firebase documents
 * for user management, custom claims and revocation, and the owner credential's limits. The admin
 * SDK checks many arguments before sending; the refusals the backend itself must make are sent
 * as raw REST calls, as another tool would send them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Auth as AdminAuth } from 'firebase-admin/auth';
import {
  applyActionCode,
  confirmPasswordReset,
  getIdTokenResult,
  signInWithEmailAndPassword,
  type Auth,
  type User,
} from 'firebase/auth';
import { get, ref } from 'firebase/database';
import { LOCAL_PROJECT_ID } from '../src/config';
import { AdminSdkBed } from './support/admin_sdk_bed';
import { startTestBackend, type SdkClient, type TestBackend } from './support/backend';
import { RawClient } from './support/database_fixtures';

/**
 * The only rule grants a read of /staff, so clients may write nothing and the seed data has to go
 * in past the rules. The strict comparison means a missing claim denies, as does one that is not
 * the boolean true.
 */
const RULES = {
  // Operators are told by their custom claim, as the console's rules tell them.
  staff: { '.read': 'auth != null && auth.token.operator === true' },
};
const PASSWORD = 'pass-word';

/**
 * Set once by the before hook, so the helpers below that use them may run only inside tests. One
 * backend serves nearly the whole file and accounts pile up in it, so a test that adds a fixed uid
 * must choose one no other test uses.
 */
let bed: AdminSdkBed;
let backend: TestBackend;
let admin: AdminAuth;

before(async () => {
  bed = await AdminSdkBed.start(RULES, 'admin-auth-test');
  // The parentheses make this an assignment to the outer variables; without them the opening brace
  // would start a block.
  ({ backend, admin } = bed);
  // Written through the backend's own database object, because RULES lets no client write here.
  await backend.database.write('/staff', { rota: 'Mon' });
});

after(() => bed.close());

/**
 * Reads `bed` when called rather than when the module loads, at which time it is still undefined.
 */
const client = () => bed.client();

/** Waits into the next whole second of the clock; returns it, in seconds. */
async function nextSecond(): Promise<number> {
  // Strictly the next second, even when the clock stands exactly on one. At 12.345 s this gives 13
  // and the wait is 655 + 20 = 675 ms; the extra 20 ms make sure the clock has passed the boundary
  // on waking.
  const next = Math.floor(Date.now() / 1000) + 1;
  await new Promise((resolve) => setTimeout(resolve, next * 1000 - Date.now() + 20));
  return next;
}

/** `promise`, or a failure naming `what` after `ms`. */
async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  // Typed `never` so that the race keeps the type T. This promise can only reject, and it stays
  // pending for good once the timer is cleared.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    // Runs on success and on failure; a timer left pending would keep the test process alive until
    // it fired.
    clearTimeout(timer);
  }
}

const nextEmail = (label: string) => bed.nextEmail(label);
/**
 * The cast checks nothing: an error without a code gives undefined, which then fails the caller's
 * comparison.
 */
const codeOf = (error: unknown) => (error as { code?: string }).code;

/**
 * Turns an expected refusal into its error code, so that a test can compare it with assert.equal.
 * It awaits the promise to its end, so the next step of a test starts only after the refusal has
 * come back.
 */
async function rejection(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
  } catch (error) {
    return codeOf(error);
  }
  // Stands outside the try on purpose: inside it, the assertion's own error would be caught and
  // its code returned as if the backend had refused.
  assert.fail('expected a refusal');
}

/** An account the admin SDK made, signed in on a fresh client. */
async function signedInUser(label: string): Promise<{ auth: Auth; user: User; device: SdkClient }> {
  const email = nextEmail(label);
  await admin.createUser({ email, password: PASSWORD });
  // The device is returned along with its auth, so that a test can read the database under the
  // same sign-in or sign in again on the same client.
  const device = client();
  const { user } = await signInWithEmailAndPassword(device.auth, email, PASSWORD);
  return { auth: device.auth, user, device };
}

/**
 * Fields other than `error` are unknown, so tests cast them to the shape they expect before
 * reading.
 */
interface AuthAnswer {
  status: number;
  body: { error?: { code: number; message: string; status?: string } } & Record<string, unknown>;
}

/** A raw call to Auth's REST API; `owner` sends the admin SDK's credential. */
async function authCall(
  path: string,
  body: unknown,
  options: { owner?: boolean; headers?: Record<string, string>; method?: string } = {},
): Promise<AuthAnswer> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    ...options.headers,
  };
  // Set after the spread, so the owner credential wins over an `authorization` entry in
  // options.headers.
  if (options.owner) headers.authorization = 'Bearer owner';
  // `path` goes in as it stands, so a caller adds the query itself, as in `accounts:update?key=k`.
  // Without the owner credential or a key, the call is refused for the missing key.
  const response = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/${path}`, {
    method: options.method ?? 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The answer is parsed whatever its status, so refusals must be JSON too; a body that is not
  // JSON rejects here and fails the test.
  return { status: response.status, body: (await response.json()) as AuthAnswer['body'] };
}

/**
 * The method comes with its colon: ':query' gives 'projects/<id>/accounts:query'.
 */
const scoped = (method: string) => `projects/${LOCAL_PROJECT_ID}/accounts${method}`;

describe('users made and found by the admin SDK', () => {
  test('createUser makes an account its owner signs in to, found by getUserByEmail', async () => {
    // The address goes in with outer spaces and capitals. The checks below expect it trimmed and
    // in lower case, both when looked up and when signed in with.
    const uid = await admin
      .createUser({
        email: '  New.Person@Example.TEST ',
        password: PASSWORD,
        displayName: 'New Person',
        emailVerified: true,
      })
      .then((user) => user.uid);
    const found = await admin.getUserByEmail('new.person@example.test');
    assert.equal(found.uid, uid);
    assert.equal(found.email, 'new.person@example.test');
    assert.equal(found.displayName, 'New Person');
    assert.equal(found.emailVerified, true);
    assert.equal(found.disabled, false);
    assert.deepEqual(
      found.providerData.map((info) => info.providerId),
      ['password'],
    );
    assert.equal(found.passwordHash, undefined, 'a password hash never leaves the backend');
    assert.equal((await admin.getUser(uid)).email, 'new.person@example.test');

    const { user } = await signInWithEmailAndPassword(
      client().auth,
      'new.person@example.test',
      PASSWORD,
    );
    assert.equal(user.uid, uid);
  });

  test('createUser with a chosen uid, and the refusals the admin SDK reports', async () => {
    const email = nextEmail('chosen');
    const made = await admin.createUser({ uid: 'chosen-uid-1', email });
    assert.equal(made.uid, 'chosen-uid-1');
    // Sent without an e-mail, so that the uid is the only thing that can clash.
    assert.equal(
      await rejection(admin.createUser({ uid: 'chosen-uid-1' })),
      'auth/uid-already-exists',
    );
    // The same address in capitals must count as taken, which shows that uniqueness ignores case.
    assert.equal(
      await rejection(admin.createUser({ email: email.toUpperCase() })),
      'auth/email-already-exists',
    );
    assert.equal(await rejection(admin.getUser('no-such-uid')), 'auth/user-not-found');
    assert.equal(
      await rejection(admin.getUserByEmail('nobody@example.test')),
      'auth/user-not-found',
    );
  });

  test('getUsers finds by uid and e-mail and names what it did not find', async () => {
    const a = await admin.createUser({ email: nextEmail('many') });
    const b = await admin.createUser({ email: nextEmail('many') });
    const result = await admin.getUsers([
      { uid: a.uid },
      { email: b.email! },
      { uid: 'missing-uid' },
      { email: 'missing@example.test' },
    ]);
    // Both sides are sorted because the order of the found users is not part of the check. The
    // list of those not found is compared in the order they were asked for.
    assert.deepEqual(result.users.map((user) => user.uid).sort(), [a.uid, b.uid].sort());
    assert.deepEqual(result.notFound, [{ uid: 'missing-uid' }, { email: 'missing@example.test' }]);
  });

  test('listUsers hands out every account once, page by page', async () => {
    // Three new accounts guarantee at least two pages of two, whatever other tests have left
    // behind, so the test also holds when run alone.
    for (let i = 0; i < 3; i++) await admin.createUser({ email: nextEmail('listed') });
    // Takes one page of 1,000 as the full list, which is right only while the file makes fewer
    // accounts than that. No account may be made or deleted between this call and the end of the
    // loop, or the two lists would differ.
    const expected = new Set((await admin.listUsers(1000)).users.map((user) => user.uid));
    assert.ok(expected.size >= 3);
    const seen: string[] = [];
    let pages = 0;
    let pageToken: string | undefined;
    do {
      const page = await admin.listUsers(2, pageToken);
      assert.ok(page.users.length <= 2);
      seen.push(...page.users.map((user) => user.uid));
      pageToken = page.pageToken;
      pages++;
    } while (pageToken !== undefined);
    assert.ok(pages >= 2, `${pages} pages`);
    // Both checks are needed. A repeated account vanishes in the Set and shows only in the length,
    // while one account missing and another repeated would leave the length right and the Set
    // wrong.
    assert.equal(seen.length, expected.size, 'no account twice');
    assert.deepEqual(new Set(seen), expected);
    assert.equal(await rejection(admin.listUsers(2, 'not-a-page')), 'auth/invalid-page-token');
  });

  test('updateUser changes the profile and the password without a recent sign-in', async () => {
    const { user, auth } = await signedInUser('updated');
    const email = nextEmail('moved');
    await admin.updateUser(user.uid, {
      email,
      password: 'another-pass',
      displayName: 'Moved',
      photoURL: 'https://example.test/p.png',
    });
    let record = await admin.getUser(user.uid);
    assert.equal(record.email, email);
    assert.equal(record.displayName, 'Moved');
    assert.equal(record.photoURL, 'https://example.test/p.png');
    // Null clears a field, and a cleared field reads back as undefined rather than null.
    await admin.updateUser(user.uid, { displayName: null, photoURL: null });
    record = await admin.getUser(user.uid);
    assert.equal(record.displayName, undefined);
    assert.equal(record.photoURL, undefined);
    // Uses the new address with the old password, so the refusal can only be about the password
    // and shows that both changes took effect.
    assert.equal(
      await rejection(signInWithEmailAndPassword(auth, email, PASSWORD)),
      'auth/wrong-password',
    );
    assert.equal(
      (await signInWithEmailAndPassword(auth, email, 'another-pass')).user.uid,
      user.uid,
    );
  });

  test('importUsers makes accounts with their claims and providers, and reports failures', async () => {
    const taken = nextEmail('import-taken');
    await admin.createUser({ email: taken });
    // The second record clashes with an address already in use. A failed record must not undo the
    // others: the call resolves with one success and one failure, and the error's index, 1, is the
    // record's position in this array.
    const result = await admin.importUsers([
      {
        uid: 'imported-1',
        email: nextEmail('imported'),
        displayName: 'Imported',
        customClaims: { operator: true },
        providerData: [{ uid: 'g-imported-1', providerId: 'google.com', email: 'g1@gmail.test' }],
      },
      { uid: 'imported-2', email: taken },
    ]);
    assert.equal(result.successCount, 1);
    assert.equal(result.failureCount, 1);
    assert.equal(result.errors[0].index, 1);
    const imported = await admin.getUser('imported-1');
    assert.deepEqual(imported.customClaims, { operator: true });
    // The account was imported without a password, so Google is its only provider and no
    // 'password' entry appears.
    assert.deepEqual(
      imported.providerData.map((info) => [info.providerId, info.uid]),
      [['google.com', 'g-imported-1']],
    );
    // The record that failed must leave no account behind, not even one without its e-mail.
    assert.equal(await rejection(admin.getUser('imported-2')), 'auth/user-not-found');
    assert.equal(
      (await admin.getUserByProviderUid('google.com', 'g-imported-1')).uid,
      'imported-1',
    );
  });

  test('importUsers refuses a password hash rather than making an account without it', async () => {
    // The admin SDK demands hash options as soon as a record carries a password hash, so they are
    // given here to let the record reach the backend. The refusal comes back in the result for
    // that record; the call itself does not reject.
    const result = await admin.importUsers(
      [{ uid: 'hashed-1', email: nextEmail('hashed'), passwordHash: Buffer.from('hash') }],
      { hash: { algorithm: 'HMAC_SHA256', key: Buffer.from('secret') } },
    );
    assert.equal(result.failureCount, 1);
    assert.match(result.errors[0].error.message, /password hashes are not imported/);
    assert.equal(await rejection(admin.getUser('hashed-1')), 'auth/user-not-found');
  });
});

describe('e-mail action links', () => {
  // Hides the outer codeOf within this block, while rejection() goes on using the outer one for
  // error codes. The exclamation mark only quiets the type checker: a link without the parameter
  // would give null.
  const codeOf = (link: string) => new URL(link).searchParams.get('oobCode')!;

  test('generatePasswordResetLink hands the owner a link whose code resets the password', async () => {
    const email = nextEmail('reset-link');
    await admin.createUser({ email, password: PASSWORD });
    const link = await admin.generatePasswordResetLink(email);
    assert.equal(new URL(link).searchParams.get('mode'), 'resetPassword');
    // Nobody is signed in on this client, so the code from the link is all that allows the reset.
    const { auth } = client();
    await confirmPasswordReset(auth, codeOf(link), 'linked-pass');
    assert.ok(await signInWithEmailAndPassword(auth, email, 'linked-pass'));
    // An unknown address gives a different code here than getUserByEmail does, which reports
    // 'auth/user-not-found'.
    assert.equal(
      await rejection(admin.generatePasswordResetLink('nobody@example.test')),
      'auth/email-not-found',
    );
  });

  test('generateEmailVerificationLink and generateVerifyAndChangeEmailLink', async () => {
    const email = nextEmail('verify-link');
    const { uid } = await admin.createUser({ email, password: PASSWORD });
    const { auth } = client();
    await applyActionCode(auth, codeOf(await admin.generateEmailVerificationLink(email)));
    assert.equal((await admin.getUser(uid)).emailVerified, true);
    const target = nextEmail('moved-by-link');
    const link = await admin.generateVerifyAndChangeEmailLink(email, target);
    assert.equal((await admin.getUser(uid)).email, email, 'nothing moves before the link is used');
    await applyActionCode(auth, codeOf(link));
    assert.equal((await admin.getUser(uid)).email, target);
  });
});

describe('custom claims', () => {
  test('a claim set by setCustomUserClaims reaches a refreshed token and the rules', async () => {
    const { user, device } = await signedInUser('operator');
    const staff = ref(device.db, 'staff');
    // The user is signed in but has no operator claim, so the refusal comes from the claim check
    // and not from a missing sign-in.
    await assert.rejects(get(staff), /Permission denied/);

    await admin.setCustomUserClaims(user.uid, { operator: true, level: 2 });
    assert.deepEqual((await admin.getUser(user.uid)).customClaims, { operator: true, level: 2 });
    // The token held from before the change does not carry it; the next one does.
    assert.equal((await getIdTokenResult(user)).claims.operator, undefined);
    // Passing true forces a refresh; without it the SDK returns the token it holds until that one
    // nears its end, and the new claims would not show.
    const refreshed = await getIdTokenResult(user, true);
    assert.equal(refreshed.claims.operator, true);
    assert.equal(refreshed.claims.level, 2);
    assert.equal(refreshed.claims.sub, user.uid, "the token's own claims stay");
    // The same database client that was refused above can now read, with no new sign-in: the
    // refreshed token is enough.
    assert.deepEqual((await get(staff)).val(), { rota: 'Mon' });

    // Null removes the claims altogether, and once the token is refreshed the read is refused
    // again.
    await admin.setCustomUserClaims(user.uid, null);
    assert.equal((await admin.getUser(user.uid)).customClaims, undefined);
    assert.equal((await getIdTokenResult(user, true)).claims.operator, undefined);
    await assert.rejects(get(staff), /Permission denied/);
  });

  test('claims Firebase refuses are refused by the backend itself', async () => {
    const { uid } = await admin.createUser({ email: nextEmail('claims') });
    // Claims travel as JSON text in `customAttributes`, so each case is a string. The empty
    // wrapper {"note":""} takes 11 bytes: 990 letters bring the first oversized case to exactly
    // 1,001 bytes, and 500 two-byte letters make 1,011 bytes in only 511 characters.
    const cases: { name: string; claims: string; code: string }[] = [
      { name: 'a reserved claim', claims: '{"aud":"x"}', code: 'FORBIDDEN_CLAIM' },
      { name: 'two reserved claims', claims: '{"sub":1,"firebase":{}}', code: 'FORBIDDEN_CLAIM' },
      { name: 'not JSON', claims: '{operator:true}', code: 'INVALID_CLAIMS' },
      { name: 'a JSON array', claims: '[1,2]', code: 'INVALID_CLAIMS' },
      {
        name: '1,001 bytes',
        claims: JSON.stringify({ note: 'x'.repeat(1001 - '{"note":""}'.length) }),
        code: 'CLAIMS_TOO_LARGE',
      },
      {
        // Firebase counts bytes: 500 two-byte characters are over the limit.
        name: 'under 1,000 characters but over 1,000 bytes',
        claims: JSON.stringify({ note: 'é'.repeat(500) }),
        code: 'CLAIMS_TOO_LARGE',
      },
    ];
    for (const { name, claims, code } of cases) {
      const answer = await authCall(
        scoped(':update'),
        { localId: uid, customAttributes: claims },
        { owner: true },
      );
      assert.equal(answer.status, 400, name);
      // A refusal may read 'CODE : detail'. Only the part before the separator is compared, so the
      // wording of the detail is free to change.
      assert.equal(answer.body.error?.message.split(' : ')[0], code, name);
    }
    assert.equal((await admin.getUser(uid)).customClaims, undefined, 'nothing was stored');

    // The other side of the limit: 989 letters and the 11 bytes around them make exactly 1,000
    // bytes, which must be accepted. The stored note is therefore 989 long.
    const atLimit = JSON.stringify({ note: 'x'.repeat(1000 - '{"note":""}'.length) });
    const answer = await authCall(
      scoped(':update'),
      { localId: uid, customAttributes: atLimit },
      { owner: true },
    );
    assert.equal(answer.status, 200);
    assert.equal((await admin.getUser(uid)).customClaims?.note.length, 989);
  });
});

describe('disabling, revoking and deleting', () => {
  test('a disabled user is signed out and cannot sign in until enabled again', async () => {
    const { user, auth } = await signedInUser('disabled');
    await admin.updateUser(user.uid, { disabled: true });
    assert.equal((await admin.getUser(user.uid)).disabled, true);
    // The refresh is forced so that the backend is asked; the token already held would otherwise
    // be handed back without a call.
    assert.equal(await rejection(user.getIdToken(true)), 'auth/user-disabled');
    assert.equal(
      await rejection(signInWithEmailAndPassword(auth, user.email!, PASSWORD)),
      'auth/user-disabled',
    );
    await admin.updateUser(user.uid, { disabled: false });
    assert.equal(
      (await signInWithEmailAndPassword(auth, user.email!, PASSWORD)).user.uid,
      user.uid,
    );
  });

  test('revokeRefreshTokens ends every session begun before it, on the wire too', async () => {
    const { user, auth } = await signedInUser('revoked');
    // Taken before the revocation and used twice: on a socket that is open when it happens, and on
    // a new one afterwards.
    const oldToken = await user.getIdToken();
    // A socket signed in before the revocation is told its token has ended.
    const live = await RawClient.connect(backend.port);
    assert.equal((await live.request('auth', { cred: oldToken })).s, 'ok');
    // The wait is set up before the revocation, so that it is already in place when the message
    // comes.
    const ended = live.waitFor((m) => (m as { d?: { a?: string } }).d?.a === 'ac');
    await admin.revokeRefreshTokens(user.uid);
    try {
      assert.deepEqual(
        (await within(ended, 5000, 'the socket hears of the revocation')) as object,
        {
          t: 'd',
          d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } },
        },
      );
    } finally {
      live.close();
    }
    const record = await admin.getUser(user.uid);
    assert.ok(record.tokensValidAfterTime);
    // The time is kept in whole seconds and so may lie almost a second before the call. Revoked at
    // 12.9 s it can show 12.0 s, which is 1,100 ms back if read at 13.1 s; two seconds leave room
    // for that.
    assert.ok(Date.parse(record.tokensValidAfterTime!) >= Date.now() - 2000);
    assert.equal(await rejection(user.getIdToken(true)), 'auth/user-token-expired');
    const raw = await RawClient.connect(backend.port);
    try {
      // By its own expiry the token would still be good, yet a new socket must refuse it. The
      // status differs from the open socket's: 'invalid_token' here, 'expired_token' there.
      assert.equal((await raw.request('auth', { cred: oldToken })).s, 'invalid_token');
    } finally {
      raw.close();
    }
    // The owner's act ends sessions, not the account: a new sign-in works.
    const again = await signInWithEmailAndPassword(auth, user.email!, PASSWORD);
    assert.ok(await again.user.getIdToken(true));
  });

  test('validSince in the past ends the sessions begun before it and keeps later ones', async () => {
    const email = nextEmail('valid-since');
    await admin.createUser({ email, password: PASSWORD });
    // Each sign-in gets its own client, so that the later one does not replace the session under
    // test.
    const early = (await signInWithEmailAndPassword(client().auth, email, PASSWORD)).user;
    // Times count in whole seconds, so the two sign-ins must fall in different ones. If the early
    // one is at 10.4 s, the mark is 11 and the late one comes after 11.02 s; with validSince 11
    // the first ends and the second, not being before the mark, stays.
    const mark = await nextSecond();
    const late = (await signInWithEmailAndPassword(client().auth, email, PASSWORD)).user;
    // Moves the clock past the late sign-in's second, so that the mark sent below lies in the
    // past. An update that used the current time instead would end the late session as well.
    await nextSecond();
    const answer = await authCall(
      scoped(':update'),
      { localId: early.uid, validSince: String(mark) },
      { owner: true },
    );
    assert.equal(answer.status, 200);
    assert.equal(await rejection(early.getIdToken(true)), 'auth/user-token-expired');
    assert.ok(await late.getIdToken(true), 'the session from after the mark lives on');
    const shown = Date.parse((await admin.getUser(early.uid)).tokensValidAfterTime!);
    assert.equal(shown, mark * 1000);
  });

  test('deleteUser removes the account and ends its session; deleteUsers removes many', async () => {
    const { user } = await signedInUser('deleted');
    await admin.deleteUser(user.uid);
    assert.equal(await rejection(admin.getUser(user.uid)), 'auth/user-not-found');
    assert.equal(await rejection(user.getIdToken(true)), 'auth/user-token-expired');
    // Deleting a single user twice is an error, unlike in the batch below.
    assert.equal(await rejection(admin.deleteUser(user.uid)), 'auth/user-not-found');

    const a = await admin.createUser({ email: nextEmail('batch') });
    const b = await admin.createUser({ email: nextEmail('batch') });
    const result = await admin.deleteUsers([a.uid, b.uid, 'never-was']);
    // The uid that never existed counts as a success, since it is absent afterwards as asked;
    // hence three successes for two accounts.
    assert.deepEqual([result.successCount, result.failureCount], [3, 0]);
    assert.deepEqual((await admin.getUsers([{ uid: a.uid }, { uid: b.uid }])).users, []);
  });

  test('a batch delete without force spares enabled accounts', async () => {
    const enabled = await admin.createUser({ email: nextEmail('spared') });
    const disabled = await admin.createUser({ email: nextEmail('gone'), disabled: true });
    // Sent raw because deleteUsers also removes enabled accounts, as the test before shows, and so
    // cannot show what happens without `force`.
    const answer = await authCall(
      scoped(':batchDelete'),
      { localIds: [enabled.uid, disabled.uid] },
      { owner: true },
    );
    assert.equal(answer.status, 200);
    // The answer is still 200: an account that was spared is reported in `errors` by its position
    // in localIds, while the disabled one is deleted in the same call.
    assert.deepEqual(
      (answer.body.errors as { index: number; localId: string }[]).map((e) => [e.index, e.localId]),
      [[0, enabled.uid]],
    );
    assert.equal((await admin.getUser(enabled.uid)).uid, enabled.uid);
    assert.equal(await rejection(admin.getUser(disabled.uid)), 'auth/user-not-found');
  });
});

describe('the owner credential', () => {
  test('the owner may not be spoken for from a page, another origin or with it switched off', async () => {
    // A second backend, needed only for the last case. The first two go to the shared one, where
    // the credential is on, so their headers alone must cause the refusal.
    const off = await startTestBackend({ adminCredential: false, seedDemo: false });
    try {
      // A page of another origin is refused before anything else is looked at, as on every
      // auth method.
      const insufficient = /^INSUFFICIENT_PERMISSION : /;
      const cases: {
        name: string;
        url: string;
        headers: Record<string, string>;
        message: RegExp;
      }[] = [
        {
          name: 'a page of another origin',
          url: backend.url,
          headers: { origin: 'http://evil.example' },
          message: /^PERMISSION_DENIED : requests from a page of another origin/,
        },
        {
          name: 'a same-origin page',
          url: backend.url,
          headers: { 'sec-fetch-site': 'same-origin' },
          message: insufficient,
        },
        {
          name: 'the credential switched off',
          url: off.url,
          headers: {},
          message: insufficient,
        },
      ];
      for (const { name, url, headers, message } of cases) {
        // Calls fetch itself because authCall is tied to the shared backend's address. Node's
        // fetch sends `origin` and `sec-fetch-site` as given, which a browser would not let a
        // page's script set.
        const response = await fetch(
          `${url}/identitytoolkit.googleapis.com/v1/${scoped(':query')}`,
          {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              authorization: 'Bearer owner',
              ...headers,
            },
            body: '{}',
          },
        );
        const body = (await response.json()) as AuthAnswer['body'];
        assert.equal(response.status, 403, name);
        assert.equal(body.error?.status, 'PERMISSION_DENIED', name);
        // The status and its name are the same in the three cases, so only the message shows which
        // check refused.
        assert.match(body.error?.message ?? '', message, name);
      }
    } finally {
      await off.dispose();
    }
  });

  test('the project-scoped methods need the owner credential; a user keeps their own', async () => {
    const { user } = await signedInUser('scoped');
    const idToken = await user.getIdToken();
    // An API key alone does not open a project-scoped method.
    const refused = await authCall(`${scoped(':query')}?key=k`, {});
    assert.equal(refused.status, 403);
    assert.equal(refused.body.error?.status, 'PERMISSION_DENIED');
    // The listing is a GET without a body, while authCall posts unless told otherwise.
    const listed = await fetch(
      `${backend.url}/identitytoolkit.googleapis.com/v1/${scoped(':batchGet')}?key=k&maxResults=5`,
    );
    assert.equal(listed.status, 403);
    // A user's lookup through the scoped path is that user's own, as through the plain one.
    const own = await authCall(`${scoped(':lookup')}?key=k`, { idToken });
    assert.equal(own.status, 200);
    assert.deepEqual(
      (own.body.users as { localId: string }[]).map((u) => u.localId),
      [user.uid],
    );
    // The credential is accepted, but it reaches only this backend's project: another name is
    // answered as not found rather than as forbidden.
    const otherProject = await authCall(
      'projects/another-project/accounts:query',
      {},
      { owner: true },
    );
    assert.equal(otherProject.status, 404);
    assert.match(otherProject.body.error?.message ?? '', /^PROJECT_NOT_FOUND/);
  });

  test("a user's own update may not set what only the owner sets", async () => {
    const { user } = await signedInUser('self-claims');
    const idToken = await user.getIdToken();
    // Sending such a field is refused even where it would change nothing: a new account is already
    // enabled, yet `disableUser: false` still gives 403. In the last case the harmless displayName
    // must not carry the foreign localId through.
    const attempts: Record<string, unknown>[] = [
      { customAttributes: '{"operator":true}' },
      { disableUser: false },
      { emailVerified: true },
      { localId: 'someone-else', displayName: 'x' },
    ];
    for (const fields of attempts) {
      // Both spellings of the path are tried, so that neither becomes a way round the check: four
      // attempts on two paths make eight refusals.
      for (const path of ['accounts:update', scoped(':update')]) {
        const answer = await authCall(`${path}?key=k`, { idToken, ...fields });
        assert.equal(answer.status, 403, `${path} ${JSON.stringify(fields)}`);
        assert.equal(answer.body.error?.status, 'PERMISSION_DENIED');
      }
    }
    // Looks at the stored account as well, since a refusal that had already written something
    // would still have answered 403.
    const record = await admin.getUser(user.uid);
    assert.equal(record.customClaims, undefined);
    assert.equal(record.emailVerified, false);
  });

  test('the owner looks up, updates and deletes any account on the plain paths too', async () => {
    const { uid } = await admin.createUser({ email: nextEmail('plain') });
    // With the owner credential a localId names the account in place of an ID token. Lookup takes
    // a list of them, update and delete a single one.
    const looked = await authCall('accounts:lookup', { localId: [uid] }, { owner: true });
    assert.equal((looked.body.users as { localId: string }[])[0].localId, uid);
    const updated = await authCall(
      'accounts:update',
      { localId: uid, customAttributes: '{"team":"north"}' },
      { owner: true },
    );
    assert.equal(updated.status, 200);
    const shown = await authCall('accounts:lookup', { localId: [uid] }, { owner: true });
    // The claims come back as the same JSON text that was sent, not as an object.
    assert.equal(
      (shown.body.users as { customAttributes?: string }[])[0].customAttributes,
      '{"team":"north"}',
    );
    assert.equal(
      (await authCall('accounts:delete', { localId: uid }, { owner: true })).status,
      200,
    );
    const gone = await authCall('accounts:lookup', { localId: [uid] }, { owner: true });
    // A lookup that finds nothing leaves `users` out instead of giving an empty list.
    assert.equal(gone.body.users, undefined);
  });
});

describe('the API key and missing fields', () => {
  test('an API key in the x-goog-api-key header is taken as ?key= is', async () => {
    const email = nextEmail('header-key');
    // The path has no `?key=`, so the header is the only place the key can come from.
    const answer = await authCall(
      'accounts:signUp',
      { email, password: PASSWORD, returnSecureToken: true },
      { headers: { 'x-goog-api-key': 'fake-api-key' } },
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body.email, email);
    const keyless = await authCall('accounts:signUp', {
      email: nextEmail('keyless'),
      password: PASSWORD,
    });
    assert.equal(keyless.status, 403);
    assert.equal(keyless.body.error?.status, 'PERMISSION_DENIED');
    assert.match(keyless.body.error?.message ?? '', /^MISSING_API_KEY/);
  });

  test('a missing e-mail, ID token or grant type is named as Firebase names it', async () => {
    // Paths here include the service's host name because the refresh goes to securetoken and not
    // to identitytoolkit, which is also why authCall is not used.
    const cases: { name: string; path: string; body: unknown; code: string; form?: boolean }[] = [
      {
        name: 'sign-in without an e-mail',
        path: 'identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
        body: { password: PASSWORD },
        code: 'MISSING_EMAIL',
      },
      {
        name: 'a reset without an e-mail',
        path: 'identitytoolkit.googleapis.com/v1/accounts:sendOobCode',
        body: { requestType: 'PASSWORD_RESET' },
        code: 'MISSING_EMAIL',
      },
      {
        name: 'a lookup without an ID token',
        path: 'identitytoolkit.googleapis.com/v1/accounts:lookup',
        body: {},
        code: 'MISSING_ID_TOKEN',
      },
      {
        name: 'an update without an ID token',
        path: 'identitytoolkit.googleapis.com/v1/accounts:update',
        body: { displayName: 'x' },
        code: 'MISSING_ID_TOKEN',
      },
      {
        name: 'a refresh without a grant type',
        path: 'securetoken.googleapis.com/v1/token',
        body: 'refresh_token=abc',
        code: 'MISSING_GRANT_TYPE',
        form: true,
      },
    ];
    for (const { name, path, body, code, form } of cases) {
      // Each request carries a key, so that the refusal is about the missing field and not about
      // the key.
      const response = await fetch(`${backend.url}/${path}?key=k`, {
        method: 'POST',
        headers: {
          'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
        },
        body: form ? (body as string) : JSON.stringify(body),
      });
      const answer = (await response.json()) as AuthAnswer['body'];
      assert.equal(response.status, 400, name);
      // Compared whole, unlike the claim refusals above: these messages are the bare code with no
      // detail after it.
      assert.equal(answer.error?.message, code, name);
    }
  });
});
