import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';

// The firebase-12 run takes the tests whose first line is the marker, and only those: a test
// that merely mentions it further down, or a support file, stays out.
test('the SDK conformance run picks its tests by their first line', async () => {
  const script = pathToFileURL(path.join(__dirname, '..', '..', 'scripts', 'sdk_conformance.mjs'));
  const { conformanceTests, marker } = (await import(script.href)) as {
    conformanceTests(root: string, dir?: string): string[];
    marker: string;
  };
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-conformance-'));
  try {
    const files: Record<string, string> = {
      'b_marked.test.ts': `${marker} runs twice.\nimport 'x';\n`,
      'a_marked.test.ts': `${marker}\n`,
      'mentions.test.ts': `import 'x';\n${marker} not on the first line\n`,
      'plain.test.ts': `import 'x';\n`,
      'marked_support.ts': `${marker}\n`,
    };
    fs.mkdirSync(path.join(root, 'tests'));
    for (const [name, text] of Object.entries(files)) {
      fs.writeFileSync(path.join(root, 'tests', name), text);
    }
    assert.deepEqual(conformanceTests(root, 'tests'), [
      path.join('tests', 'a_marked.test.ts'),
      path.join('tests', 'b_marked.test.ts'),
    ]);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
