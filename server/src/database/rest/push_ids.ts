import { randomInt } from 'node:crypto';

// The SDK's alphabet, in ASCII order, so ids sort by the time they were made.
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Makes push ids as the SDK's `push()` does: eight characters of milliseconds, then twelve random
 * ones; within one millisecond the random part counts up, so ids made here never sort backwards.
 */
export function createPushIds(now: () => number = Date.now): () => string {
  let lastTime = 0;
  const lastRandom: number[] = [];
  return () => {
    let time = Math.max(now(), lastTime);
    const sameTime = time === lastTime;
    lastTime = time;
    const timeChars = new Array<string>(8);
    for (let i = 7; i >= 0; i--) {
      timeChars[i] = PUSH_CHARS.charAt(time % 64);
      time = Math.floor(time / 64);
    }
    if (!sameTime || lastRandom.length === 0) {
      for (let i = 0; i < 12; i++) lastRandom[i] = randomInt(64);
    } else {
      let i = 11;
      for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
      if (i >= 0) lastRandom[i]++;
    }
    return timeChars.join('') + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
  };
}
