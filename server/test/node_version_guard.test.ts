/*
 * Calls the guard's two functions on fixed inputs and holds package.json's script table against
 * what the guard needs. Guard and manifest are loaded once, before any test is registered, so a
 * path that does not resolve fails the run at load. The version is passed in as text, so the
 * accepted and refused cases do not depend on the node that runs the tests.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, test } from 'node:test';

// The guard npm runs before each script: an old node is named in one line with the fix, a new
// enough one passes silently, and no script slips past it.

const root = path.resolve(__dirname, '..', '..');
const load = createRequire(__filename);
const guard = load(path.join(root, 'scripts', 'check_node.cjs')) as {
  complaint(version: string, range: string, nodePath?: string): string | null;
  oldestSupported(range: string): { major: number; minor: number };
};
const manifest = load(path.join(root, 'package.json')) as {
  engines: { node: string };
  scripts: Record<string, string>;
};

describe('the Node version guard', () => {
  // Major decides before minor: 21.99.0 is refused although 99 is above 13, and 23.0.0 passes
  // although 0 is below it. The leading v is optional, and the floor itself, 22.13.0, is accepted.
  const cases: [version: string, refused: boolean][] = [
    ['v20.20.2', true],
    ['22.12.9', true],
    ['21.99.0', true],
    ['22.13.0', false],
    ['22.20.1', false],
    ['23.0.0', false],
    ['v24.24.0', false],
  ];
  for (const [version, refused] of cases) {
    test(`${version} against >=22.13 is ${refused ? 'refused' : 'accepted'}`, () => {
      const line = guard.complaint(version, '>=22.13', '/usr/bin/node');
      if (!refused) return assert.equal(line, null);
      assert.ok(line);
      assert.ok(!line.includes('\n'), 'one line');
      assert.match(line, new RegExp(`/usr/bin/node is v${version.replace(/^v/, '')}\\.`));
      assert.ok(line.endsWith('Run: eval "$(bash scripts/bootstrap_node.sh)"'));
    });
  }

  test('reads its floor from package.json, and refuses a range it cannot read', () => {
    assert.deepEqual(guard.oldestSupported(manifest.engines.node), { major: 22, minor: 13 });
    assert.throws(() => guard.oldestSupported('^22.13'), /not a ">=" range/);
  });

  test('runs before every npm script but formatting', () => {
    // Names that start with pre are treated as npm's hooks, so they are not asked to have a hook
    // of their own.
    const scripts = Object.keys(manifest.scripts).filter((name) => !name.startsWith('pre'));
    const unguarded = scripts.filter(
      (name) =>
        name !== 'format' && manifest.scripts[`pre${name}`] !== 'node scripts/check_node.cjs',
    );
    assert.deepEqual(unguarded, []);
  });
});
