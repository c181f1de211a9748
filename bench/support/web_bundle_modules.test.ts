/*
 * Checks webModules, groupOf and extraCosts against small handmade inputs, so no real export has
 * to be built. The webModules tests go through the disk: exportWith writes a script and its map to
 * a fresh temporary folder, and each test removes that folder in a finally block, even when an
 * assertion fails. The other two functions are given plain values, with generated text standing in
 * for module code.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { extraCosts, groupOf, webModules, type WebModule } from '../web_bundle_modules';

/** A web export's script and its sectioned source map, one module to a line, as Metro writes. */
function exportWith(modules: [source: string, lines: string[]][]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-map-test-'));
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  const sections = [];
  // Running count of script lines, which is where the next section starts: modules of 1, 1 and 2
  // lines get offsets 0, 1 and 2. The offsets hold only because the script is joined with one
  // newline between lines.
  let line = 0;
  for (const [source, lines] of modules) {
    sections.push({ offset: { line, column: 0 }, map: { version: 3, sources: [source] } });
    line += lines.length;
  }
  fs.writeFileSync(path.join(js, 'index-0.js'), modules.flatMap(([, lines]) => lines).join('\n'));
  fs.writeFileSync(path.join(js, 'index-0.js.map'), JSON.stringify({ version: 3, sections }));
  return dir;
}

describe('webModules', () => {
  it('gives each section its lines up to the next, named as the Android bench names them', () => {
    const dir = exportWith([
      ['__prelude__', ['var a=1;']],
      ['/node_modules/react/index.js', ['__d(function(){r(1)},0,[1]);']],
      ['/src/main.tsx', ['__d(function(){', 'x()},1,[]);']],
    ]);
    try {
      assert.deepEqual(webModules(dir), [
        { name: '__prelude__', code: 'var a=1;' },
        { name: 'node_modules/react/index.js', code: '__d(function(){r(1)},0,[1]);' },
        { name: 'src/main.tsx', code: '__d(function(){\nx()},1,[]);' },
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a script without its source map', () => {
    const dir = exportWith([['/src/main.tsx', ['x']]]);
    // Only the map goes; the script stays, so the error must come from the missing pair.
    fs.rmSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-0.js.map'));
    try {
      assert.throws(() => webModules(dir), /no source map/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('groupOf', () => {
  // Depth counts folders for the app's own sources, while a package is grouped by its name, scope
  // included. A path with too few folders for the depth stands as its own group.
  const cases: [name: string, depth: number, group: string][] = [
    ['node_modules/react-native-web/dist/exports/View/index.js', 2, 'react-native-web'],
    ['node_modules/@firebase/auth/dist/index.js', 2, '@firebase/auth'],
    ['node_modules/@expo/cli/build/require.js', 2, '@expo/cli'],
    ['src/screens/home/home_page.tsx', 2, 'src/screens'],
    ['src/screens/home/home_page.tsx', 3, 'src/screens/home'],
    ['src/main.tsx', 2, 'src/main.tsx'],
    ['index.ts', 2, 'index.ts'],
  ];
  for (const [name, depth, group] of cases) {
    it(`puts ${name} at depth ${depth} in ${group}`, () => {
      assert.equal(groupOf(name, depth), group);
    });
  }
});

describe('extraCosts', () => {
  // Text that compresses poorly, so that each module's cost is plainly its own.
  const noise = (seed: number, length: number) => {
    let x = seed;
    return Array.from({ length }, () => {
      // A fixed seed gives the same text on every run. Seed 1 gives 1103527590, whose remainder by
      // 90 is 60, so the first character has code 93. Codes stay within 33 to 122, one byte each
      // in UTF-8.
      x = (x * 1103515245 + 12345) % 2 ** 31;
      return String.fromCharCode(33 + (x % 90));
    }).join('');
  };
  const shared: WebModule = { name: 'node_modules/react/index.js', code: noise(1, 3000) };
  const big: WebModule = { name: 'src/screens/a.tsx', code: noise(2, 2000) };
  const small: WebModule = { name: 'src/screens/b.tsx', code: noise(3, 200) };
  const helper: WebModule = { name: 'src/helper/c.ts', code: noise(4, 800) };

  it('leaves out what the floor ships, and costs each group by the script without it', () => {
    // The helper sits between the two screens, so grouping cannot rely on neighbours: 2000 + 200
    // still add up to 2200.
    const { total, extra, groups } = extraCosts([shared, big, helper, small], [shared], 2);
    assert.deepEqual(
      groups.map((g) => [g.group, g.modules, g.raw]),
      [
        ['src/screens', 2, 2200],
        ['src/helper', 1, 800],
      ],
    );
    for (const g of groups) assert.ok(g.gzip > 0 && g.gzip < total, `${g.group}: ${g.gzip}`);
    assert.ok(groups[0].gzip > groups[1].gzip);
    // The shared module stays in the script, which keeps the extra cost below the total.
    assert.ok(extra >= groups[0].gzip && extra < total);
  });

  it('finds nothing extra in an app that is the floor', () => {
    const { extra, groups } = extraCosts([shared], [shared], 2);
    assert.deepEqual(groups, []);
    assert.equal(extra, 0);
  });
});
