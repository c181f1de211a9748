import crypto from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * scrypt on worker threads of its own, one hash per thread at a time, the rest waiting in order.
 *
 * Not `crypto.scrypt`: that runs on libuv's shared pool of four threads, where token signing and
 * verification (WebCrypto) queue too. A burst of sign-ups then put every ID token, and every
 * database connection's auth check, behind the whole burst's hashes: no sign-up answered until
 * the last hash was done, and signed-in users' writes stalled meanwhile.
 */
const THREADS = Math.max(1, Math.min(8, os.availableParallelism() - 1));

// Plain JavaScript evaluated in the thread, so it needs no TypeScript loader there.
const THREAD_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ password, salt, keylen, options }) => {
  try {
    parentPort.postMessage({ key: crypto.scryptSync(password, salt, keylen, options) });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  keylen: number;
  options: crypto.ScryptOptions;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface HashThread {
  worker: Worker;
  job?: Job;
  /** Whether it has finished a hash yet. */
  answered: boolean;
  dead: boolean;
}

const idle: HashThread[] = [];
const waiting: Job[] = [];
let running = 0;

function startThread(): HashThread {
  const thread: HashThread = {
    // No loader hooks or other flags of the main thread: the source is plain JavaScript.
    worker: new Worker(THREAD_SOURCE, { eval: true, execArgv: [] }),
    answered: false,
    dead: false,
  };
  running += 1;
  thread.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
    const job = thread.job!;
    thread.job = undefined;
    thread.answered = true;
    if (answer.key) {
      job.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.length));
    } else {
      job.reject(new Error(answer.error));
    }
    next(thread);
  });
  const lost = (error: Error) => {
    if (thread.dead) return;
    thread.dead = true;
    running -= 1;
    const at = idle.indexOf(thread);
    if (at >= 0) idle.splice(at, 1);
    thread.job?.reject(error);
    thread.job = undefined;
    if (!thread.answered) {
      // A thread that cannot even start would be replaced for ever: fail what waits instead.
      for (const job of waiting.splice(0)) job.reject(error);
    } else if (waiting.length > 0) {
      // A replacement takes over whatever is still waiting.
      next(startThread());
    }
  };
  thread.worker.on('error', lost);
  thread.worker.on('exit', (code) => lost(new Error(`scrypt thread exited with ${code}`)));
  return thread;
}

/** Gives the thread the next waiting job; with none, parks it without holding the process open. */
function next(thread: HashThread): void {
  const job = waiting.shift();
  if (!job) {
    thread.worker.unref();
    idle.push(thread);
    return;
  }
  thread.job = job;
  // A hash in progress keeps the process alive, as libuv's own would.
  thread.worker.ref();
  const { password, salt, keylen, options } = job;
  thread.worker.postMessage({ password, salt, keylen, options });
}

/** The same derivation as `crypto.scrypt`, with the same errors for bad parameters. */
export function scrypt(
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    waiting.push({ password, salt, keylen, options, resolve, reject });
    const thread = idle.pop() ?? (running < THREADS ? startThread() : undefined);
    if (thread) next(thread);
  });
}

/** How many hashing threads may run at once. */
export const SCRYPT_THREADS = THREADS;
