const fs = require('node:fs');

const STOP_TIMEOUT_MS = 10_000;

async function stop({ child, dataDir }) {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    process.kill(child.pid, 'SIGTERM');
    const timer = setTimeout(() => process.kill(child.pid, 'SIGKILL'), STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}

module.exports = async function globalTeardown() {
  await Promise.all((globalThis.__NORAVEH_TEST_BACKENDS__ ?? []).map(stop));
};
