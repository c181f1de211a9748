import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { precompressBuild } from '../scripts/precompress.mjs';

const REPO = path.resolve(__dirname, '..');
const FLOOR_SOURCE = path.join(__dirname, 'support', 'floor_app');
const FLOOR_ENTRY = [
  "import { registerRootComponent } from 'expo';",
  "import { FloorApp } from './floor_app';",
  'registerRootComponent(FloorApp);',
  '',
].join('\n');

export interface BundleSize {
  files: number;
  raw: number;
  gzip: number;
}

export interface ExtraModule {
  /** The module's opening code, enough to tell which package it is. */
  opening: string;
  raw: number;
  gzip: number;
}

export interface BundleFigures {
  app: BundleSize;
  floor: BundleSize;
  /** The app's largest modules that the floor does not ship, largest first. */
  extra: ExtraModule[];
  /** The app's export folder, kept for the timing benchmark; the caller removes it. */
  appExportDir: string;
  /** The floor's export folder, kept for the timing benchmark; the caller removes it. */
  floorExportDir: string;
  /** The floor's project folder; the caller removes it. */
  floorProjectDir: string;
}

/** Runs `expo export` for the web in `projectDir`, writing to `outDir`. */
export function exportWeb(projectDir: string, outDir: string, extraArgs: string[] = []): void {
  const result = spawnSync(
    path.join(REPO, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, ...extraArgs],
    { cwd: projectDir, env: { ...process.env, CI: '1' }, encoding: 'utf8', maxBuffer: 64 << 20 },
  );
  if (result.error) throw new Error(`could not run expo export: ${result.error.message}`);
  if (result.status !== 0) {
    throw new Error(
      `expo export in ${projectDir} failed with status ${result.status}:\n${result.stdout}\n${result.stderr}`,
    );
  }
  if (!fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`expo export in ${projectDir} wrote no index.html to ${outDir}`);
  }
  precompressBuild(outDir);
}

/**
 * A project folder of its own for the floor app, on the repository's installed packages: Metro
 * then bundles exactly the versions the app is built from, and nothing of the app itself.
 */
export function prepareFloorProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-floor-'));
  for (const name of fs.readdirSync(FLOOR_SOURCE)) {
    fs.copyFileSync(path.join(FLOOR_SOURCE, name), path.join(dir, name));
  }
  // Written here rather than kept beside the screen: the Node type check reads every .ts under
  // bench/, and an import of the screen would pull React Native's globals into it.
  fs.writeFileSync(path.join(dir, 'index.ts'), FLOOR_ENTRY);
  fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Every JavaScript file the export ships, raw and gzip-compressed one by one as served. */
export function measureJs(exportDir: string): BundleSize & { text: string } {
  const size = { files: 0, raw: 0, gzip: 0, text: '' };
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.js')) {
        const bytes = fs.readFileSync(file);
        size.files += 1;
        size.raw += bytes.length;
        size.gzip += zlib.gzipSync(bytes).length;
        size.text += bytes.toString('utf8');
      }
    }
  };
  walk(exportDir);
  if (size.files === 0) throw new Error(`no JavaScript in the export at ${exportDir}`);
  return size;
}

function expectInBundle(text: string, marker: string, what: string): void {
  // A bundle without its own entry's text means Metro resolved some other project's entry.
  if (!text.includes(marker)) throw new Error(`the ${what} bundle lacks "${marker}"`);
}

// Module ids and the id lists of dependencies differ between two bundles; the code does not. The
// last module is followed by the bundle's start-up calls, which go too.
function moduleCode(part: string): string {
  const trailers = [...part.matchAll(/\},\d+,\[[\d,]*\](?:,"[^"]*")?\)/g)];
  const last = trailers.at(-1);
  return last?.index === undefined ? part : part.slice(0, last.index + 1);
}

/** Metro's module definitions in `app` that `floor` lacks, by compressed size. */
export function extraModules(app: string, floor: string, count: number): ExtraModule[] {
  const inFloor = new Set(floor.split('__d(').map(moduleCode));
  return app
    .split('__d(')
    .map(moduleCode)
    .filter((code) => !inFloor.has(code))
    .map((code) => ({
      opening: code
        .replace(/^function\([^)]*\)\{/, '')
        .replace(/\s+/g, ' ')
        .slice(0, 70),
      raw: code.length,
      gzip: zlib.gzipSync(code).length,
    }))
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, count);
}

/** Exports the app and the floor into fresh folders and measures the JavaScript of each. */
export function benchWebBundle(): BundleFigures {
  const appExportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-app-export-'));
  const floorExportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-floor-export-'));
  const floorProjectDir = prepareFloorProject();
  exportWeb(REPO, appExportDir);
  exportWeb(floorProjectDir, floorExportDir);
  const { text: appText, ...app } = measureJs(appExportDir);
  const { text: floorText, ...floor } = measureJs(floorExportDir);
  expectInBundle(appText, 'HOME SERVICES AT YOUR DOORSTEP', 'app');
  expectInBundle(floorText, 'Floor home', 'floor');
  if (floorText.includes('HOME SERVICES AT YOUR DOORSTEP')) {
    throw new Error('the floor bundle holds the app: Metro resolved the repository entry');
  }
  const extra = extraModules(appText, floorText, 8);
  return { app, floor, extra, appExportDir, floorExportDir, floorProjectDir };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The most the app's gzip JavaScript may weigh against the floor's. */
export const BUNDLE_TARGET = 1.15;

/** Deletes the export and project folders a run made. */
export function removeExports(figures: BundleFigures): void {
  for (const dir of [figures.appExportDir, figures.floorExportDir, figures.floorProjectDir]) {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export function printBundleFigures({ app, floor, extra }: BundleFigures): void {
  console.log('\n== Web export: JavaScript shipped, against a bare navigation + Firebase app');
  console.log('            app        floor      app/floor');
  for (const key of ['raw', 'gzip'] as const) {
    const ratio = (app[key] / floor[key]).toFixed(2);
    console.log(
      `${key.padEnd(6)} ${kb(app[key]).padStart(11)} ${kb(floor[key]).padStart(11)}  ${ratio}x`,
    );
  }
  console.log(`files  ${String(app.files).padStart(11)} ${String(floor.files).padStart(11)}`);
  console.log(
    `bytes: app ${app.raw} raw / ${app.gzip} gzip, floor ${floor.raw} raw / ${floor.gzip} gzip`,
  );
  // Every .js file of the export counts, loaded at start or later, so a split adds nothing.
  const ratio = app.gzip / floor.gzip;
  const verdict = ratio <= BUNDLE_TARGET ? 'met' : 'not met';
  console.log(
    `target: all JavaScript of the export, gzip, at most ${BUNDLE_TARGET.toFixed(2)}x the floor: ` +
      `${ratio.toFixed(3)}x, ${verdict} (bytes of one export, which do not move with the ` +
      "machine's load: compared as they stand, without rounds)",
  );
  console.log(
    'largest modules the floor does not ship (gzip each, opening code; by source and package: ' +
      'npx tsx bench/web_bundle_modules.ts):',
  );
  for (const module of extra) {
    console.log(`  ${kb(module.gzip).padStart(9)}  ${module.opening}`);
  }
}
