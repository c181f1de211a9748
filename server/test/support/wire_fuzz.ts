import { isDeepStrictEqual } from 'node:util';
import {
  breakUtf8,
  mutateJson,
  mutateText,
  randomJson,
  randomKey,
  randomString,
  storableJson,
  storedForm,
  validKey,
  type Random,
} from './fuzz';
import { MAX_FRAME_COUNT } from '../../src/database/limits';
import { CLEAN_CLOSE_CODES, WireSocket, type SocketEnd } from './wire_socket';

export type SocketAuth = 'none' | 'user' | 'admin';

export interface WireFuzzTarget {
  port: number;
  /** A signed-in fuzzing account: its ID token and uid (it may write its own profile). */
  user: { token: string; uid: string };
  /** The uid whose data nobody but its owner may change; fuzzed requests aim at it too. */
  bystanderUid: string;
}

export interface WireFuzzStats {
  sockets: number;
  frames: number;
  replies: number;
  statuses: Record<string, number>;
  ends: Record<string, number>;
  answered: number;
  roundTrips: number;
}

export function emptyStats(): WireFuzzStats {
  return { sockets: 0, frames: 0, replies: 0, statuses: {}, ends: {}, answered: 0, roundTrips: 0 };
}

const SENTINEL_BASE = 2 ** 40;
/** Far longer than any answer takes on a loaded machine: a socket quiet for this long hangs. */
const HANG_MS = 30_000;

// What the server does with one joined message, read the way its socket reads it.
type Expectation = { kind: 'close' } | { kind: 'reply'; r: number } | { kind: 'none' };

export function expectationFor(text: string): Expectation {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { kind: 'close' };
  }
  if (!message || typeof message !== 'object') return { kind: 'close' };
  const { t, d } = message as { t?: unknown; d?: unknown };
  const body = (d && typeof d === 'object' ? d : {}) as Record<string, unknown>;
  if (t === 'c') return { kind: 'none' };
  const r = body.r;
  if (t !== 'd' || typeof d !== 'object' || d === null) {
    if (typeof r !== 'number') return { kind: 'close' };
    return Number.isSafeInteger(r) ? { kind: 'reply', r } : { kind: 'none' };
  }
  if (r === undefined) return { kind: 'none' };
  if (typeof r !== 'number' || !Number.isSafeInteger(r)) return { kind: 'close' };
  return { kind: 'reply', r };
}

function paths(rnd: Random, target: WireFuzzTarget): string {
  const pool = [
    '/',
    '/user',
    `/user/${target.user.uid}`,
    `/user/${target.user.uid}/firstName`,
    `/user/${target.bystanderUid}`,
    `/user/${target.bystanderUid}/firstName`,
    '/services',
    '/banner/0',
    '/activities/-Nfuzz0000000000000',
    '/requests/-Nfuzz0000000000000',
    '/fuzz/x',
    '/user/$uid',
    '/.info/connected',
  ];
  if (rnd.chance(0.7)) return rnd.pick(pool);
  const depth = rnd.int(5);
  return '/' + Array.from({ length: depth }, () => randomKey(rnd)).join('/');
}

function randomQuery(rnd: Random): Record<string, unknown> {
  const q: Record<string, unknown> = {};
  if (rnd.chance(0.6)) q.i = rnd.pick(['.key', '.value', '.priority', 'firstName', 'a/b', '', '$']);
  if (rnd.chance(0.5)) q.sp = randomJson(rnd, 0);
  if (rnd.chance(0.3)) q.sn = rnd.chance(0.8) ? randomString(rnd) : randomJson(rnd, 0);
  if (rnd.chance(0.3)) q.sin = rnd.chance(0.5);
  if (rnd.chance(0.4)) q.ep = randomJson(rnd, 0);
  if (rnd.chance(0.2)) q.en = randomString(rnd);
  if (rnd.chance(0.5)) q.l = rnd.pick([1, 2, 10, 0, -1, 1.5, 2 ** 53, '3']);
  if (rnd.chance(0.5)) q.vf = rnd.pick(['l', 'r', 'x']);
  return q;
}

/** A request the SDK could send, aimed anywhere; the material mutations start from. */
function validRequest(rnd: Random, target: WireFuzzTarget): { a: string; b: unknown } {
  const p = paths(rnd, target);
  switch (rnd.int(14)) {
    case 0:
      return { a: 's', b: { c: { 'sdk.js.12-19-0': 1 } } };
    case 1:
      return {
        a: rnd.pick(['auth', 'gauth']),
        b: { cred: rnd.pick(['', 'x.y.z', 'eyJhbGciOiJub25lIn0.e30.', 'a'.repeat(3000)]) },
      };
    case 2:
      return { a: 'unauth', b: {} };
    case 3:
      return rnd.chance(0.5)
        ? { a: 'q', b: { p, h: '' } }
        : { a: 'q', b: { p, q: randomQuery(rnd), t: rnd.between(1, 50), h: '' } };
    case 4:
      return rnd.chance(0.5)
        ? { a: 'n', b: { p } }
        : { a: 'n', b: { p, q: randomQuery(rnd), t: rnd.between(1, 50) } };
    case 5:
    case 6: {
      const b: Record<string, unknown> = { p, d: randomJson(rnd) };
      if (rnd.chance(0.2)) b.h = rnd.pick(['', 'YPVfR2bXt/lcDjiQZ8pOkAd3qkQ=', 'x']);
      return { a: 'p', b };
    }
    case 7: {
      const d: Record<string, unknown> = {};
      for (let i = rnd.between(1, 4); i > 0; i--) {
        d[Array.from({ length: rnd.between(1, 3) }, () => randomKey(rnd)).join('/')] = randomJson(
          rnd,
          2,
        );
      }
      return { a: 'm', b: { p, d } };
    }
    case 8:
      return { a: 'g', b: { p, q: rnd.chance(0.5) ? {} : randomQuery(rnd) } };
    case 9:
      return { a: 'o', b: { p, d: randomJson(rnd, 2) } };
    case 10:
      return { a: 'om', b: { p, d: { [validKey(rnd)]: randomJson(rnd, 1) } } };
    case 11:
      return { a: 'oc', b: { p, d: null } };
    case 12:
      return rnd.chance(0.5) ? { a: 'appcheck', b: { token: 'x' } } : { a: 'unappeck', b: {} };
    default:
      return { a: randomString(rnd, 6), b: randomJson(rnd, 1) };
  }
}

function frameText(rnd: Random, r: number, target: WireFuzzTarget): string | Buffer {
  const request = validRequest(rnd, target);
  let message: unknown;
  if (rnd.chance(0.05)) {
    message = { t: 'c', d: { t: rnd.pick(['p', 'h', 's', 'x']), d: {} } };
  } else if (rnd.chance(0.85)) {
    // Mostly the body: a broken envelope only closes the socket, a broken body reaches the code.
    let body = request.b;
    for (let i = rnd.chance(0.7) ? rnd.between(1, 3) : 0; i > 0; i--) body = mutateJson(rnd, body);
    message = { t: 'd', d: { r, a: request.a, b: body } };
  } else {
    message = mutateJson(rnd, { t: 'd', d: { r, ...request } });
  }
  let text = JSON.stringify(message) ?? 'undefined';
  if (rnd.chance(0.06)) text = mutateText(rnd, text);
  if (rnd.chance(0.01)) return breakUtf8(rnd, text);
  return text;
}

/** One socket's run: a batch of fuzzed frames, then a request that must be answered or refused. */
async function fuzzSocket(
  rnd: Random,
  target: WireFuzzTarget,
  auth: SocketAuth,
  id: number,
  stats: WireFuzzStats,
  problems: string[],
): Promise<void> {
  const label = `socket ${id} (${auth})`;
  let socket: WireSocket;
  try {
    socket = await WireSocket.open(target.port);
  } catch (error) {
    problems.push(`${label}: ${String(error)}`);
    return;
  }
  stats.sockets++;
  const expected: number[] = [];
  let closeExpected = false;
  let slicesOwed = 0;
  let joined: string[] = [];
  const consider = (text: string) => {
    const expectation = expectationFor(text);
    if (expectation.kind === 'close') closeExpected = true;
    else if (expectation.kind === 'reply' && !closeExpected) expected.push(expectation.r);
  };
  const sendFrame = (frame: string | Buffer) => {
    stats.frames++;
    socket.send(frame);
    if (Buffer.isBuffer(frame)) {
      closeExpected = true;
      return;
    }
    // Follows the frames as the server joins them, to know what each joined message asks.
    if (slicesOwed > 0) {
      joined.push(frame);
      if (--slicesOwed === 0) consider(joined.join(''));
      return;
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count > MAX_FRAME_COUNT) closeExpected = true;
      else slicesOwed = count;
      joined = [];
      return;
    }
    consider(frame);
  };

  try {
    if (auth === 'user') {
      await socket.call('auth', { cred: target.user.token }, 1);
    } else if (auth === 'admin') {
      await socket.call('auth', { cred: 'owner' }, 1);
    }
    const count = rnd.between(1, 12);
    for (let i = 0; i < count; i++) {
      const r = 2 + i;
      if (auth === 'admin') {
        // A fresh location each time: a merge keeps what an earlier step left there.
        await adminStep(rnd, socket, `/fuzz/s${id}/n${r}`, r, stats, problems, label);
        continue;
      }
      const frame = frameText(rnd, r, target);
      if (typeof frame === 'string' && frame.length > 8 && rnd.chance(0.08)) {
        // Split as the SDK splits a long message, now and then announcing the wrong count.
        const parts = rnd.between(2, 4);
        const size = Math.ceil(frame.length / parts);
        const slices = Array.from({ length: parts }, (_, k) =>
          frame.slice(k * size, (k + 1) * size),
        );
        const announced = rnd.chance(0.8) ? slices.length : slices.length + rnd.pick([-1, 1]);
        sendFrame(String(announced));
        for (const slice of slices) sendFrame(slice);
      } else {
        sendFrame(frame);
      }
    }
    while (slicesOwed > 0) sendFrame('x');
    const sentinel = SENTINEL_BASE + id;
    socket.request(sentinel, 'g', { p: '/services', q: {} });
    const answer = await socket.replyOrEnd(sentinel, HANG_MS);
    if (answer === null) {
      problems.push(`${label}: neither answered nor closed within ${HANG_MS} ms`);
    } else if ('s' in answer) {
      stats.answered++;
      if (closeExpected) problems.push(`${label}: answered after a frame that should close it`);
      for (const r of expected) {
        if (!socket.replies.has(r)) problems.push(`${label}: request ${r} got no reply`);
      }
    } else {
      noteEnd(answer, stats);
      if (!CLEAN_CLOSE_CODES.has(answer.code)) {
        problems.push(`${label}: ended with ${answer.code} "${answer.reason}"`);
      } else if (!closeExpected) {
        problems.push(`${label}: closed (${answer.code} "${answer.reason}") with no cause`);
      }
    }
  } catch (error) {
    problems.push(`${label}: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    for (const replies of socket.replies.values()) {
      for (const reply of replies) {
        stats.replies++;
        stats.statuses[reply.s] = (stats.statuses[reply.s] ?? 0) + 1;
      }
    }
    for (const fault of socket.faults) problems.push(`${label}: ${fault}`);
    socket.close();
  }
}

function noteEnd(end: SocketEnd, stats: WireFuzzStats): void {
  const key = `${end.code} ${end.reason}`;
  stats.ends[key] = (stats.ends[key] ?? 0) + 1;
}

/**
 * An administrator's writes under its own folder: a storable value must read back exactly as
 * stored, and a mutated one must be stored or refused with a reason.
 */
async function adminStep(
  rnd: Random,
  socket: WireSocket,
  path: string,
  r: number,
  stats: WireFuzzStats,
  problems: string[],
  label: string,
): Promise<void> {
  // Now and then a value long enough that the server splits its reply, with pairs to keep whole.
  const value = rnd.chance(0.05) ? '😀x'.repeat(rnd.between(5_000, 20_000)) : storableJson(rnd);
  if (rnd.chance(0.7)) {
    const merge = rnd.chance(0.3);
    const written = merge
      ? await socket.call('m', { p: path, d: { a: value, 'b/c': value } }, r)
      : await socket.call('p', { p: path, d: value }, r);
    if (written.s !== 'ok') {
      problems.push(`${label}: storable value refused at ${path}: ${String(written.d)}`);
      return;
    }
    const read = await socket.call('g', { p: path, q: {} }, SENTINEL_BASE * 2 + r);
    const want = merge ? storedForm({ a: value, b: { c: value } }) : storedForm(value);
    if (!isDeepStrictEqual(read.d, want)) {
      problems.push(
        `${label}: ${path} read back ${JSON.stringify(read.d)}, stored ${JSON.stringify(want)}`,
      );
    }
    stats.roundTrips++;
    return;
  }
  const mutated = mutateJson(rnd, value);
  await socket.call('p', { p: path, d: mutated }, r);
}

export interface WireFuzzRun {
  rnd: Random;
  target: WireFuzzTarget;
  /** Sockets run at once. */
  workers: number;
  /** No new socket after this many in all, or after `until` (a Date.now() value). */
  maxSockets: number;
  until: number;
  /** Numbers this run's sockets from here, so runs sharing a backend write apart. */
  firstSocketId?: number;
  stats: WireFuzzStats;
  problems: string[];
}

/** Runs fuzzed sockets from several workers until the count or the time is used up. */
export async function runWireFuzz(run: WireFuzzRun): Promise<void> {
  let started = 0;
  const worker = async (rnd: Random) => {
    while (started < run.maxSockets && Date.now() < run.until) {
      const id = (run.firstSocketId ?? 0) + started++;
      const auth: SocketAuth = rnd.pick(['none', 'none', 'user', 'user', 'admin']);
      await fuzzSocket(rnd.fork(), run.target, auth, id, run.stats, run.problems);
    }
  };
  await Promise.all(Array.from({ length: run.workers }, () => worker(run.rnd.fork())));
}
