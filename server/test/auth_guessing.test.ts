// Password guessing as an attacker does it: many guesses at once, straight to the REST API, from
// the same loopback address as the SDK users beside it or from another one (127.0.0.2).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { addressKey } from '../src/auth/sign_in_throttle';
import { configFromEnv, type AuthGuardConfig } from '../src/config';
import { guessFlood, restClient, tally, type RestClient } from './support/auth_flood';
import { sdkClient, startTestBackend, type SdkClient, type TestBackend } from './support/backend';

/**
 * The limits an empty environment gives. Expected counts below are computed from these values
 * instead of being written out, so a changed default moves the expectations with it.
 */
const DEFAULTS = configFromEnv({}).authGuard;
const ATTACKER = '127.0.0.2';

/**
 * Overrides only the limits a test names; the others keep their defaults. Each group of tests that
 * needs a server starts its own, so failures counted in one group cannot use up the budget of
 * another.
 */
async function startWith(guard: Partial<AuthGuardConfig> = {}) {
  return startTestBackend({ seedDemo: false, authGuard: { ...DEFAULTS, ...guard } });
}

/** Accounts made through the SDK, signed out again. */
async function accounts(backend: TestBackend, emails: string[], password: string) {
  // One client makes the accounts in turn. Creating an account also signs it in, so the sign-out
  // leaves no session behind when the client closes.
  const { auth, close } = sdkClient(backend);
  for (const email of emails) {
    await createUserWithEmailAndPassword(auth, email, password);
    await signOut(auth);
  }
  await close();
}

/**
 * Turns the outcome into a plain string to compare: 'signed in', or the SDK's error code. Each
 * call uses a new client, so no earlier session can affect the result, and the finally block
 * closes it on success and on failure alike.
 */
async function signInCode(backend: TestBackend, email: string, password: string) {
  const client = sdkClient(backend);
  try {
    await signInWithEmailAndPassword(client.auth, email, password);
    return 'signed in';
  } catch (error) {
    return (error as { code: string }).code;
  } finally {
    await client.close();
  }
}

describe('guessing the password of one account, with the default limits', () => {
  let backend: TestBackend;
  // Kept outside the tests so that the after hook can close the connections even when an assertion
  // fails halfway.
  const attackers: RestClient[] = [];

  before(async () => {
    backend = await startWith();
    await accounts(
      backend,
      ['victim-1@example.test', 'victim-2@example.test', 'owner@example.test'],
      'right-horse-1',
    );
    await accounts(backend, ['neighbour@example.test'], 'neighbour-pw');
  });
  after(async () => {
    for (const attacker of attackers) attacker.close();
    await backend.dispose();
  });

  for (const [victim, from] of [
    ['victim-1@example.test', '127.0.0.1, the address of the SDK users'],
    ['victim-2@example.test', `${ATTACKER}, an address of its own`],
  ] as const) {
    test(`150 guesses at once from ${from}: ${DEFAULTS.accountFailures} checked, the rest refused, others sign in beside them`, async () => {
      const attacker = restClient(backend.port, from.split(',')[0]);
      attackers.push(attacker);
      // The passwords run from guess-0 to guess-149 and none of them is the right one, so a
      // success can never appear in the tally.
      const guesses = Array.from({ length: 150 }, (_, i) => ({
        email: victim,
        password: `guess-${i}`,
      }));
      // Deliberately not awaited here: the two sign-ins below have to run while the guesses are
      // still being answered.
      const flood = guessFlood(attacker, guesses, 30);
      // Beside the flood: another account through the SDK, and one from the attacker's address.
      const [bystander, neighbour] = await Promise.all([
        signInCode(backend, 'owner@example.test', 'right-horse-1'),
        attacker.post('signInWithPassword', {
          email: 'neighbour@example.test',
          password: 'neighbour-pw',
        }),
      ]);
      // The counts are exact although the guesses overlap. With a limit of 10, for example, 10
      // would be checked and 140 refused. A limit that only counted finished checks would let more
      // guesses through while the first ones were still being hashed.
      assert.deepEqual(tally(await flood), {
        INVALID_PASSWORD: DEFAULTS.accountFailures,
        TOO_MANY_ATTEMPTS_TRY_LATER: 150 - DEFAULTS.accountFailures,
      });
      assert.equal(bystander, 'signed in');
      // The neighbour signs in from the very address the guesses come from, so the refusals above
      // belong to the victim's account and not to the address.
      assert.equal(neighbour.status, 200);
      // Locked: the right password is refused too, so a late right guess tells nothing.
      const locked = sdkClient(backend);
      // The code must match exactly and the text by pattern, because the SDK wraps the server's
      // explanation in its own message.
      await assert.rejects(signInWithEmailAndPassword(locked.auth, victim, 'right-horse-1'), {
        code: 'auth/too-many-requests',
        message: /Access to this account has been temporarily disabled/,
      });
      await locked.close();
    });
  }

  // Relies on the tests above having run first: they leave both victims locked, and only the first
  // victim's password is reset here.
  test('a password reset opens the locked account again, to its owner', async () => {
    const owner = sdkClient(backend);
    await sendPasswordResetEmail(owner.auth, 'victim-1@example.test');
    const response = await fetch(`${backend.url}/emulator/v1/projects/demo-noraveh/oobCodes`);
    const { oobCodes } = (await response.json()) as { oobCodes: { oobCode: string }[] };
    // The outbox lists the codes of the whole project, and the last entry is the one just
    // requested.
    await confirmPasswordReset(owner.auth, oobCodes.at(-1)!.oobCode, 'brand-new-1');
    // Needs no assertion of its own: if the lock were still in place, this call would reject and
    // fail the test.
    await signInWithEmailAndPassword(owner.auth, 'victim-1@example.test', 'brand-new-1');
    await owner.close();
    // The other victim's account stays locked.
    assert.equal(
      await signInCode(backend, 'victim-2@example.test', 'right-horse-1'),
      'auth/too-many-requests',
    );
  });

  test('a flood of guesses at many accounts does not hold every hashing thread', async () => {
    // Ten accounts, twelve guesses each, all sent at once: every one is hashed (none passes a
    // limit), so the flood keeps the hashing threads busy for a while.
    const targets = Array.from({ length: 10 }, (_, i) => `target-${i}@example.test`);
    // The accounts must exist, otherwise the guesses would be answered EMAIL_NOT_FOUND instead of
    // the INVALID_PASSWORD that the tally expects.
    await accounts(backend, targets, 'target-pw');
    const guesses = targets.flatMap((email) =>
      Array.from({ length: 12 }, (_, i) => ({ email, password: `wrong-${i}` })),
    );
    const attacker = restClient(backend.port, ATTACKER, guesses.length);
    attackers.push(attacker);
    let answered = 0;
    // A promise runs its executor at once, so this variable is already assigned before the first
    // guess is sent. That is what the exclamation mark tells the compiler.
    let firstAnswer!: () => void;
    const started = new Promise<void>((resolve) => (firstAnswer = resolve));
    const flood = Promise.all(
      guesses.map((guess) =>
        attacker.post('signInWithPassword', guess).then((answer) => {
          answered++;
          // Called for each answer, but only the first call has an effect, since a promise settles
          // once.
          firstAnswer();
          return answer;
        }),
      ),
    );
    // By the first answer the whole flood has arrived and waits for the hashing threads.
    await started;
    const bystander = await signInCode(backend, 'owner@example.test', 'right-horse-1');
    // Copied before the flood is awaited. After that the counter would stand at 120 whatever the
    // order of the answers had been.
    const answeredBefore = answered;
    assert.equal(bystander, 'signed in');
    // All 10 × 12 = 120 guesses must have had their password checked. Had some been refused early,
    // the flood would have been lighter and the comparison below would prove little.
    assert.deepEqual(tally(await flood), { INVALID_PASSWORD: guesses.length });
    // Queued behind the whole flood, it would have been answered after nearly all of it.
    assert.ok(
      answeredBefore < guesses.length / 2,
      `${answeredBefore} of ${guesses.length} guesses were answered first`,
    );
  });
});

describe('guessing from one address across many accounts', () => {
  let backend: TestBackend;
  let attacker: RestClient;

  before(async () => {
    // Only the per-address limit is lowered. The guesses below are spread over different e-mail
    // addresses, so it is the limit on the sending address that they reach.
    backend = await startWith({ addressFailures: 30 });
    await accounts(backend, ['real@example.test'], 'real-password');
    attacker = restClient(backend.port, ATTACKER);
  });
  after(async () => {
    attacker.close();
    await backend.dispose();
  });

  test('successes never count, failures do: past 30 the address is refused, others are not', async () => {
    // More successes than the limit allows failures, from the one address.
    const right = Array.from({ length: 40 }, () => ({
      email: 'real@example.test',
      password: 'real-password',
    }));
    // These 40 successes come first on purpose: if they counted towards the limit of 30, the last
    // ones would already be refused and the tally could not be 40 times OK.
    assert.deepEqual(tally(await guessFlood(attacker, right, 8)), { OK: 40 });

    // Each unknown address is tried once, so no single account collects failures. Of the 60
    // guesses, 30 use up the address's budget and the other 30 are refused.
    const unknown = Array.from({ length: 60 }, (_, i) => ({
      email: `nobody-${i}@example.test`,
      password: 'some-guess',
    }));
    assert.deepEqual(tally(await guessFlood(attacker, unknown, 10)), {
      EMAIL_NOT_FOUND: 30,
      TOO_MANY_ATTEMPTS_TRY_LATER: 30,
    });
    // The address is refused as Firebase refuses it: the bare code, for the right password too.
    const blocked = await attacker.post('signInWithPassword', {
      email: 'real@example.test',
      password: 'real-password',
    });
    assert.deepEqual(blocked, { status: 400, message: 'TOO_MANY_ATTEMPTS_TRY_LATER' });
    // From the SDK's address, the same account signs in.
    assert.equal(await signInCode(backend, 'real@example.test', 'real-password'), 'signed in');
  });
});

describe('guesses from one address checked at once', () => {
  let backend: TestBackend;
  let attacker: RestClient;
  let client: SdkClient;

  before(async () => {
    // Only 3 guesses from one address may be under way at a time; the other limits keep their
    // defaults.
    backend = await startWith({ addressPending: 3 });
    await accounts(backend, ['busy@example.test', 'calm@example.test'], 'busy-password');
    attacker = restClient(backend.port, ATTACKER);
    client = sdkClient(backend);
  });
  after(async () => {
    attacker.close();
    await client.close();
    await backend.dispose();
  });

  test('past the limit are refused at once; a sign-in from another address is not', async () => {
    const guesses = Array.from({ length: 40 }, (_, i) => ({
      email: 'busy@example.test',
      password: `wrong-${i}`,
    }));
    const flood = guessFlood(attacker, guesses, 40);
    // Runs while the flood is still open and from the SDK's own address. A refusal would reject
    // here and fail the test.
    await signInWithEmailAndPassword(client.auth, 'calm@example.test', 'busy-password');
    const counts = tally(await flood);
    // How many guesses find a free slot depends on timing, so only the sum is exact: 3 checked and
    // 37 refused would pass, and so would 8 and 32. If either code were missing from the tally,
    // the sum would be NaN and the assertion would fail.
    assert.equal(counts.INVALID_PASSWORD! + counts.TOO_MANY_ATTEMPTS_TRY_LATER!, 40);
    // The first three guesses find the slots free, so fewer than three checked would mean that the
    // limit is too strict.
    assert.ok(counts.INVALID_PASSWORD! >= 3, JSON.stringify(counts));
    assert.ok(counts.TOO_MANY_ATTEMPTS_TRY_LATER! >= 1, JSON.stringify(counts));
  });
});

describe('many sign-ups from one address', () => {
  // Named because the expectations are built from it: 36 sign-ups are sent, 12 succeed and 24 are
  // refused.
  const limit = 12;
  let backend: TestBackend;
  let attacker: RestClient;
  let neighbour: RestClient;
  let client: SdkClient;

  before(async () => {
    backend = await startWith({ addressSignUps: limit });
    attacker = restClient(backend.port, ATTACKER);
    // A third loopback address, whose sign-up budget the attacker's requests leave untouched.
    neighbour = restClient(backend.port, '127.0.0.3');
    client = sdkClient(backend);
  });
  after(async () => {
    attacker.close();
    neighbour.close();
    await client.close();
    await backend.dispose();
  });

  test('stop at the per-address limit, before any hashing; another address signs up', async () => {
    const answers = await Promise.all(
      Array.from({ length: limit * 3 }, (_, i) =>
        attacker.post('signUp', {
          email: `farm-${i}@example.test`,
          password: 'farm-password',
          returnSecureToken: true,
        }),
      ),
    );
    const counts = tally(answers);
    assert.deepEqual(counts, { OK: limit, TOO_MANY_ATTEMPTS_TRY_LATER: limit * 2 });
    // Anonymous accounts are accounts too, with budgets of their own.
    const anonymous = await attacker.post('signUp', { returnSecureToken: true });
    // The e-mail sign-ups above have used up the address's budget. This refusal shows that a
    // sign-up with neither e-mail nor password draws on the same one.
    assert.equal(anonymous.message, 'TOO_MANY_ATTEMPTS_TRY_LATER');
    // Which sign-ups win the race is not fixed, so the e-mail is looked up from the answers.
    // Promise.all keeps the order of its input, so the answer at index 5 belongs to farm-5.
    const refusedEmail = `farm-${answers.findIndex((a) => a.status !== 200)}@example.test`;
    // The unknown-user code, and not a wrong password, shows that the refused sign-up left no
    // account behind.
    assert.equal(await signInCode(backend, refusedEmail, 'farm-password'), 'auth/user-not-found');
    const other = await neighbour.post('signUp', {
      email: 'neighbour-signs-up@example.test',
      password: 'neighbour-pw',
      returnSecureToken: true,
    });
    assert.equal(other.status, 200, other.message);
    // Accounts already made keep signing in from the address that made them.
    const madeEmail = `farm-${answers.findIndex((a) => a.status === 200)}@example.test`;
    assert.equal(await signInCode(backend, madeEmail, 'farm-password'), 'signed in');
  });
});

describe('the address a guess is counted under', () => {
  // One host or home network usually holds a whole IPv6 /64: its addresses count as one.
  const rows: [socket: string | undefined, key: string][] = [
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ];
  // An IPv4 address is its own key, also when it arrives mapped into IPv6. For other IPv6
  // addresses the first four groups are kept, with leading zeros dropped and '::' filled in first:
  // 2001:0db8:0001:0002:ffff:0:0:9 becomes 2001:db8:1:2::/64, and 2001:db8::1 becomes
  // 2001:db8:0:0::/64. Sockets without an address share the key 'unknown'.
  for (const [socket, key] of rows) {
    test(`${socket} → ${key}`, () => assert.equal(addressKey(socket), key));
  }
});
