import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { precompressBuild } from '../../scripts/precompress.mjs';
import { REPO_ROOT, WEB_EXPORT_DIR } from './paths';

/** Everything the web bundle is made from; a change to any of them makes the export stale. */
const SOURCES = [
  'src',
  'lifecycle',
  'assets',
  'index.ts',
  'index.js',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'tsconfig.json',
  'metro.config.js',
  'package.json',
];

/** Newest modification time among the files under `entry`, or 0 when it does not exist. */
export function newestMtime(entry: string): number {
  let stats: fs.Stats;
  try {
    stats = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = 0;
  for (const child of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  }
  return newest;
}

/** Why the export must be rebuilt, or null when it is up to date. */
export function staleReason(repoRoot = REPO_ROOT, exportDir = WEB_EXPORT_DIR): string | null {
  const built = newestMtime(path.join(exportDir, 'index.html'));
  if (built === 0) return `no web export in ${exportDir}`;
  const sources = Math.max(...SOURCES.map((entry) => newestMtime(path.join(repoRoot, entry))));
  return sources > built ? 'the sources changed after the last web export' : null;
}

/** Builds the web export the journeys load, unless the one on disk is already current. */
export function ensureWebExport(): void {
  const reason = staleReason();
  if (!reason) return;
  console.log(`# building the web export (${reason})`);
  const started = new Date();
  // Metro's transform cache keeps the app config that expo-constants inlined, whatever the
  // config says now; a changed config must be read afresh.
  const built = newestMtime(path.join(WEB_EXPORT_DIR, 'index.html'));
  const configChanged = newestMtime(path.join(REPO_ROOT, 'app.config.ts')) > built;
  const result = spawnSync(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist', ...(configChanged ? ['--clear'] : [])],
    { cwd: REPO_ROOT, env: { ...process.env, CI: '1' }, encoding: 'utf8', maxBuffer: 64 << 20 },
  );
  if (result.error) throw new Error(`could not run expo export: ${result.error.message}`);
  if (result.status !== 0) {
    throw new Error(
      `expo export failed with status ${result.status}:\n${result.stdout}\n${result.stderr}`,
    );
  }
  const index = path.join(WEB_EXPORT_DIR, 'index.html');
  if (!fs.existsSync(index)) {
    throw new Error(`expo export finished but wrote no index.html to ${WEB_EXPORT_DIR}`);
  }
  // Served as the backend serves any build: compressed copies made beside the files.
  precompressBuild(WEB_EXPORT_DIR);
  // Dated from the start of the build, so a source saved while it ran still counts as newer.
  fs.utimesSync(index, started, started);
}
