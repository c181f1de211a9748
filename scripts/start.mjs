// npm start: build the web app when its sources changed, run the local backend, say where to look.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServer, SERVER_ENTRY } from './build_server.mjs';
import { precompressBuild } from './precompress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (tool) => path.join(root, 'node_modules', '.bin', tool);
const WEB_SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts', 'package-lock.json'];
const EXPORT_DIR = 'dist';
// Inside the export, so a fresh export (which empties the folder) also forgets the old hash.
const HASH_FILE = path.join(root, EXPORT_DIR, '.source-hash');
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

/** A hash over the names and bytes of every web source, in a fixed order. */
function sourceHash() {
  const hash = createHash('sha256');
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
  for (const source of WEB_SOURCES) visit(source);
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
  // The same default as the backend's setting; printed because this is a local demo account.
  const password = process.env.NORAVEH_DEMO_PASSWORD || 'noraveh-demo';
  console.log('');
  console.log(`Noraveh is running. Open ${origin}/`);
  console.log(`  admin inbox:  ${origin}/admin/notifications`);
  console.log(`  demo account: ${demo.email} / ${password}`);
  console.log('  Ctrl-C stops it.');
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  stopAll('error', 1);
});
