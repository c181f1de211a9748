// npm run test:server:firebase12: the backend tests that a file marks as SDK conformance run again
// with the previous firebase major, so that a new conformance test joins the run by its own first
// line instead of by a list someone has to remember to extend. Arguments go on to `node --test`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const marker = '// sdk-conformance:';

/** The marked test files under `dir`, as paths relative to `root`, in name order. */
export function conformanceTests(root, dir = path.join('server', 'test')) {
  return fs
    .readdirSync(path.join(root, dir))
    .filter((name) => name.endsWith('.test.ts'))
    .filter((name) => fs.readFileSync(path.join(root, dir, name), 'utf8').startsWith(marker))
    .sort()
    .map((name) => path.join(dir, name));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const files = conformanceTests(root);
  if (files.length === 0) {
    console.error(`sdk_conformance: no test in server/test/ starts with "${marker}"`);
    process.exit(1);
  }
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--import',
      './server/test/support/firebase12.ts',
      '--test',
      '--test-reporter=spec',
      ...process.argv.slice(2),
      ...files,
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, NORAVEH_TEST_SDK: 'firebase12' } },
  );
  child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
}
