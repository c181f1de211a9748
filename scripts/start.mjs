// npm start: build the web app when its sources changed, run the local backend, say where to look.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServer, SERVER_ENTRY } from './build_server.mjs';
import { precompressBuild } from './precompress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (tool) => path.join(root, 'node_modules', '.bin', tool);
const WEB_SOURCES = [
  'src',
  'lifecycle',
  'assets',
  'index.ts',
  'app.config.ts',
  'tsconfig.json',
  'package-lock.json',
];
const EXPORT_DIR = 'dist';
// Inside the export, so a fresh export (which empties the folder) also forgets the old hash.
const HASH_FILE = path.join(root, EXPORT_DIR, '.source-hash');
// The console's build, and what it is made from (beside its own tests, which it does not bundle).
const CONSOLE_SOURCES = [
  'console/src',
  'console/index.html',
  'console/vite.config.mts',
  'console/build_settings.mts',
  'lifecycle',
  'package-lock.json',
];
const CONSOLE_DIR = path.join(root, 'console', 'dist');
const CONSOLE_HASH_FILE = path.join(CONSOLE_DIR, '.source-hash');
const READY_TIMEOUT_MS = 60_000;
// Tests beside the screens do not reach the bundle; editing one needs no new export.
const NOT_BUNDLED = /(\.test\.[jt]sx?|__tests__)$/;

const port = process.env.NORAVEH_PORT || '9000';
const host = process.env.NORAVEH_HOST || '127.0.0.1';
const children = new Set();
let stopping = false;

function run(command, args, options = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

function stopAll(reason, exitCode = 0) {
  if (stopping) return;
  stopping = true;
  console.log(`\n${reason}: stopping`);
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
  if (children.size === 0) process.exit(exitCode);
  // Exit once every child has gone (each removes itself from the set).
  const check = setInterval(() => {
    if (children.size === 0) {
      clearInterval(check);
      process.exit(exitCode);
    }
  }, 50);
}
process.on('SIGINT', () => stopAll('SIGINT'));
process.on('SIGTERM', () => stopAll('SIGTERM'));

/** A hash over the names and bytes of every source listed, in a fixed order, and `settings`. */
function sourceHash(sources = WEB_SOURCES, settings = '') {
  const hash = createHash('sha256');
  hash.update(settings);
  const visit = (relative) => {
    const full = path.join(root, relative);
    let stats;
    try {
      stats = fs.statSync(full);
    } catch {
      hash.update(`missing ${relative}\n`);
      return;
    }
    if (stats.isDirectory()) {
      for (const name of fs.readdirSync(full).sort()) {
        if (!NOT_BUNDLED.test(name)) visit(path.join(relative, name));
      }
    } else if (stats.isFile()) {
      hash.update(`file ${relative} ${stats.size}\n`);
      hash.update(fs.readFileSync(full));
    }
  };
  for (const source of sources) visit(source);
  return hash.digest('hex');
}

async function buildWebIfChanged() {
  const hash = sourceHash();
  const exported = fs.existsSync(path.join(root, EXPORT_DIR, 'index.html'));
  const previous = fs.existsSync(HASH_FILE) ? fs.readFileSync(HASH_FILE, 'utf8').trim() : '';
  if (exported && previous === hash) {
    console.log('Web app: sources unchanged, using the existing export.');
    return;
  }
  console.log('Web app: sources changed, exporting…');
  const child = run(bin('expo'), ['export', '--platform', 'web', '--output-dir', EXPORT_DIR], {
    env: { ...process.env, CI: '1' },
  });
  const code = await new Promise((resolve) => {
    child.on('exit', (exitCode, signal) => resolve(signal ? 1 : exitCode));
    child.on('error', (error) => {
      console.error(`could not run expo: ${error.message}`);
      resolve(1);
    });
  });
  if (stopping) return;
  if (code !== 0)
    throw new Error(`the web export failed (exit ${code}); fix it and run npm start again`);
  precompressBuild(path.join(root, EXPORT_DIR));
  fs.writeFileSync(HASH_FILE, hash + '\n');
}

/** Runs a tool to its end; resolves to its exit code (1 when it could not start or was killed). */
function runToEnd(command, args, options) {
  const child = run(command, args, options);
  return new Promise((resolve) => {
    child.on('exit', (exitCode, signal) => resolve(signal ? 1 : exitCode));
    child.on('error', (error) => {
      console.error(`could not run ${path.basename(command)}: ${error.message}`);
      resolve(1);
    });
  });
}

async function buildConsoleIfChanged() {
  // The console's settings are built in: another project's settings make another build.
  const settings = Object.keys(process.env)
    .filter((name) => /^NORAVEH_(BACKEND|LOCAL_ORIGIN|FIREBASE_)/.test(name))
    .sort()
    .map((name) => `${name}=${process.env[name]}\n`)
    .join('');
  const hash = sourceHash(CONSOLE_SOURCES, settings);
  const built = fs.existsSync(path.join(CONSOLE_DIR, 'console', 'index.html'));
  const previous = fs.existsSync(CONSOLE_HASH_FILE)
    ? fs.readFileSync(CONSOLE_HASH_FILE, 'utf8').trim()
    : '';
  if (built && previous === hash) {
    console.log('Console: sources unchanged, using the existing build.');
    return;
  }
  console.log('Console: sources changed, building…');
  const code = await runToEnd(bin('vite'), [
    'build',
    '--config',
    'console/vite.config.mts',
    '--logLevel',
    'warn',
  ]);
  if (stopping) return;
  if (code !== 0)
    throw new Error(`the console build failed (exit ${code}); fix it and run npm start again`);
  precompressBuild(CONSOLE_DIR);
  fs.writeFileSync(CONSOLE_HASH_FILE, hash + '\n');
}

async function waitUntilServing(origin, backend) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (backend.exitCode !== null || backend.signalCode !== null) return false;
    try {
      const response = await fetch(`${origin}/places.googleapis.com/v1/places:autocomplete`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-goog-api-key': 'ready-check' },
        body: JSON.stringify({ input: 'ready' }),
      });
      if (response.ok) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

async function main() {
  await buildWebIfChanged();
  if (stopping) return;
  await buildConsoleIfChanged();
  if (stopping) return;
  await buildServer();
  if (stopping) return;
  const backend = run(process.execPath, [SERVER_ENTRY], {
    env: { ...process.env, NORAVEH_PORT: port },
  });
  backend.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`The backend stopped (${signal ?? `exit ${code}`}).`);
    process.exit(code || 1);
  });
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (!(await waitUntilServing(origin, backend))) {
    if (!stopping) {
      console.error(`The backend did not answer on ${origin} within ${READY_TIMEOUT_MS / 1000} s.`);
      stopAll('timeout', 1);
    }
    return;
  }
  const demo = JSON.parse(
    fs.readFileSync(path.join(root, 'server', 'seed', 'demo_account.json'), 'utf8'),
  );
  const operator = JSON.parse(
    fs.readFileSync(path.join(root, 'server', 'seed', 'operator_account.json'), 'utf8'),
  );
  // The same defaults as the backend's settings; printed because these are local demo accounts.
  const password = process.env.NORAVEH_DEMO_PASSWORD || 'noraveh-demo';
  // The backend's own rule: bound beyond this machine, an operator needs a password of its own.
  const { isLoopbackHost } = createRequire(import.meta.url)(
    path.join(path.dirname(SERVER_ENTRY), 'http', 'loopback.js'),
  );
  const operatorPassword =
    process.env.NORAVEH_OPERATOR_PASSWORD || (isLoopbackHost(host) ? 'noraveh-operator' : null);
  const emulatorHost = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  console.log('');
  console.log(`Noraveh is running. Open ${origin}/`);
  console.log(`  console:      ${origin}/console/`);
  console.log(`  admin inbox:  ${origin}/admin/notifications`);
  console.log(`  demo account: ${demo.email} / ${password}`);
  console.log(
    operatorPassword === null
      ? '  operator account: none (set NORAVEH_OPERATOR_PASSWORD for one)'
      : `  operator account: ${operator.email} / ${operatorPassword}`,
  );
  console.log('  for the admin SDK and npm run operator, in another shell:');
  console.log(`    export FIREBASE_AUTH_EMULATOR_HOST=${emulatorHost}`);
  console.log(`    export FIREBASE_DATABASE_EMULATOR_HOST=${emulatorHost}`);
  console.log('  Ctrl-C stops it.');
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  stopAll('error', 1);
});
