import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerWeb } from '../src/web';
import { backendPaths } from '../src/web/backend_prefixes';
import type { TestBackend } from './support/backend';

const SECRET = 'secret-beside-the-export';
const INDEX = '<!doctype html><html><body><div id="root">noraveh app</div></body></html>';
const ENTRY_JS = 'console.log("entry");';
const HTML = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
// Two services by prefix, and one that claims its paths by their ending.
const isBackendPath = backendPaths([
  { prefixes: ['/places.googleapis.com', '/admin'] },
  { prefixes: [], owns: (urlPath) => urlPath.startsWith('/orders/') && urlPath.endsWith('.json') },
]);

interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Sends the request target byte for byte: fetch and URL would normalise "..". */
function rawRequest(
  port: number,
  target: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: target, method, headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** A parent folder holding a secret file and, beside it, a small export in "dist". */
function makeExport(): { parent: string; webRoot: string } {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-web-'));
  const webRoot = path.join(parent, 'dist');
  const files: Record<string, string> = {
    'index.html': INDEX,
    '_expo/static/js/web/entry-0f3a9c.js': ENTRY_JS,
    '_expo/static/css/app-77aa.css': 'body{margin:0}',
    'assets/assets/images/logo.5d41402abc.png': 'PNG',
    'favicon.ico': 'ICO',
    'metadata.json': '{}',
    'help/index.html': '<p>help page</p>',
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(webRoot, name)), { recursive: true });
    fs.writeFileSync(path.join(webRoot, name), text);
  }
  fs.writeFileSync(path.join(parent, 'secret.txt'), SECRET);
  fs.symlinkSync(path.join(parent, 'secret.txt'), path.join(webRoot, 'link-out.txt'));
  return { parent, webRoot };
}

async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  assert.ok(address && typeof address === 'object');
  return address.port;
}

describe('web export served at the root', () => {
  let fixture: { parent: string; webRoot: string };
  let app: FastifyInstance;
  let port: number;

  before(async () => {
    fixture = makeExport();
    app = Fastify();
    // One service route before the plugin and one after: neither order lets the app swallow it.
    app.get('/places.googleapis.com/v1/places/p1', async () => ({ from: 'places' }));
    registerWeb(app, { webRoot: fixture.webRoot, isBackendPath });
    app.get('/admin/notifications', async () => ({ from: 'admin' }));
    port = await listen(app);
  });

  after(async () => {
    await app.close();
    fs.rmSync(fixture.parent, { recursive: true, force: true });
  });

  const files = [
    { target: '/', type: 'text/html; charset=utf-8', body: INDEX, cache: 'no-cache' },
    { target: '/index.html', type: 'text/html; charset=utf-8', body: INDEX, cache: 'no-cache' },
    {
      target: '/help/',
      type: 'text/html; charset=utf-8',
      body: '<p>help page</p>',
      cache: 'no-cache',
    },
    {
      target: '/_expo/static/js/web/entry-0f3a9c.js',
      type: 'text/javascript; charset=utf-8',
      body: ENTRY_JS,
      cache: 'public, max-age=31536000, immutable',
    },
    {
      target: '/_expo/static/css/app-77aa.css?v=1',
      type: 'text/css; charset=utf-8',
      body: 'body{margin:0}',
      cache: 'public, max-age=31536000, immutable',
    },
    {
      target: '/assets/assets/images/logo.5d41402abc.png',
      type: 'image/png',
      body: 'PNG',
      cache: 'no-cache',
    },
    { target: '/favicon.ico', type: 'image/x-icon', body: 'ICO', cache: 'no-cache' },
    {
      target: '/metadata.json',
      type: 'application/json; charset=utf-8',
      body: '{}',
      cache: 'no-cache',
    },
  ];
  for (const { target, type, body, cache } of files) {
    test(`GET ${target} sends the file as ${type}`, async () => {
      const response = await rawRequest(port, target, { accept: '*/*' });
      assert.equal(response.status, 200);
      assert.equal(response.headers['content-type'], type);
      assert.equal(response.headers['cache-control'], cache);
      assert.equal(response.body, body);
    });
  }

  const fallbacks = [
    { target: '/sign-in', accept: HTML, served: 'index' },
    { target: '/home/drawer?tab=2', accept: HTML, served: 'index' },
    // Only a whole segment makes a backend prefix.
    { target: '/administration', accept: HTML, served: 'index' },
    { target: '/emulators', accept: HTML, served: 'index' },
    // A script or image that is not there must fail loudly, not parse an HTML page.
    { target: '/missing.js', accept: '*/*', served: 'not found' },
    { target: '/_expo/static/js/web/entry-old.js', accept: '*/*', served: 'not found' },
    { target: '/sign-in', accept: 'application/json', served: 'not found' },
  ];
  for (const { target, accept, served } of fallbacks) {
    test(`GET ${target} accepting ${accept.split(',')[0]} gives ${served}`, async () => {
      const response = await rawRequest(port, target, { accept });
      if (served === 'index') {
        assert.equal(response.status, 200);
        assert.equal(response.body, INDEX);
        assert.equal(response.headers['cache-control'], 'no-cache');
      } else {
        assert.equal(response.status, 404);
        assert.notEqual(response.body, INDEX);
      }
    });
  }

  test('unknown paths under a backend prefix, or claimed by a rule, stay 404 for a browser', async () => {
    for (const target of [
      '/admin',
      '/admin/unknown/route',
      '/admin?x=1',
      '/orders/o1.json',
      // Percent-encoding a letter does not slip past a prefix or a rule.
      '/%61dmin/unknown',
      '/%6Frders/o1.json',
    ]) {
      const response = await rawRequest(port, target, { accept: HTML });
      assert.equal(response.status, 404, target);
      assert.doesNotMatch(String(response.headers['content-type']), /text\/html/, target);
    }
    // Beside them, a path of the same folder that no rule claims is the app's.
    for (const target of ['/administration', '/orders/o1', '/orders.json']) {
      const response = await rawRequest(port, target, { accept: HTML });
      assert.equal(response.body, INDEX, target);
    }
  });

  test("services' own routes answer whichever side of the plugin they were added", async () => {
    for (const [target, from] of [
      ['/places.googleapis.com/v1/places/p1', 'places'],
      ['/admin/notifications', 'admin'],
    ]) {
      const response = await rawRequest(port, target, { accept: HTML });
      assert.equal(response.status, 200);
      assert.deepEqual(JSON.parse(response.body), { from });
    }
  });

  const escapes = [
    '/../secret.txt',
    '/../../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/_expo/%2e%2e/%2e%2e/%2e%2e/secret.txt',
    '/..\\secret.txt',
    '/..%5csecret.txt',
    '/%2e%2e%5csecret.txt',
    '/_expo\\..\\..\\secret.txt',
    '/%00/../secret.txt',
    '/index.html%00.png',
    '/%E0%A4%A',
  ];
  for (const target of escapes) {
    test(`refuses the escape attempt ${target}`, async () => {
      const response = await rawRequest(port, target, { accept: HTML });
      assert.equal(response.status, 400);
      assert.doesNotMatch(response.body, new RegExp(SECRET));
      assert.notEqual(response.body, INDEX);
    });
  }

  test('a symbolic link leading out of the export is not followed', async () => {
    const response = await rawRequest(port, '/link-out.txt', { accept: '*/*' });
    assert.equal(response.status, 404);
    assert.doesNotMatch(response.body, new RegExp(SECRET));
  });

  test('HEAD gives the headers without a body, and a known ETag gives 304', async () => {
    const target = '/_expo/static/js/web/entry-0f3a9c.js';
    const head = await rawRequest(port, target, {}, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-length'], String(ENTRY_JS.length));
    assert.equal(head.body, '');
    const etag = head.headers.etag;
    assert.ok(etag);
    const again = await rawRequest(port, target, { 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body, '');
  });
});

describe('web export missing', () => {
  test('a page says how to build it, and a build made later is served without a restart', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-web-'));
    const webRoot = path.join(parent, 'dist');
    const app = Fastify();
    registerWeb(app, { webRoot, isBackendPath });
    try {
      const port = await listen(app);
      for (const target of ['/', '/sign-in']) {
        const missing = await rawRequest(port, target, { accept: HTML });
        assert.equal(missing.status, 503);
        assert.equal(missing.headers['content-type'], 'text/html; charset=utf-8');
        assert.match(missing.body, /npm run build:web/);
      }
      const backendPath = await rawRequest(port, '/admin/notifications', { accept: HTML });
      assert.equal(backendPath.status, 404);

      fs.mkdirSync(webRoot);
      fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
      const built = await rawRequest(port, '/', { accept: HTML });
      assert.equal(built.status, 200);
      assert.equal(built.body, INDEX);
    } finally {
      await app.close();
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});

describe('the backend serves the export beside its services', () => {
  let fixture: { parent: string; webRoot: string };
  let backend: TestBackend;

  before(async () => {
    fixture = makeExport();
    // Loaded here so the plugin's own cases above still run while a service is being built.
    const { startTestBackend } = await import('./support/backend');
    backend = await startTestBackend({ webRoot: fixture.webRoot });
  });

  after(async () => {
    await backend?.dispose();
    fs.rmSync(fixture.parent, { recursive: true, force: true });
  });

  test('the root is the app and the auth REST path is not', async () => {
    const root = await rawRequest(backend.port, '/', { accept: HTML });
    assert.equal(root.status, 200);
    assert.equal(root.body, INDEX);
    const auth = await rawRequest(
      backend.port,
      '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=fake-api-key',
      { accept: HTML },
    );
    assert.notEqual(auth.body, INDEX);
    assert.doesNotMatch(String(auth.headers['content-type']), /text\/html/);
  });

  test("the web fallback answers 404 under every prefix of the backend's service table", async () => {
    const prefixes = backend.services.flatMap((service) => service.prefixes);
    assert.ok(prefixes.length > 0);
    // The fallback alone, given the backend's own table: nothing else answers before it.
    const app = Fastify();
    registerWeb(app, { webRoot: fixture.webRoot, isBackendPath: backendPaths(backend.services) });
    try {
      const port = await listen(app);
      for (const prefix of prefixes) {
        for (const target of [prefix, `${prefix}/unknown/route`, `${prefix}?x=1`]) {
          const response = await rawRequest(port, target, { accept: HTML });
          assert.equal(response.status, 404, target);
          assert.doesNotMatch(String(response.headers['content-type']), /text\/html/, target);
        }
      }
      // Percent-encoding a letter of a prefix does not slip past it.
      const encoded = await rawRequest(port, '/%61dmin/unknown', { accept: HTML });
      assert.equal(encoded.status, 404);
    } finally {
      await app.close();
    }
  });

  test("the backend's own pages are never the app; the app's addresses beside them are", async () => {
    for (const target of ['/console', '/console/', '/console/requests/-N1', '/admin/unknown']) {
      const response = await rawRequest(backend.port, target, { accept: HTML });
      // The console answers its own addresses (see below); no other service serves these yet.
      if (!target.startsWith('/console')) assert.equal(response.status, 404, target);
      assert.notEqual(response.body, INDEX, target);
    }
    // The public pages are pages of their own, never the app.
    for (const target of ['/privacy', '/account/delete', '/account/delete?uid=x']) {
      const response = await rawRequest(backend.port, target, { accept: HTML });
      assert.equal(response.status, 200, target);
      assert.notEqual(response.body, INDEX, target);
    }
    for (const target of [
      '/account',
      '/home',
      '/services/s1-plumbing',
      '/requests/-N1',
      '/nowhere',
    ]) {
      const response = await rawRequest(backend.port, target, { accept: HTML });
      assert.equal(response.status, 200, target);
      assert.equal(response.body, INDEX, target);
    }
  });

  test('unknown paths under every prefix are refused by the backend, never answered with the app', async () => {
    // The console is a site of its own: its unknown paths are its client routes (below).
    for (const service of backend.services.filter((candidate) => candidate.name !== 'console')) {
      for (const prefix of service.prefixes) {
        // The public pages serve a page at each prefix itself; only below it is unknown.
        const pageAtPrefix = service.name === 'public pages';
        const targets = pageAtPrefix
          ? [`${prefix}/unknown/route`]
          : [prefix, `${prefix}/unknown/route`, `${prefix}?x=1`];
        for (const target of targets) {
          const response = await rawRequest(backend.port, target, { accept: HTML });
          // A service may refuse in its own way first (the auth hosts want an API key).
          assert.ok(
            response.status >= 400 && response.status < 500,
            `${target}: ${response.status}`,
          );
          assert.notEqual(response.body, INDEX, target);
          assert.doesNotMatch(String(response.headers['content-type']), /text\/html/, target);
        }
      }
    }
  });
});

const CONSOLE_INDEX =
  '<!doctype html><html><body><div id="root">noraveh console</div></body></html>';
const CONSOLE_JS = 'console.log("console");';

/** A console build as Vite writes it: everything under `console/` in the build folder. */
function makeConsoleBuild(): string {
  const consoleRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-console-'));
  const files: Record<string, string> = {
    'console/index.html': CONSOLE_INDEX,
    'console/assets/index-Bko54ydz.js': CONSOLE_JS,
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(consoleRoot, name)), { recursive: true });
    fs.writeFileSync(path.join(consoleRoot, name), text);
  }
  fs.writeFileSync(path.join(consoleRoot, 'secret.txt'), SECRET);
  return consoleRoot;
}

describe('the backend serves the console at /console/', () => {
  let fixture: { parent: string; webRoot: string };
  let consoleRoot: string;
  let backend: TestBackend;

  before(async () => {
    fixture = makeExport();
    consoleRoot = makeConsoleBuild();
    const { startTestBackend } = await import('./support/backend');
    backend = await startTestBackend({ webRoot: fixture.webRoot, consoleRoot });
  });

  after(async () => {
    await backend?.dispose();
    fs.rmSync(fixture.parent, { recursive: true, force: true });
    fs.rmSync(consoleRoot, { recursive: true, force: true });
  });

  test("the console's page answers its own routes, never the app's", async () => {
    for (const target of ['/console/', '/console/requests/-Nabc', '/console/content/banner?x=1']) {
      const response = await rawRequest(backend.port, target, { accept: HTML });
      assert.equal(response.status, 200, target);
      assert.equal(response.body, CONSOLE_INDEX, target);
      assert.equal(response.headers['cache-control'], 'no-cache', target);
    }
    // And the app keeps every other page.
    assert.equal((await rawRequest(backend.port, '/consoles', { accept: HTML })).body, INDEX);
  });

  test('/console without its slash is sent to the folder, query kept', async () => {
    const response = await rawRequest(backend.port, '/console?x=1', { accept: HTML });
    assert.equal(response.status, 301);
    assert.equal(response.headers.location, '/console/?x=1');
  });

  test('hashed assets are immutable; a missing asset is a 404, not the page', async () => {
    const asset = await rawRequest(backend.port, '/console/assets/index-Bko54ydz.js');
    assert.equal(asset.status, 200);
    assert.equal(asset.body, CONSOLE_JS);
    assert.match(String(asset.headers['cache-control']), /immutable/);
    const missing = await rawRequest(backend.port, '/console/assets/gone-123.js', {
      accept: '*/*',
    });
    assert.equal(missing.status, 404);
  });

  test('nothing outside the build is reachable through the console', async () => {
    for (const target of [
      '/console/../secret.txt',
      '/console/%2e%2e/secret.txt',
      '/console/..%2fsecret.txt',
    ]) {
      const response = await rawRequest(backend.port, target, { accept: HTML });
      assert.notEqual(response.body, SECRET, target);
    }
  });

  test('without a build the console says how to make one', async () => {
    const { startTestBackend } = await import('./support/backend');
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-console-none-'));
    const bare = await startTestBackend({ webRoot: fixture.webRoot, consoleRoot: empty });
    try {
      const response = await rawRequest(bare.port, '/console/', { accept: HTML });
      assert.equal(response.status, 503);
      assert.match(response.body, /npm run build:console/);
    } finally {
      await bare.dispose();
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});
