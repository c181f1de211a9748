import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MAX_DISCONNECT_OPS, SPLIT_MESSAGE_TIMEOUT_MS } from '../src/database/limits';
import { startBystander, type Bystander } from './support/bystander';
import { latencyText, Random, fuzzSeed } from './support/fuzz';
import { signUpAccount, startFuzzBackend, type FuzzBackend } from './support/fuzz_backend';
import { emptyStats, runWireFuzz, type WireFuzzTarget } from './support/wire_fuzz';
import { CLEAN_CLOSE_CODES, WireSocket, type ReplyBody } from './support/wire_socket';

/**
 * Seeds the generator and also goes into the fuzzer's e-mail address; the mutation test prints it
 * beside its counts.
 */
const seed = fuzzSeed('database wire', 0x5eed_0001);
/**
 * The default applies when the variable is unset. Both limits are handed to the mutation run, the
 * seconds as a deadline counted from its start.
 */
const FUZZ_SOCKETS = Number(process.env.NORAVEH_FUZZ_SOCKETS ?? 3000);
const FUZZ_SECONDS = Number(process.env.NORAVEH_FUZZ_SECONDS ?? 10);

let backend: FuzzBackend;
let bystander: Bystander;
let target: WireFuzzTarget;
/**
 * Round-trip times in the calm before the tests, kept so the mutation test can print them beside
 * those taken under load.
 */
const quiet: number[] = [];
/**
 * Starts as an empty list so that the closing hook can loop over it even if the opening hook
 * failed early.
 */
let stalled: { socket: WireSocket; openedAt: number }[] = [];

before(async () => {
  backend = await startFuzzBackend();
  // Split messages left unfinished on purpose; the server must drop them in its own time. Opened
  // first, so that wait overlaps everything else.
  stalled = await Promise.all(
    [['2', '{"t":"d",'], ['3'], ['4', '{', '"t"']].map(async (frames) => {
      // The first frame of a list announces the number of slices, and fewer follow: one of two,
      // none of three, two of four. The message is therefore incomplete in all three cases, and
      // nobody has signed in on these sockets.
      const socket = await WireSocket.open(backend.port);
      for (const frame of frames) socket.send(frame);
      // Taken after the last frame went out, so a deadline computed from it cannot fall too early.
      return { socket, openedAt: Date.now() };
    }),
  );
  bystander = await startBystander(backend.port, 'wire');
  const user = await signUpAccount(backend.port, `fuzzer-${seed}@fuzz.noraveh.test`);
  target = { port: backend.port, user, bystanderUid: bystander.uid };
  // One at a time, so that a sample measures a single round trip and not a queue of them.
  for (let i = 0; i < 30; i++) quiet.push(await bystander.roundTrip());
});

// The optional calls allow for a setup that stopped halfway, when the bystander or even the
// backend was not assigned.
after(async () => {
  for (const { socket } of stalled) socket.terminate();
  await bystander?.close();
  await backend?.stop();
});

/**
 * Signing in uses request number 1, so tests that go through here number their own requests from 2
 * upwards. The reply to the sign-in is not examined here; a failed one shows up later as an
 * unexpected status.
 */
async function openAs(auth: 'none' | 'user' | 'admin'): Promise<WireSocket> {
  const socket = await WireSocket.open(backend.port);
  if (auth === 'user') await socket.call('auth', { cred: target.user.token }, 1);
  if (auth === 'admin') await socket.call('auth', { cred: 'owner' }, 1);
  return socket;
}

function nested(depth: number, wrap: (inner: string) => string, core: string): string {
  // Built as text: a value this deep is more than JSON.stringify itself can walk.
  let text = core;
  // Works from the inside out: a depth of 2 with square brackets around "1" gives "[1]" and then
  // "[[1]]". A loop is used since recursion this deep would exhaust the stack.
  for (let i = 0; i < depth; i++) text = wrap(text);
  return text;
}

/**
 * The body is pasted in as text, not as a value, so that callers can send what JSON.stringify
 * would change or could not produce, such as 1e999 or a member called __proto__. The action is
 * still quoted and escaped.
 */
function request(r: number, a: string, bText: string): string {
  return `{"t":"d","d":{"r":${r},"a":${JSON.stringify(a)},"b":${bText}}}`;
}

/** The SDK's splitting: a frame with the count, then slices of at most 16384 units. */
function split(text: string): string[] {
  // A text of 40,000 units becomes "3" followed by slices of 16384, 16384 and 7232. A text that
  // fits in one slice goes out alone, with no count before it.
  const slices: string[] = [];
  for (let at = 0; at < text.length; at += 16384) slices.push(text.slice(at, at + 16384));
  return slices.length > 1 ? [String(slices.length), ...slices] : slices;
}

/**
 * A string must equal the reply's status, while a pattern leaves room for more than one; text is
 * matched against the detail in the reply's data. A close must carry exactly the given code.
 */
type Outcome = { reply: string | RegExp; text?: RegExp } | { close: number } | { answered: true };

interface NastyCase {
  name: string;
  auth: 'none' | 'user' | 'admin';
  /** Frames to send; the last request, numbered 7, is the one whose fate is checked. */
  frames: () => (string | Buffer)[];
  outcome: Outcome;
  /** Checked afterwards on the same socket, by a get. */
  readsBack?: { path: string; value: unknown };
}

/**
 * The keys are all different, so no two paths of an update overlap: a count of 2 gives
 * {"k0":1,"k1":1}.
 */
const manyKeys = (count: number) =>
  '{' + Array.from({ length: count }, (_, i) => `"k${i}":1`).join(',') + '}';

const nastyCases: NastyCase[] = [
  {
    name: 'a value wrapped in ".value" fifty thousand times',
    auth: 'admin',
    // Eleven characters a level make a frame of some 550,000 characters, sent whole and not in
    // slices. The expected text blames the repeated ".value" rather than the depth.
    frames: () => [
      request(7, 'p', `{"p":"/fuzz/x","d":${nested(50_000, (t) => `{".value":${t}}`, '1')}}`),
    ],
    outcome: { reply: 'invalid_request', text: /may not hold another "\.value"/ },
  },
  {
    name: 'an array nested two hundred thousand deep',
    auth: 'admin',
    frames: () => [request(7, 'p', `{"p":"/fuzz/x","d":${nested(200_000, (t) => `[${t}]`, '1')}}`)],
    outcome: { reply: 'invalid_request', text: /deeper than 32/ },
  },
  {
    name: 'a deep value, signed out, where nobody may write: refused by the rules before it is built',
    auth: 'none',
    frames: () => [request(7, 'p', `{"p":"/fuzz/x","d":${nested(200_000, (t) => `[${t}]`, '1')}}`)],
    outcome: { reply: 'permission_denied' },
  },
  {
    name: 'a priority set signed out on a missing node nobody may write',
    auth: 'none',
    frames: () => [request(7, 'p', '{"p":"/services/none-such/.priority","d":1}')],
    outcome: { reply: 'permission_denied' },
  },
  {
    name: 'an unknown action that is a deeply nested array',
    auth: 'none',
    // Written out by hand because request() would turn the action into a quoted string, and here
    // it has to arrive as an array.
    frames: () => [`{"t":"d","d":{"r":7,"a":${nested(100_000, (t) => `[${t}]`, '0')},"b":{}}}`],
    outcome: { reply: 'invalid_request', text: /unknown action/ },
  },
  {
    name: 'an unknown action whose name is half a megabyte',
    auth: 'none',
    frames: () => [request(7, 'x'.repeat(500_000), '{}')],
    outcome: { reply: 'invalid_request', text: /unknown action/ },
  },
  {
    name: 'a tagged listen whose query carries a deeply nested unknown member',
    auth: 'user',
    // The server may ignore the unknown member or refuse the query. What the case insists on is an
    // answer, and a socket that still works afterwards.
    frames: () => [
      request(
        7,
        'q',
        `{"p":"/services","t":3,"h":"","q":{"l":1,"zz":${nested(100_000, (t) => `[${t}]`, '0')}}}`,
      ),
    ],
    outcome: { reply: /^(ok|invalid_request)$/ },
  },
  {
    name: 'a get whose query nests its start value',
    auth: 'user',
    frames: () => [
      request(7, 'g', `{"p":"/services","q":{"sp":${nested(50_000, (t) => `{"a":${t}}`, '0')}}}`),
    ],
    outcome: { reply: 'invalid_request', text: /query start/ },
  },
  {
    name: 'an update of a hundred and fifty thousand paths, split into slices',
    auth: 'user',
    // The text is about 1.7 million characters, so it travels as a count and 104 slices. The path
    // is the user's own, which leaves the made-up keys as the reason for the refusal.
    frames: () =>
      split(request(7, 'm', `{"p":"/user/${target.user.uid}","d":${manyKeys(150_000)}}`)),
    outcome: { reply: 'permission_denied' },
  },
  {
    name: 'an administrator update of a hundred thousand paths',
    auth: 'admin',
    frames: () => split(request(7, 'm', `{"p":"/fuzz/wide","d":${manyKeys(100_000)}}`)),
    outcome: { reply: 'ok' },
  },
  {
    name: 'an update naming one path twice through doubled slashes',
    auth: 'admin',
    // Both keys lead to /fuzz/twice/a/b once the empty segment is dropped. Were they accepted, the
    // order of the keys would decide between 1 and 2.
    frames: () => [request(7, 'm', '{"p":"/fuzz/twice","d":{"a/b":1,"a//b":2}}')],
    outcome: { reply: 'invalid_request', text: /overlap/ },
  },
  {
    name: 'an increment that overflows to infinity',
    auth: 'admin',
    // The sum, 3.4e308, is past the largest double of about 1.8e308 and becomes Infinity, which
    // JSON cannot express. Reading the path back shows that request 6 was stored and that the
    // refused increment left its value alone.
    frames: () => [
      request(6, 'p', '{"p":"/fuzz/big","d":1.7e308}'),
      request(7, 'p', '{"p":"/fuzz/big","d":{".sv":{"increment":1.7e308}}}'),
    ],
    outcome: { reply: 'invalid_request', text: /finite/ },
    readsBack: { path: '/fuzz/big', value: 1.7e308 },
  },
  {
    name: 'a number too large for a double',
    auth: 'admin',
    // 1e999 is valid JSON that JSON.parse reads as Infinity. Sent through JSON.stringify it would
    // have turned into null and tested nothing.
    frames: () => [request(7, 'p', '{"p":"/fuzz/inf","d":1e999}')],
    outcome: { reply: 'invalid_request', text: /finite/ },
  },
  {
    name: 'keys named after Object.prototype members',
    auth: 'admin',
    // Kept as JSON text here and in the expected value, because __proto__ in an object literal
    // sets the prototype, while JSON.parse makes it an ordinary key of its own.
    frames: () => [
      request(
        7,
        'p',
        '{"p":"/fuzz/proto","d":{"__proto__":{"polluted":1},"constructor":2,"toString":{"x":3}}}',
      ),
    ],
    outcome: { reply: 'ok' },
    readsBack: {
      path: '/fuzz/proto',
      value: JSON.parse('{"__proto__":{"polluted":1},"constructor":2,"toString":{"x":3}}'),
    },
  },
  {
    name: 'an update naming __proto__ as a path',
    auth: 'admin',
    frames: () => [request(7, 'm', '{"p":"/fuzz/proto2","d":{"__proto__/a":1,"b":2}}')],
    outcome: { reply: 'ok' },
    readsBack: { path: '/fuzz/proto2', value: JSON.parse('{"__proto__":{"a":1},"b":2}') },
  },
  {
    name: 'a profile smuggling a key the rules refuse under __proto__',
    auth: 'user',
    // If __proto__ were taken as a prototype instead of a child, the rules would be shown a
    // profile holding just firstName and might let it through.
    frames: () => [
      request(
        7,
        'p',
        `{"p":"/user/${target.user.uid}","d":{"firstName":"Eve","__proto__":{"admin":true}}}`,
      ),
    ],
    outcome: { reply: 'permission_denied' },
  },
  {
    name: 'a profile field written at a __proto__ path',
    auth: 'user',
    frames: () => [request(7, 'p', `{"p":"/user/${target.user.uid}/__proto__","d":{"x":"y"}}`)],
    outcome: { reply: 'permission_denied' },
  },
  {
    name: 'a request id beyond the doubles',
    auth: 'none',
    // The number parses to Infinity, which leaves no usable request number to answer under, so the
    // expected result is a closed connection.
    frames: () => ['{"t":"d","d":{"r":1e999,"a":"g","b":{"p":"/"}}}'],
    outcome: { close: 1007 },
  },
  {
    name: 'a data message whose body is an array',
    auth: 'none',
    // The array has no request number, so no reply to it can be looked for. The well-formed
    // request behind it shows that the socket carried on.
    frames: () => ['{"t":"d","d":[1,2,3]}', request(7, 's', '{}')],
    outcome: { reply: 'ok' },
  },
  {
    name: 'a split message announced as one slice',
    auth: 'none',
    // split() never announces a single slice, but a count of one is still a complete message after
    // one more frame.
    frames: () => ['1', request(7, 's', '{}')],
    outcome: { reply: 'ok' },
  },
  {
    name: 'keep-alives between the slices of a split message',
    auth: 'none',
    frames: () => {
      const text = request(7, 's', '{}');
      return ['0', '2', text.slice(0, 5), text.slice(5), '0'];
    },
    outcome: { reply: 'ok' },
  },
  {
    name: 'a split message whose slices end inside a surrogate pair',
    auth: 'admin',
    // The emoji takes two UTF-16 units, so one past its index falls between them and both slices
    // end up with half a pair. A lone half has no UTF-8 form and may not survive the trip, which
    // is why the case asks for "ok" and reads nothing back.
    frames: () => {
      const text = request(7, 'p', `{"p":"/fuzz/emoji","d":"${'😀'.repeat(10)}"}`);
      const cut = text.indexOf('😀') + 1;
      return ['2', text.slice(0, cut), text.slice(cut)];
    },
    outcome: { reply: 'ok' },
  },
  {
    name: 'a text frame that is not UTF-8',
    auth: 'none',
    // The bytes 0xff and 0xfe cannot occur in UTF-8. An answer to the request that follows would
    // fail the case, as the close has to come first.
    frames: () => [Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), request(7, 's', '{}')],
    outcome: { close: 1007 },
  },
  {
    name: 'a credential of sixty thousand characters',
    auth: 'none',
    frames: () => [request(7, 'auth', JSON.stringify({ cred: 'e'.repeat(60_000) }))],
    outcome: { reply: 'invalid_token' },
  },
  {
    name: 'a listen tag that is not an integer',
    auth: 'user',
    frames: () => [request(7, 'q', '{"p":"/services","t":1.5,"q":{},"h":""}')],
    outcome: { reply: 'invalid_request', text: /tag/ },
  },
  {
    name: 'a query index deeper than any path',
    auth: 'user',
    frames: () => [
      request(7, 'g', JSON.stringify({ p: '/services', q: { i: 'a/'.repeat(400), l: 1 } })),
    ],
    outcome: { reply: /^(ok|invalid_request)$/ },
  },
  {
    name: 'an onDisconnect merge of something other than an object',
    auth: 'admin',
    frames: () => [request(7, 'om', '{"p":"/fuzz/od","d":[1,2]}')],
    outcome: { reply: 'invalid_request' },
  },
  {
    name: 'a priority set at the root',
    auth: 'admin',
    frames: () => [request(7, 'p', '{"p":"/.priority","d":1}')],
    outcome: { reply: 'invalid_request' },
  },
];

describe('hand-picked nasty frames', () => {
  for (const c of nastyCases) {
    test(c.name, { timeout: 60_000 }, async () => {
      const socket = await openAs(c.auth);
      try {
        for (const frame of c.frames()) socket.send(frame);
        // Thirty seconds is half the test's own limit, so a hanging socket is reported by the
        // assertion below and not as a bare timeout.
        const answer = await socket.replyOrEnd(7, 30_000);
        assert.notEqual(answer, null, 'neither answered nor closed: the socket hangs');
        if ('close' in c.outcome) {
          assert.ok(answer && 'code' in answer, `expected a close, got ${JSON.stringify(answer)}`);
          assert.equal(answer.code, c.outcome.close);
        } else {
          assert.ok(
            answer && 's' in answer,
            `closed instead of answering: ${JSON.stringify(answer)}`,
          );
          const reply = answer as ReplyBody;
          if ('reply' in c.outcome) {
            const want = c.outcome.reply;
            if (typeof want === 'string')
              assert.equal(reply.s, want, String(reply.d).slice(0, 200));
            else assert.match(reply.s, want, String(reply.d).slice(0, 200));
            if (c.outcome.text) assert.match(String(reply.d), c.outcome.text);
          }
          // The socket still serves requests after the refusal.
          const after = await socket.call('s', {}, 8);
          assert.equal(after.s, 'ok');
          if (c.readsBack) {
            const read = await socket.call('g', { p: c.readsBack.path, q: {} }, 9);
            // An object whose __proto__ had become its prototype would lack that key of its own
            // and fail this comparison.
            assert.deepStrictEqual(read, { s: 'ok', d: c.readsBack.value });
          }
        }
        assert.deepEqual(socket.faults, []);
      } finally {
        socket.close();
      }
    });
  }
});

describe('floods', () => {
  test('ten thousand messages sent without waiting are all answered, in order', async () => {
    const socket = await openAs('user');
    try {
      const count = 10_000;
      // Requests 100 to 10099, with a keep-alive in front of every third. Even turns write the
      // bystander's name and odd turns read it, and the rules must refuse both.
      for (let i = 0; i < count; i++) {
        const r = 100 + i;
        if (i % 3 === 0) socket.send('0');
        socket.request(r, i % 2 ? 'g' : 'p', { p: `/user/${bystander.uid}/firstName`, d: 'Eve' });
      }
      // Waiting for the last reply alone is what tests the order: an earlier request answered
      // after it would still count zero replies in the loop below, and one answered twice would
      // count two.
      const last = await socket.replyOrEnd(100 + count - 1, 60_000);
      assert.ok(last && 's' in last, 'the last request was not answered');
      const statuses = new Set<string>();
      for (let i = 0; i < count; i++) {
        const replies = socket.replies.get(100 + i);
        assert.equal(replies?.length, 1, `request ${100 + i} got ${replies?.length ?? 0} replies`);
        statuses.add(replies[0]!.s);
      }
      assert.deepEqual([...statuses], ['permission_denied']);
      assert.deepEqual(socket.faults, []);
    } finally {
      socket.close();
    }
  });

  test('twenty thousand distinct listens on one socket, then each dropped', async () => {
    const socket = await openAs('user');
    try {
      const count = 20_000;
      const own = `/user/${target.user.uid}`;
      // The listens take numbers 100 to 20099 and their removals 20100 to 40099, so no number is
      // used twice.
      for (let i = 0; i < count; i++) socket.request(100 + i, 'q', { p: `${own}/k${i}`, h: '' });
      for (let i = 0; i < count; i++) socket.request(100 + count + i, 'n', { p: `${own}/k${i}` });
      const last = await socket.replyOrEnd(100 + 2 * count - 1, 60_000);
      assert.ok(last && 's' in last, 'the listens were not all answered');
      // The extra one is the reply to signing in.
      assert.equal(socket.replies.size, 1 + 2 * count);
      assert.deepEqual(socket.faults, []);
    } finally {
      socket.close();
    }
  });

  test('a socket holds a bounded number of onDisconnect operations', async () => {
    const socket = await openAs('user');
    try {
      // Records at distinct keys the rules let this user create: each one is kept until the cap.
      const record = { user: target.user.uid, name: 'x'.repeat(1000), phone: '1' };
      const count = MAX_DISCONNECT_OPS + 5;
      for (let i = 0; i < count; i++) {
        socket.request(100 + i, 'o', { p: `/activities/-Nfuzzop${i}`, d: record });
      }
      const last = await socket.replyOrEnd(100 + count - 1, 60_000);
      assert.ok(last && 's' in last, 'the onDisconnect flood was not answered');
      const statuses = Array.from({ length: count }, (_, i) => socket.replies.get(100 + i)?.[0]);
      assert.deepEqual(
        new Set(statuses.slice(0, MAX_DISCONNECT_OPS).map((b) => b?.s)),
        new Set(['ok']),
      );
      for (const refused of statuses.slice(MAX_DISCONNECT_OPS)) {
        assert.equal(refused?.s, 'too_big');
        assert.match(String(refused?.d), /onDisconnect operations/);
      }
      // Cancelling makes room again.
      assert.equal((await socket.call('oc', { p: '/activities', d: null }, 5000)).s, 'ok');
      const again = await socket.call('o', { p: '/activities/-Nfuzzopafter', d: record }, 5001);
      assert.equal(again.s, 'ok');
    } finally {
      socket.close();
    }
  });

  test('the same onDisconnect put sent again and again is held once, and the last one runs', async () => {
    const own = `/user/${target.user.uid}`;
    const socket = await openAs('user');
    // Gives the field a known value, so that the reader can tell "not run yet" from a wrong
    // result.
    await socket.call('p', { p: own, d: { firstName: 'before' } }, 2);
    // Three times the cap: if a repeated put were added instead of replacing the one before, the
    // later ones would be refused and the statuses would not all be "ok".
    const count = 3 * MAX_DISCONNECT_OPS;
    for (let i = 0; i < count; i++) {
      socket.request(100 + i, 'o', { p: `${own}/firstName`, d: `again ${i}` });
    }
    const last = await socket.replyOrEnd(100 + count - 1, 60_000);
    assert.ok(last && 's' in last, 'the onDisconnect puts were not answered');
    const statuses = new Set(
      Array.from({ length: count }, (_, i) => socket.replies.get(100 + i)?.[0]?.s),
    );
    assert.deepEqual(statuses, new Set(['ok']));
    socket.close();
    await socket.ended;
    const reader = await openAs('user');
    try {
      let read: ReplyBody | null = null;
      // The socket's end runs its operations; a reader may get there first.
      for (let attempt = 0; attempt < 50; attempt++) {
        read = await reader.call('g', { p: `${own}/firstName`, q: {} }, 10 + attempt);
        // Stops at anything but the old value, so a wrong result reaches the assertion at once.
        // Fifty tries with 100 ms between them allow the server roughly five seconds.
        if (read.d !== 'before') break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.deepEqual(read, { s: 'ok', d: `again ${count - 1}` });
    } finally {
      reader.close();
    }
  });

  test('three hundred sockets at once, each served, then dropped without a goodbye', async () => {
    const sockets = await Promise.all(
      Array.from({ length: 300 }, () => WireSocket.open(backend.port)),
    );
    const answers = await Promise.all(sockets.map((s, i) => s.call('s', {}, 1 + i)));
    assert.deepEqual(new Set(answers.map((a) => a.s)), new Set(['ok']));
    for (const socket of sockets) socket.terminate();
  });
});

test('generated mutations of valid frames from many sockets', { timeout: 120_000 }, async () => {
  const rnd = new Random(seed);
  const stats = emptyStats();
  const problems: string[] = [];
  const loaded: number[] = [];
  let fuzzing = true;
  // Runs beside the fuzzing and shares the flag with it: the bystander keeps writing, with a 20 ms
  // pause between round trips, until the flag drops.
  const sampler = (async () => {
    while (fuzzing) {
      loaded.push(await bystander.roundTrip());
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  await runWireFuzz({
    rnd,
    target,
    workers: 6,
    maxSockets: FUZZ_SOCKETS,
    until: Date.now() + FUZZ_SECONDS * 1000,
    stats,
    problems,
  });
  // The flag is lowered before the sampler is awaited, otherwise the wait would not end. Awaiting
  // it also brings out a round trip that failed.
  fuzzing = false;
  await sampler;
  console.log(
    `[fuzz] database wire: seed ${seed}, ${stats.sockets} sockets, ${stats.frames} frames, ` +
      `${stats.replies} replies ${JSON.stringify(stats.statuses)}, ${stats.answered} answered ` +
      `the closing request, ${stats.roundTrips} stored values read back`,
  );
  console.log(`[fuzz] socket ends: ${JSON.stringify(stats.ends)}`);
  console.log(`[fuzz] ${latencyText('bystander set+ack, quiet', quiet)}`);
  console.log(`[fuzz] ${latencyText('bystander set+ack, under fuzz', loaded)}`);
  // Shows up to twenty problems and puts the full count in the message.
  assert.deepEqual(problems.slice(0, 20), [], `${problems.length} problems`);
  // Without this, a run in which nothing was opened or answered would pass for lack of problems.
  assert.ok(stats.sockets > 0 && stats.answered > 0);
});

test('unfinished split messages are closed by the server', { timeout: 60_000 }, async () => {
  for (const { socket, openedAt } of stalled) {
    // What remains of the server's time limit plus 15 seconds of grace. With a limit of 30 s and a
    // socket opened 20 s ago that is 25 s. Below zero it becomes 0, and a socket that has already
    // ended still wins the race, since settled promises are handled before timers.
    const wait = Math.max(0, openedAt + SPLIT_MESSAGE_TIMEOUT_MS + 15_000 - Date.now());
    const end = await Promise.race([
      socket.ended,
      new Promise<null>((resolve) => setTimeout(() => resolve(null), wait)),
    ]);
    assert.ok(end, 'a half-sent split message kept its socket open');
    assert.equal(end.code, 1008);
    assert.ok(CLEAN_CLOSE_CODES.has(end.code));
  }
});

test('after it all, the server is up, its log is clean and the bystander is untouched', async () => {
  assert.ok(backend.alive(), 'the backend process exited');
  // It can still write; differences() then reads everything back through a second session.
  await bystander.roundTrip();
  assert.deepEqual(await bystander.differences(), []);
  // Read last, so that faults logged during the bystander's own closing reads are found as well.
  assert.deepEqual(backend.faultLines(), []);
});
