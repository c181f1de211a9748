import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startTestBackend, type TestBackend } from './support/backend';

/**
 * The privacy policy and the account deletion page, served beside the app: each its own page
 * (never the app's fallback), the policy naming the settings' contact address, and the deletion
 * page's script bundled from its source and pointed at the backend that served it.
 */
describe('the public pages', () => {
  let backend: TestBackend;
  let webRoot: string;
  before(async () => {
    // An app export of one page, so a path the pages do not own visibly falls back to it.
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>the app</title>');
    backend = await startTestBackend({ webRoot, contactEmail: 'privacy@noraveh.example' });
  });
  after(async () => {
    await backend.dispose();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  const get = async (urlPath: string) => {
    const response = await fetch(`${backend.url}${urlPath}`, { headers: { accept: 'text/html' } });
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      text: await response.text(),
    };
  };

  test('/privacy is the policy, with the contact address of the settings', async () => {
    const { status, type, text } = await get('/privacy');
    assert.equal(status, 200);
    assert.match(type ?? '', /^text\/html/);
    assert.match(text, /<h1>Privacy policy<\/h1>/);
    assert.match(text, /href="mailto:privacy@noraveh\.example"/);
    for (const section of [
      'What we collect and why',
      'Who sees it',
      'How long we keep it',
      'Deleting your account',
    ]) {
      assert.ok(text.includes(section), section);
    }
    assert.ok(text.includes('href="/account/delete"'), 'the policy links the deletion page');
  });

  test('/account/delete is the page, set up for the backend at the address it was asked on', async () => {
    const { status, text } = await get('/account/delete');
    assert.equal(status, 200);
    const config = JSON.parse(
      text.match(/<script type="application\/json" id="noraveh-config">(.*?)<\/script>/s)![1]!,
    );
    assert.equal(config.localOrigin, backend.url);
    assert.equal(config.firebase.projectId, backend.config.projectId);
    const script = await fetch(`${backend.url}/account/delete/page.js`);
    assert.equal(script.status, 200);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
    const code = await script.text();
    // The firebase SDK and the deletion's own steps are in it, bundled for a browser.
    assert.ok(code.includes('noraveh-config') && code.length > 50_000, `${code.length} bytes`);
  });

  const notTheApp: [string, number][] = [
    ['/privacy/anything', 404],
    ['/account/delete/other.js', 404],
    ['/account/settings', 200],
  ];
  for (const [urlPath, status] of notTheApp) {
    test(`${urlPath} answers ${status}${status === 200 ? ' with the app' : ', not the app'}`, async () => {
      const answer = await get(urlPath);
      assert.equal(answer.status, status);
      assert.equal(answer.text.includes('<title>the app</title>'), status === 200);
    });
  }
});
