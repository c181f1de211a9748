import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from './paths';
import { newestMtime } from './web_export';

export const CONSOLE_BUILD_DIR = path.join(REPO_ROOT, 'console', 'dist');
const CONSOLE_INDEX = path.join(CONSOLE_BUILD_DIR, 'console', 'index.html');

/** Everything the console's bundle is made from. */
const SOURCES = [
  'console/src',
  'console/index.html',
  'console/vite.config.mts',
  'console/build_settings.mts',
  'lifecycle',
  'package-lock.json',
];

export function consoleStaleReason(): string | null {
  const built = newestMtime(CONSOLE_INDEX);
  if (built === 0) return `no console build in ${CONSOLE_BUILD_DIR}`;
  const sources = Math.max(...SOURCES.map((entry) => newestMtime(path.join(REPO_ROOT, entry))));
  return sources > built ? 'the console sources changed after its last build' : null;
}

/** Builds the console the journeys load, unless the build on disk is current. */
export function ensureConsoleBuild(): void {
  const reason = consoleStaleReason();
  if (!reason) return;
  console.log(`# building the console (${reason})`);
  const started = new Date();
  const result = spawnSync(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--config', 'console/vite.config.mts', '--logLevel', 'warn'],
    { cwd: REPO_ROOT, encoding: 'utf8', maxBuffer: 64 << 20 },
  );
  if (result.error) throw new Error(`could not run vite: ${result.error.message}`);
  if (result.status !== 0) {
    throw new Error(
      `the console build failed (${result.status}):\n${result.stdout}\n${result.stderr}`,
    );
  }
  if (!fs.existsSync(CONSOLE_INDEX)) throw new Error(`vite wrote no ${CONSOLE_INDEX}`);
  fs.utimesSync(CONSOLE_INDEX, started, started);
}
