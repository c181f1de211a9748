// sdk-conformance: run again on the previous SDK major by `npm run test:server:firebase12`.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { SDK_VERSION } from 'firebase/app';

// The SDK conformance tests run once with the app's firebase and once with the previous major
// (`npm run test:server:firebase12`). Both runs check that the tests really got the SDK they were
// meant to, so a resolution hook that stopped applying cannot pass one major off as the other.
test('the tests run against the firebase SDK this run names', () => {
  const packageName = process.env.NORAVEH_TEST_SDK ?? 'firebase';
  const manifest = path.join(__dirname, '../../node_modules', packageName, 'package.json');
  const { version } = JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string };
  const major = (v: string) => v.split('.')[0];
  assert.equal(major(SDK_VERSION), major(version), `SDK ${SDK_VERSION}, ${packageName} ${version}`);
});
