/*
 * Checks over real HTTP how a static build is sent: as Brotli, as gzip or as the plain file,
 * depending on Accept-Encoding. Builds are written to temporary folders, compressed by
 * precompressBuild and served by registerStaticSite on a local port; request fetches the bytes as
 * sent and decoded undoes the coding, so headers and text are checked apart. The suites cover one
 * build at the root, copies older than their file, two builds side by side, and the whole test
 * backend. The server is closed before its folder is deleted.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { precompressBuild } from '../../scripts/precompress.mjs';
import { registerStaticSite } from '../src/web';
import type { TestBackend } from './support/backend';

// Large enough to be worth compressing, as every real bundle is.
const SCRIPT = `${'console.log("a line of the bundle");\n'.repeat(400)}`;
/**
 * Starts with a slash because it is a request target; the builds drop it with slice(1) to get a
 * relative file name.
 */
const SCRIPT_PATH = '/_expo/static/js/web/index-0f3a9c0f3a9c0f3a9c0f3a9c0f3a9c0f.js';
const INDEX = `<!doctype html><html><body>${'<div>noraveh</div>'.repeat(40)}</body></html>`;
const HTML = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

interface Response {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
}

/**
 * Uses node:http because it hands over the body without undoing Content-Encoding, while fetch
 * would decompress it. No Accept-Encoding is added on the caller's behalf, so leaving it out
 * really tests a client that names no coding.
 */
function request(port: number, target: string, headers: Record<string, string> = {}) {
  return new Promise<Response>((resolve, reject) => {
    const sent = http.request(
      { host: '127.0.0.1', port, path: target, headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

/** The body as the browser reads it, undoing the coding the response names. */
function decoded(response: Response): string {
  const coding = response.headers['content-encoding'];
  if (coding === 'br') return zlib.brotliDecompressSync(response.bytes).toString('utf8');
  if (coding === 'gzip') return zlib.gunzipSync(response.bytes).toString('utf8');
  // An unexpected coding fails here by name, not later as garbled text.
  assert.equal(coding, undefined);
  return response.bytes.toString('utf8');
}

/** A build folder with a bundle and an index, compressed by the build step the scripts run. */
function makeBuild(files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-site-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  // Has to come after the writes: it can only compress what is on disk, and copies made after
  // their files do not count as stale.
  precompressBuild(root);
  return root;
}

async function listen(app: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free port, which is known only once the server listens, so it is
  // read back from the address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  assert.ok(address && typeof address === 'object');
  return address.port;
}

const missingPage = () => 'missing build';

describe('a build served precompressed', () => {
  let root: string;
  let app: FastifyInstance;
  let port: number;

  before(async () => {
    root = makeBuild({
      'index.html': INDEX,
      [SCRIPT_PATH.slice(1)]: SCRIPT,
      'favicon.ico': 'ICO',
    });
    app = Fastify();
    registerStaticSite(app, { root, urlPrefix: '/', missingPage });
    port = await listen(app);
  });

  after(async () => {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Pairs of an Accept-Encoding value and the Content-Encoding expected for it; null sends no
  // header and undefined means the plain file. The server's preference for Brotli beats the
  // client's weights: gzip;q=0.5, br;q=0.1 still gets br. A weight of 0 does rule a coding out,
  // even beside a wildcard, so br;q=0, gzip;q=0, * gets the plain file.
  const codings: [acceptEncoding: string | null, sent: string | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['br;q=0, gzip;q=0, *', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    [null, undefined],
  ];
  for (const [acceptEncoding, sent] of codings) {
    test(`Accept-Encoding ${acceptEncoding ?? '(none)'} gets ${sent ?? 'the file as it is'}`, async () => {
      const headers: Record<string, string> = acceptEncoding
        ? { 'accept-encoding': acceptEncoding }
        : {};
      // The script is a file, / is the folder's index, and /sign-in has no file and falls back to
      // the index; all three must negotiate alike.
      for (const target of [SCRIPT_PATH, '/', '/sign-in']) {
        const response = await request(port, target, { ...headers, accept: HTML });
        assert.equal(response.status, 200, target);
        assert.equal(response.headers['content-encoding'], sent, target);
        // Every answer says it depends on the header, the plain one too, or a cache mixes them.
        assert.equal(response.headers.vary, 'Accept-Encoding', target);
        assert.equal(Number(response.headers['content-length']), response.bytes.length, target);
        assert.equal(decoded(response), target === SCRIPT_PATH ? SCRIPT : INDEX, target);
      }
    });
  }

  test('the compressed script is much smaller, keeps its type and is cached for good', async () => {
    const response = await request(port, SCRIPT_PATH, { 'accept-encoding': 'br' });
    // SCRIPT is 400 lines of 37 characters, 14,800 in all, so the Brotli body has to stay under
    // 1,480 bytes.
    assert.ok(response.bytes.length * 10 < SCRIPT.length, `${response.bytes.length} bytes`);
    assert.equal(response.headers['content-type'], 'text/javascript; charset=utf-8');
    assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
    // no-cache makes a browser ask again before reusing the index, so it learns of a new build,
    // while the script may be reused for a year without asking.
    const index = await request(port, '/', { 'accept-encoding': 'br', accept: HTML });
    assert.equal(index.headers['cache-control'], 'no-cache');
  });

  test('each coding has its own ETag, and a revalidation answers 304 for that coding only', async () => {
    const br = await request(port, SCRIPT_PATH, { 'accept-encoding': 'br' });
    const gzip = await request(port, SCRIPT_PATH, { 'accept-encoding': 'gzip' });
    const plain = await request(port, SCRIPT_PATH);
    const tags = new Set([br.headers.etag, gzip.headers.etag, plain.headers.etag]);
    assert.equal(tags.size, 3);
    const again = await request(port, SCRIPT_PATH, {
      'accept-encoding': 'br',
      'if-none-match': String(br.headers.etag),
    });
    assert.equal(again.status, 304);
    // The Brotli tag must not match when gzip is negotiated: a 304 would tell the client to reuse
    // bytes in a coding it did not accept this time.
    const other = await request(port, SCRIPT_PATH, {
      'accept-encoding': 'gzip',
      'if-none-match': String(br.headers.etag),
    });
    assert.equal(other.status, 200);
    assert.equal(decoded(other), SCRIPT);
  });

  test('the compressed copies are not files of the site', async () => {
    for (const suffix of ['.br', '.gz']) {
      const response = await request(port, SCRIPT_PATH + suffix, { accept: '*/*' });
      assert.equal(response.status, 404);
    }
  });

  test('a small file is sent as it is, with no Vary', async () => {
    const response = await request(port, '/favicon.ico', { 'accept-encoding': 'br, gzip' });
    assert.equal(response.status, 200);
    assert.equal(response.headers['content-encoding'], undefined);
    // With one form to send for this three-byte file, the answer does not depend on
    // Accept-Encoding, and Vary would split caches for nothing.
    assert.equal(response.headers.vary, undefined);
    assert.equal(response.bytes.toString(), 'ICO');
  });
});

describe('a compressed copy older than its file', () => {
  test('is left alone and the new file is sent', async () => {
    const root = makeBuild({ 'index.html': INDEX, [SCRIPT_PATH.slice(1)]: SCRIPT });
    const app = Fastify();
    try {
      // A later build that rewrote the file without compressing it again.
      const changed = SCRIPT.replace('a line', 'a new line');
      const file = path.join(root, SCRIPT_PATH);
      fs.writeFileSync(file, changed);
      // A full minute makes the copies clearly older; files written moments apart can get equal
      // timestamps on a coarse file system.
      const earlier = new Date(Date.now() - 60_000);
      for (const suffix of ['.br', '.gz']) fs.utimesSync(file + suffix, earlier, earlier);
      registerStaticSite(app, { root, urlPrefix: '/', missingPage });
      const port = await listen(app);
      const response = await request(port, SCRIPT_PATH, { 'accept-encoding': 'br, gzip' });
      assert.equal(response.headers['content-encoding'], undefined);
      assert.equal(decoded(response), changed);
      // The build step drops the stale copies and makes new ones.
      precompressBuild(root);
      // The same running app now sends Brotli, so it must notice new copies without a restart.
      const fresh = await request(port, SCRIPT_PATH, { 'accept-encoding': 'br, gzip' });
      assert.equal(fresh.headers['content-encoding'], 'br');
      assert.equal(decoded(fresh), changed);
    } finally {
      await app.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('a build served under a prefix, beside one at the root', () => {
  let appRoot: string;
  let consoleRoot: string;
  let app: FastifyInstance;
  let port: number;
  const CONSOLE_INDEX = INDEX.replace('noraveh', 'console');

  before(async () => {
    appRoot = makeBuild({ 'index.html': INDEX, [SCRIPT_PATH.slice(1)]: SCRIPT });
    // Both builds hold a script at the same relative path, so the tests compare bodies to tell
    // which build answered.
    consoleRoot = makeBuild({
      'index.html': CONSOLE_INDEX,
      [SCRIPT_PATH.slice(1)]: SCRIPT.replace(/bundle/g, 'console'),
    });
    app = Fastify();
    // Matches the prefix as a whole segment: /console and /console/queue belong to the console,
    // /consoles does not. As isBackendPath it keeps the root site from answering the console's
    // addresses with its own index.
    const underConsole = (urlPath: string) =>
      urlPath === '/console' || urlPath.startsWith('/console/');
    registerStaticSite(app, { root: consoleRoot, urlPrefix: '/console/', missingPage });
    registerStaticSite(app, {
      root: appRoot,
      urlPrefix: '/',
      isBackendPath: underConsole,
      missingPage,
    });
    port = await listen(app);
  });

  after(async () => {
    await app.close();
    fs.rmSync(appRoot, { recursive: true, force: true });
    fs.rmSync(consoleRoot, { recursive: true, force: true });
  });

  const pages: [target: string, expected: 'console' | 'app' | 'console script' | 'app script'][] = [
    ['/console/', 'console'],
    ['/console/queue/r1?tab=notes', 'console'],
    [`/console${SCRIPT_PATH}`, 'console script'],
    [SCRIPT_PATH, 'app script'],
    ['/', 'app'],
    ['/consoles', 'app'],
  ];
  for (const [target, expected] of pages) {
    test(`GET ${target} is the ${expected}`, async () => {
      const response = await request(port, target, { accept: HTML, 'accept-encoding': 'gzip, br' });
      assert.equal(response.status, 200);
      assert.equal(response.headers['content-encoding'], 'br');
      const body = decoded(response);
      const wanted = {
        console: CONSOLE_INDEX,
        app: INDEX,
        'console script': SCRIPT.replace(/bundle/g, 'console'),
        'app script': SCRIPT,
      }[expected];
      assert.equal(body, wanted);
    });
  }

  test('the bare prefix moves to its folder, keeping the query', async () => {
    // The slash matters because from /console a browser would resolve relative addresses against
    // the root. The query has to end up after the added slash.
    const response = await request(port, '/console?x=1', { accept: HTML });
    assert.equal(response.status, 308);
    assert.equal(response.headers.location, '/console/?x=1');
  });

  test('a prefixed build not made yet says so, and the root build is not bothered', async () => {
    const app = Fastify();
    const missing = path.join(os.tmpdir(), `noraveh-no-build-${process.pid}`);
    // The prefix comes without its closing slash here, and /console/ must still be answered. As no
    // missingPage is passed, the text matched below is that of the default page.
    registerStaticSite(app, { root: missing, urlPrefix: '/console' });
    registerStaticSite(app, { root: appRoot, urlPrefix: '/', missingPage });
    try {
      const port = await listen(app);
      const page = await request(port, '/console/', { accept: HTML });
      assert.equal(page.status, 503);
      assert.match(decoded(page), /This build is missing/);
      const root = await request(port, '/', { accept: HTML });
      assert.equal(decoded(root), INDEX);
    } finally {
      await app.close();
    }
  });

  test('a path leaving the prefixed build is refused', async () => {
    // %2e%2e is an encoded .., and http.request sends it as written, so the server itself has to
    // notice the climb.
    const response = await request(port, '/console/%2e%2e/%2e%2e/etc/passwd', { accept: HTML });
    assert.equal(response.status, 400);
  });
});

describe('the backend sends the web export compressed', () => {
  let root: string;
  let backend: TestBackend;

  before(async () => {
    root = makeBuild({ 'index.html': INDEX, [SCRIPT_PATH.slice(1)]: SCRIPT });
    // The type import at the top is erased, so the backend's code is first loaded here; if that
    // fails, the suites above can still run.
    const { startTestBackend } = await import('./support/backend');
    backend = await startTestBackend({ webRoot: root });
  });

  after(async () => {
    await backend?.dispose();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test("the app's script comes as Brotli to a browser, gzip to a client without Brotli", async () => {
    for (const [acceptEncoding, sent] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip, deflate', 'gzip'],
    ]) {
      const response = await request(backend.port, SCRIPT_PATH, {
        'accept-encoding': acceptEncoding,
      });
      assert.equal(response.status, 200);
      assert.equal(response.headers['content-encoding'], sent);
      assert.equal(response.headers.vary, 'Accept-Encoding');
      assert.equal(decoded(response), SCRIPT);
    }
  });
});
