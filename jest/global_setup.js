// Starts one local backend for the whole jest run: a real process on a free loopback port with a
// data folder of its own, so tests exercise the same server the app talks to.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const READY_TIMEOUT_MS = 60_000;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function waitForReady(child) {
  return new Promise((resolve, reject) => {
    let output = '';
    const fail = (why) => {
      clearTimeout(timer);
      reject(new Error(`The local backend did not start: ${why}\n${output}`));
    };
    const timer = setTimeout(
      () => fail(`no ready line in ${READY_TIMEOUT_MS} ms`),
      READY_TIMEOUT_MS,
    );
    const collect = (chunk) => {
      output += chunk;
      if (/\bready\b/.test(output)) {
        clearTimeout(timer);
        child.off('exit', onExit);
        resolve();
      }
    };
    const onExit = (code, signal) => fail(`it exited (${signal ?? code})`);
    child.stdout.setEncoding('utf8').on('data', collect);
    child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    child.once('exit', onExit);
  });
}

async function startBackend() {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-jest-'));
  // node --import tsx rather than the tsx wrapper, so the PID kept is the server's own.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NORAVEH_HOST: '127.0.0.1',
      NORAVEH_PORT: String(port),
      NORAVEH_DATA_DIR: dataDir,
      NORAVEH_SEED: '0',
      NORAVEH_LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const backend = { child, dataDir, origin: `http://127.0.0.1:${port}` };
  try {
    await waitForReady(child);
  } catch (error) {
    // Jest runs no teardown after a failed set-up.
    if (child.exitCode === null) process.kill(child.pid, 'SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  // Keep draining, so a chatty server never blocks on a full pipe.
  child.stdout.resume();
  child.stderr.resume();
  return backend;
}

module.exports = async function globalSetup(globalConfig) {
  // Date-time texts are the device's local time; a zone off UTC shows when that is not honoured.
  process.env.TZ = 'Asia/Karachi';

  // One backend per jest worker: tests seed shared nodes ("banner", "services", …), and files
  // running side by side must not see each other's content. A worker runs its files one at a
  // time and finds its backend through JEST_WORKER_ID (1 when running in band).
  const workers = Math.max(1, globalConfig.maxWorkers || 1);
  const settled = await Promise.allSettled(Array.from({ length: workers }, startBackend));
  const backends = settled.filter((r) => r.status === 'fulfilled').map((r) => r.value);
  globalThis.__NORAVEH_TEST_BACKENDS__ = backends;
  const failed = settled.find((r) => r.status === 'rejected');
  if (failed) {
    for (const { child, dataDir } of backends) {
      if (child.exitCode === null) process.kill(child.pid, 'SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    throw failed.reason;
  }
  backends.forEach((backend, i) => {
    process.env[`NORAVEH_TEST_BACKEND_ORIGIN_${i + 1}`] = backend.origin;
  });
};
