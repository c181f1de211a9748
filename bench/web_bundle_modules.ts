// Where the web JavaScript beyond the floor's goes: the app and the floor exported with source
// maps, every module the floor does not ship named by its source, and what each package or
// folder of them costs the compressed script.
//   npx tsx bench/web_bundle_modules.ts [folder depth, default 2] [rows, default 40]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { moduleName } from './android_bundle';
import { exportWeb, prepareFloorProject } from './web_bundle';

const REPO = path.resolve(__dirname, '..');

export interface WebModule {
  /** As `moduleName` names it: its path under node_modules, or under the project. */
  name: string;
  /** The module's lines of the bundle, as shipped. */
  code: string;
}

interface SectionedMap {
  sections: { offset: { line: number }; map: { sources: string[] } }[];
}

/**
 * The modules of every script of a web export. Metro's web source map has one section per
 * module, each starting on a line of its own, so a module's code runs to the next section.
 */
export function webModules(exportDir: string): WebModule[] {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'web');
  const modules: WebModule[] = [];
  for (const file of fs.readdirSync(dir).filter((name) => name.endsWith('.js'))) {
    const lines = fs.readFileSync(path.join(dir, file), 'utf8').split('\n');
    const mapFile = path.join(dir, `${file}.map`);
    if (!fs.existsSync(mapFile))
      throw new Error(`${file} has no source map: export with --source-maps`);
    const { sections } = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SectionedMap;
    sections.forEach((section, i) => {
      const end = sections[i + 1]?.offset.line ?? lines.length;
      modules.push({
        name: moduleName(section.map.sources[0] ?? ''),
        code: lines.slice(section.offset.line, end).join('\n'),
      });
    });
  }
  return modules;
}

/** The package of a module under node_modules, else its first `depth` folders in the project. */
export function groupOf(name: string, depth: number): string {
  if (name.startsWith('node_modules/')) {
    const parts = name.slice('node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = name.split('/');
  return parts.slice(0, Math.min(depth, parts.length)).join('/');
}

export interface GroupCost {
  group: string;
  modules: number;
  raw: number;
  /** How much smaller the whole script compresses without the group's modules. */
  gzip: number;
}

const gzipSize = (modules: readonly WebModule[]) =>
  zlib.gzipSync(modules.map((m) => m.code).join('\n')).length;

/**
 * What each group of the app's modules that the floor lacks costs the compressed script: the
 * whole script's gzip size less its size without that group. Compressed alone, a small module
 * would seem to cost what the rest of the script already says for it.
 */
export function extraCosts(
  app: readonly WebModule[],
  floor: readonly WebModule[],
  depth: number,
): { total: number; extra: number; groups: GroupCost[] } {
  const inFloor = new Set(floor.map((m) => m.name));
  const total = gzipSize(app);
  const groups = new Map<string, Set<number>>();
  app.forEach((m, i) => {
    if (inFloor.has(m.name)) return;
    const group = groupOf(m.name, depth);
    groups.set(group, (groups.get(group) ?? new Set()).add(i));
  });
  const without = (drop: ReadonlySet<number>) => gzipSize(app.filter((_, i) => !drop.has(i)));
  const allExtra = new Set([...groups.values()].flatMap((set) => [...set]));
  return {
    total,
    extra: total - without(allExtra),
    groups: [...groups]
      .map(([group, members]) => ({
        group,
        modules: members.size,
        raw: [...members].reduce((sum, i) => sum + app[i].code.length, 0),
        gzip: total - without(members),
      }))
      .sort((a, b) => b.gzip - a.gzip),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function main(depth: number, rows: number): void {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-app-map-'));
  const floorDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-floor-map-'));
  const floorProject = prepareFloorProject();
  try {
    exportWeb(REPO, appDir, ['--source-maps']);
    exportWeb(floorProject, floorDir, ['--source-maps']);
    const app = webModules(appDir);
    const floor = webModules(floorDir);
    const { total, extra, groups } = extraCosts(app, floor, depth);
    const extraModules = groups.reduce((sum, g) => sum + g.modules, 0);
    console.log(
      `app script ${kb(total)} gzip in ${app.length} modules; floor ${kb(gzipSize(floor))} in ` +
        `${floor.length}; the ${extraModules} modules the floor lacks cost ${kb(extra)} gzip`,
    );
    console.log('     gzip       raw  modules  package or folder');
    for (const g of groups.slice(0, rows)) {
      console.log(
        `${kb(g.gzip).padStart(9)} ${kb(g.raw).padStart(9)} ${String(g.modules).padStart(8)}  ${g.group}`,
      );
    }
  } finally {
    for (const dir of [appDir, floorDir, floorProject])
      fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main(Number(process.argv[2] ?? 2), Number(process.argv[3] ?? 40));
}
