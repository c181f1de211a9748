import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnBackend, type BackendChild } from './backend_process';

export interface FuzzBackend extends BackendChild {
  /** Lines of the server's own output that tell of a fault: stack traces, internal errors. */
  faultLines(): string[];
  alive(): boolean;
  stop(): Promise<void>;
}

// Written by the server when something failed inside it, never for a refused request.
const FAULT_PATTERNS = [
  /request failed/,
  /internal error/i,
  /uncaught/i,
  /unhandled/i,
  /^\s+at .+:\d+:\d+\)?$/,
  /RangeError|TypeError|ReferenceError/,
  /out of memory/i,
];

/** The backend in its own process with logging on, its output kept for inspection. */
export async function startFuzzBackend(env: Record<string, string> = {}): Promise<FuzzBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-fuzz-'));
  // A web build of its own, so the page routes answer as they do when the app is built whether
  // or not this checkout has exported it yet (without one they all answer 503).
  const webRoot = path.join(dataDir, 'web');
  fs.mkdirSync(webRoot);
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>\n');
  const child = await spawnBackend(
    { NORAVEH_DATA_DIR: dataDir, NORAVEH_LOG: '1', NORAVEH_WEB_ROOT: webRoot, ...env },
    [],
    { keepStderr: true },
  );
  let exitCode: number | null = null;
  child.child.once('exit', (code, signal) => (exitCode = code ?? (signal ? -1 : 0)));
  return Object.assign(child, {
    faultLines() {
      const text = child.output.stdout + '\n' + child.output.stderr;
      return text.split('\n').filter((line) => FAULT_PATTERNS.some((p) => p.test(line)));
    },
    alive() {
      return exitCode === null && child.child.exitCode === null;
    },
    async stop() {
      if (child.child.exitCode === null) {
        process.kill(child.pid, 'SIGTERM');
        await child.exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

/** An account made through the auth REST API, with a fresh ID token. */
export async function signUpAccount(
  port: number,
  email: string,
  password = 'fuzz-password-1',
): Promise<{ token: string; uid: string }> {
  const response = await fetch(
    `http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fuzz`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken?: string; localId?: string };
  if (!body.idToken || !body.localId) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  return { token: body.idToken, uid: body.localId };
}
