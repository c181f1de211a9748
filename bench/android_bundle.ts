// The Android export's Hermes bytecode beside the same export of the floor app, from the same
// installed packages: raw bytes, modules, and the largest modules the floor does not ship.
//   npx tsx bench/android_bundle.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { prepareFloorProject } from './web_bundle';

const REPO = path.resolve(__dirname, '..');
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

/** The most the app's bytecode may weigh against the floor's. */
export const ANDROID_TARGET = 1.3;

export interface HermesBundle {
  bytes: number;
  /** Bytecode bytes by module, the module named as the source map names it. */
  modules: Map<string, number>;
}

export interface AndroidFigures {
  app: HermesBundle;
  floor: HermesBundle;
}

/** Runs `expo export` for Android with source maps in `projectDir`, writing to `outDir`. */
function exportAndroid(projectDir: string, outDir: string): void {
  const result = spawnSync(
    path.join(REPO, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--source-maps', '--output-dir', outDir],
    { cwd: projectDir, env: { ...process.env, CI: '1' }, encoding: 'utf8', maxBuffer: 64 << 20 },
  );
  if (result.error) throw new Error(`could not run expo export: ${result.error.message}`);
  if (result.status !== 0) {
    throw new Error(
      `expo export --platform android in ${projectDir} failed with status ${result.status}:\n${result.stdout}\n${result.stderr}`,
    );
  }
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source-map VLQ fields of one segment. */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`not a source-map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

/** A module's name in both exports: its path under node_modules, or under the project. */
export function moduleName(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  return at >= 0 ? source.slice(at) : source.replace(/^\/+/, '');
}

/**
 * Hermes maps its bytecode as one generated line whose columns are bytecode offsets; each
 * segment's bytes run to the next segment's offset, and count for the segment's source. Bytes
 * before the first segment (the file's header and tables) count for no module.
 */
export function bytesByModule(map: { sources: string[]; mappings: string }, size: number) {
  const modules = new Map<string, number>();
  for (const source of map.sources) modules.set(moduleName(source), 0);
  const lines = map.mappings.split(';');
  let source = 0;
  lines.forEach((line, lineIndex) => {
    let column = 0;
    const spans: [offset: number, source: number][] = [];
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        spans.push([column, source]);
      }
    }
    spans.sort((a, b) => a[0] - b[0]);
    spans.forEach(([offset, from], i) => {
      // Only Hermes's one line runs to the file's end; a plain bundle's lines stop at theirs.
      const end = spans[i + 1]?.[0] ?? (lineIndex === lines.length - 1 ? size : offset);
      const name = moduleName(map.sources[from]);
      modules.set(name, (modules.get(name) ?? 0) + end - offset);
    });
  });
  return modules;
}

function readHermesBundle(exportDir: string): HermesBundle {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((n) => n.endsWith('.hbc')) : [];
  if (bundles.length !== 1)
    throw new Error(`${dir}: expected one .hbc bundle, found ${bundles.length}`);
  const file = path.join(dir, bundles[0]);
  const bytes = fs.readFileSync(file);
  if (!bytes.subarray(0, 8).equals(HERMES_MAGIC)) throw new Error(`${file} is not Hermes bytecode`);
  const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  return { bytes: bytes.length, modules: bytesByModule(map, bytes.length) };
}

/** Exports the app and the floor for Android into fresh folders and reads both bundles. */
export function benchAndroidBundle(): AndroidFigures {
  const appExport = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-app-android-'));
  const floorExport = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-floor-android-'));
  const floorProject = prepareFloorProject();
  try {
    exportAndroid(REPO, appExport);
    exportAndroid(floorProject, floorExport);
    const app = readHermesBundle(appExport);
    const floor = readHermesBundle(floorExport);
    if (![...floor.modules.keys()].some((name) => name.endsWith('floor_app.tsx'))) {
      throw new Error('the floor bundle lacks floor_app.tsx: Metro resolved another entry');
    }
    return { app, floor };
  } finally {
    for (const dir of [appExport, floorExport, floorProject]) {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The package a module comes from, or the project's own folder for app code. */
function packageOf(name: string): string {
  if (!name.startsWith('node_modules/')) return name.split('/')[0];
  const parts = name.slice('node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

export function printAndroidFigures({ app, floor }: AndroidFigures): void {
  console.log('\n== Android export: Hermes bytecode, against the floor app exported the same way');
  console.log('                app        floor      app/floor');
  console.log(
    `bytes   ${kb(app.bytes).padStart(11)} ${kb(floor.bytes).padStart(11)}  ${(app.bytes / floor.bytes).toFixed(2)}x`,
  );
  console.log(
    `modules ${String(app.modules.size).padStart(11)} ${String(floor.modules.size).padStart(11)}  ` +
      `${(app.modules.size / floor.modules.size).toFixed(2)}x`,
  );
  console.log(`bytes: app ${app.bytes}, floor ${floor.bytes}`);
  const ratio = app.bytes / floor.bytes;
  console.log(
    `target: bytecode at most ${ANDROID_TARGET.toFixed(2)}x the floor's: ${ratio.toFixed(3)}x, ` +
      (ratio <= ANDROID_TARGET ? 'met' : 'not met') +
      " (bytes of one export, which do not move with the machine's load: compared as they stand)",
  );
  const mapped = (bundle: HermesBundle) => [...bundle.modules.values()].reduce((a, b) => a + b, 0);
  console.log(
    `mapped to a module: app ${kb(mapped(app))}, floor ${kb(mapped(floor))} ` +
      "(the rest is the file's shared string, function and debug tables)",
  );
  const extra = [...app.modules].filter(([name]) => !floor.modules.has(name));
  const byPackage = new Map<string, number>();
  for (const [name, bytes] of extra) {
    byPackage.set(packageOf(name), (byPackage.get(packageOf(name)) ?? 0) + bytes);
  }
  const total = extra.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(`modules the floor does not ship: ${extra.length}, ${kb(total)} of bytecode`);
  console.log('largest of them:');
  for (const [name, bytes] of extra.sort((a, b) => b[1] - a[1]).slice(0, 12)) {
    console.log(`  ${kb(bytes).padStart(9)}  ${name}`);
  }
  console.log('by package or folder:');
  for (const [name, bytes] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
    console.log(`  ${kb(bytes).padStart(9)}  ${name}`);
  }
}

if (require.main === module) {
  printAndroidFigures(benchAndroidBundle());
}
