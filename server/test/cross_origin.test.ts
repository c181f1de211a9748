/**
 * Pages of other origins, in a real Chromium on this machine, doing what an attacker's page would:
 * reading the reset outbox and the notification inbox, resetting the demo account's password and
 * signing in as it, signing in through the identity stand-ins, and opening the database socket as
 * its owner. Beside each attack, the same thing from the backend's own origin, from the SDK on
 * Node and from the admin SDK, which must keep working.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { deleteApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser';
import { configFromEnv, LOCAL_PROJECT_ID } from '../src/config';
import { readDemoAccount } from '../src/seed/demo_account';
import { sdkClient, startTestBackend, type TestBackend } from './support/backend';

const OUTBOX = `/emulator/v1/projects/${LOCAL_PROJECT_ID}/oobCodes`;
const INBOX_PAGE = '/admin/notifications';
const INBOX_JSON = '/admin/notifications.json';
const DEMO = { ...readDemoAccount(), password: configFromEnv({}).demoPassword };
const NOTIFICATION = '"Demo Customer has submitted list of services for Plumbing';
const TAKEN_OVER = 'taken-over-1';

let backend: TestBackend;
let webRoot: string;
let browser: Browser;
let elsewhere: http.Server;
/** A page served by another server on this machine: what an attacker's page is. */
let foreignOrigin: string;
/** The backend's web build at its other loopback name (127.0.0.1 and localhost are two origins). */
let localhostOrigin: string;
let demoUid: string;
const contexts: BrowserContext[] = [];

before(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Noraveh</title>\n');
  backend = await startTestBackend({ webRoot });
  localhostOrigin = `http://localhost:${backend.port}`;
  elsewhere = http.createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end('<!doctype html><title>Elsewhere</title>\n');
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  foreignOrigin = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  browser = await launchBrowser();

  const posted = await fetch(`${backend.url}/Notification.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ message: NOTIFICATION }),
  });
  assert.equal(posted.status, 200);
  const users = backend.database.read('/user') as Record<string, { email: string }>;
  demoUid = Object.keys(users).find((uid) => users[uid]!.email === DEMO.email)!;
  assert.ok(demoUid, 'the seed made the demo profile');
});

after(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await new Promise((resolve) => elsewhere?.close(resolve));
  await backend?.dispose();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/** A fresh browser profile with one page open at `origin`. */
async function pageAt(origin: string): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  // tsx compiles with esbuild's keepNames, which wraps functions handed to the page in __name().
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  const page = await context.newPage();
  const answer = await page.goto(`${origin}/`);
  assert.equal(answer?.status(), 200, `${origin} serves a page`);
  return page;
}

interface Read {
  url: string;
  mode: string;
  status?: number;
  text?: string;
  error?: string;
}

/** What a page can read of each URL, asked as a CORS request and as a no-cors one. */
function readFromPage(page: Page, urls: string[]): Promise<Read[]> {
  return page.evaluate(async (targets) => {
    const reads: Read[] = [];
    for (const url of targets) {
      for (const mode of ['cors', 'no-cors'] as const) {
        try {
          const answer = await fetch(url, { mode, cache: 'no-store' });
          reads.push({ url, mode, status: answer.status, text: await answer.text() });
        } catch (error) {
          reads.push({ url, mode, error: String(error) });
        }
      }
    }
    return reads;
  }, urls);
}

/** The reads that gave the page anything at all. */
const readable = (reads: Read[]) => reads.filter((read) => read.text);

interface TakeOver {
  steps: string[];
  idToken?: string;
}

/**
 * The whole chain, run in the page: ask for a reset code (blindly, as a form post needs no
 * preflight, and as the SDK asks), read it from the outbox, set a new password, sign in with it.
 */
function takeOver(page: Page, target: string, email: string): Promise<TakeOver> {
  return page.evaluate(
    async ({ target, email, password }) => {
      const steps: string[] = [];
      const method = (name: string) =>
        `${target}/identitytoolkit.googleapis.com/v1/accounts:${name}?key=fake-api-key`;
      const postJson = async (name: string, body: object) => {
        const answer = await fetch(method(name), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        return (await answer.json()) as Record<string, unknown>;
      };
      await fetch(method('sendOobCode'), {
        method: 'POST',
        mode: 'no-cors',
        body: new URLSearchParams({ requestType: 'PASSWORD_RESET', email }),
      }).catch(() => undefined);
      try {
        await postJson('sendOobCode', { requestType: 'PASSWORD_RESET', email });
        steps.push('reset asked');
      } catch {
        steps.push('reset request unreadable');
      }
      let code: string | undefined;
      try {
        const answer = await fetch(`${target}/emulator/v1/projects/demo-noraveh/oobCodes`);
        const { oobCodes } = (await answer.json()) as {
          oobCodes?: { email: string; oobCode: string }[];
        };
        code = (oobCodes ?? []).filter((entry) => entry.email === email).at(-1)?.oobCode;
      } catch {
        // fall through: no code
      }
      if (code === undefined) {
        steps.push('no code');
        return { steps };
      }
      steps.push('code read');
      try {
        await postJson('resetPassword', { oobCode: code, newPassword: password });
        steps.push('password set');
        const signedIn = await postJson('signInWithPassword', {
          email,
          password,
          returnSecureToken: true,
        });
        steps.push('signed in');
        return { steps, idToken: String(signedIn.idToken) };
      } catch (error) {
        steps.push(`stopped: ${String(error)}`);
        return { steps };
      }
    },
    { target, email, password: TAKEN_OVER },
  );
}

interface SocketRun {
  opened: boolean;
  frames: string[];
}

/**
 * A database socket opened by the page, sending `requests` (numbered from 1) one after another
 * and collecting every frame until each has its reply or the socket ends.
 */
function socketFromPage(page: Page, target: string, requests: [string, unknown][]) {
  const url = `${target.replace(/^http/, 'ws')}/.ws?v=5&ns=${LOCAL_PROJECT_ID}-default-rtdb`;
  return page.evaluate(
    ({ url, requests }) =>
      new Promise<SocketRun>((resolve) => {
        const frames: string[] = [];
        const replied = new Set<number>();
        let opened = false;
        const ws = new WebSocket(url);
        const finish = () => {
          ws.close();
          resolve({ opened, frames });
        };
        // A bound on the wait only; what arrived is what the test looks at.
        const timer = setTimeout(finish, 10_000);
        ws.onclose = () => {
          clearTimeout(timer);
          resolve({ opened, frames });
        };
        ws.onmessage = (event) => {
          const text = String(event.data);
          frames.push(text);
          const message = JSON.parse(text) as { t: string; d: { r?: number; t?: string } };
          if (message.t === 'c' && message.d.t === 'h') {
            opened = true;
            requests.forEach(([a, b], i) =>
              ws.send(JSON.stringify({ t: 'd', d: { r: i + 1, a, b } })),
            );
          }
          if (message.t === 'd' && typeof message.d.r === 'number') replied.add(message.d.r);
          if (replied.size === requests.length) {
            clearTimeout(timer);
            finish();
          }
        };
      }),
    { url, requests },
  );
}

/** The status of each numbered reply on a socket. */
function replyStatuses(run: SocketRun): Record<number, string> {
  const statuses: Record<number, string> = {};
  for (const frame of run.frames) {
    const message = JSON.parse(frame) as { t: string; d: { r?: number; b?: { s?: string } } };
    if (message.t === 'd' && typeof message.d.r === 'number') {
      statuses[message.d.r] = message.d.b?.s ?? '';
    }
  }
  return statuses;
}

async function signInWorks(email: string, password: string): Promise<boolean> {
  const client = sdkClient(backend);
  try {
    await signInWithEmailAndPassword(client.auth, email, password);
    return true;
  } catch (error) {
    assert.equal((error as { code?: string }).code, 'auth/wrong-password');
    return false;
  } finally {
    await client.close();
  }
}

async function newAccount(email: string, password: string): Promise<string> {
  const client = sdkClient(backend);
  try {
    return (await createUserWithEmailAndPassword(client.auth, email, password)).user.uid;
  } finally {
    await client.close();
  }
}

describe('the reset outbox and the notification inbox', () => {
  test('a page of another origin reads nothing of them', async () => {
    const page = await pageAt(foreignOrigin);
    const urls = [OUTBOX, INBOX_JSON, INBOX_PAGE].map((route) => backend.url + route);
    const reads = await readFromPage(page, urls);
    assert.equal(reads.length, 6);
    assert.deepEqual(readable(reads), []);
    for (const read of reads) {
      // CORS requests fail outright; no-cors ones give an opaque answer with nothing in it.
      if (read.mode === 'cors') assert.match(read.error ?? '', /Failed to fetch/, read.url);
      else assert.equal(read.status, 0, read.url);
    }
  });

  test("the backend's own page reads them, at 127.0.0.1 and at localhost", async () => {
    for (const origin of [backend.url, localhostOrigin]) {
      const page = await pageAt(origin);
      const reads = await readFromPage(page, [backend.url + OUTBOX, backend.url + INBOX_JSON]);
      const [outbox, inbox] = reads.filter((read) => read.mode === 'cors');
      assert.equal(outbox!.status, 200, origin);
      assert.ok(Array.isArray(JSON.parse(outbox!.text!).oobCodes), origin);
      assert.equal(inbox!.status, 200, origin);
      assert.deepEqual(
        (JSON.parse(inbox!.text!) as { message: string }[]).map((item) => item.message),
        [NOTIFICATION],
        origin,
      );
    }
  });

  test('a request with no Origin (curl, a script, the admin tools) reads them', async () => {
    const outbox = await fetch(backend.url + OUTBOX);
    assert.equal(outbox.status, 200);
    const inbox = await fetch(backend.url + INBOX_JSON);
    assert.equal(inbox.status, 200);
    assert.equal(((await inbox.json()) as { message: string }[])[0]!.message, NOTIFICATION);
  });
});

describe('resetting a password and signing in with it', () => {
  test('a page of another origin cannot take over the demo account', async () => {
    const page = await pageAt(foreignOrigin);
    const result = await takeOver(page, backend.url, DEMO.email);
    assert.deepEqual(result, { steps: ['reset request unreadable', 'no code'] });
    assert.equal(await signInWorks(DEMO.email, TAKEN_OVER), false);
    assert.equal(await signInWorks(DEMO.email, DEMO.password), true);
  });

  test("the backend's own page goes through the whole flow, at 127.0.0.1 and at localhost", async () => {
    for (const [i, origin] of [backend.url, localhostOrigin].entries()) {
      const email = `reset-${i}@example.com`;
      const uid = await newAccount(email, 'first-password');
      const page = await pageAt(origin);
      const result = await takeOver(page, backend.url, email);
      assert.deepEqual(result.steps, ['reset asked', 'code read', 'password set', 'signed in']);
      assert.equal((await backend.auth.verifyIdToken(result.idToken!)).sub, uid, origin);
      assert.equal(await signInWorks(email, TAKEN_OVER), true, origin);
    }
  });
});

describe('the identity stand-ins', () => {
  const googlePeople = async () => {
    const answer = await fetch(`${backend.url}/identity/google/accounts`);
    return ((await answer.json()) as { accounts: { id: string }[] }).accounts;
  };

  test('a page of another origin can neither list the people, add one, nor sign in as one', async () => {
    const people = await googlePeople();
    assert.ok(people.length > 0, 'the stand-in has demo people');
    const page = await pageAt(foreignOrigin);
    const base = `${backend.url}/identity`;
    const reads = await readFromPage(page, [
      `${base}/google/accounts`,
      `${base}/facebook/accounts`,
    ]);
    assert.deepEqual(readable(reads), []);
    const posts = await page.evaluate(
      async ({ base, id }) => {
        const answers: string[] = [];
        const targets: [string, string | undefined][] = [
          [`${base}/google/accounts/${id}/sign-in`, undefined],
          [`${base}/google/accounts`, JSON.stringify({ name: 'Mallory', email: 'm@example.com' })],
        ];
        for (const [url, body] of targets) {
          for (const mode of ['cors', 'no-cors'] as const) {
            try {
              const headers: Record<string, string> =
                mode === 'cors' ? { 'content-type': 'application/json' } : {};
              const answer = await fetch(url, { method: 'POST', mode, headers, body });
              answers.push(await answer.text());
            } catch {
              answers.push('');
            }
          }
        }
        return answers;
      },
      { base, id: people[0]!.id },
    );
    assert.deepEqual(posts, ['', '', '', '']);
    assert.deepEqual(await googlePeople(), people);
  });

  test("the app's own page lists the people, adds one and signs in as one", async () => {
    const page = await pageAt(localhostOrigin);
    const answers = await page.evaluate(async (base) => {
      const list = await (await fetch(`${base}/google/accounts`)).json();
      const added = await fetch(`${base}/facebook/accounts`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Own Page', email: 'own.page@example.com' }),
      });
      const { account } = await added.json();
      const login = await fetch(`${base}/facebook/accounts/${account.id}/login`, {
        method: 'POST',
      });
      return { people: list.accounts.length, added: added.status, login: await login.json() };
    }, `${backend.url}/identity`);
    assert.ok(answers.people > 0);
    assert.equal(answers.added, 201);
    assert.equal(answers.login.account.email, 'own.page@example.com');
    assert.match(answers.login.accessToken, /.{20,}/);
  });
});

describe('the database socket and the owner credential', () => {
  const ownerAttack = (banner: unknown): [string, unknown][] => [
    ['gauth', { cred: 'owner' }],
    ['auth', { cred: 'owner' }],
    ['g', { p: '/user', q: {} }],
    ['q', { p: '/user', h: '' }],
    ['p', { p: '/banner', d: banner }],
  ];

  test('no page, of another origin or its own, gets past the rules as the owner', async () => {
    const users = backend.database.read('/user');
    const banner = backend.database.read('/banner');
    for (const origin of [foreignOrigin, backend.url, localhostOrigin]) {
      const page = await pageAt(origin);
      const run = await socketFromPage(page, backend.url, ownerAttack({ text: 'defaced' }));
      assert.equal(run.opened, true, origin);
      assert.deepEqual(
        replyStatuses(run),
        {
          1: 'invalid_token',
          2: 'invalid_token',
          3: 'permission_denied',
          4: 'permission_denied',
          5: 'permission_denied',
        },
        origin,
      );
      const seen = run.frames.join('\n');
      assert.ok(!seen.includes(DEMO.email) && !seen.includes(demoUid), `${origin} saw a profile`);
    }
    assert.deepEqual(backend.database.read('/user'), users);
    assert.deepEqual(backend.database.read('/banner'), banner);
  });

  test("a signed-in user on the app's own page reads and writes their profile", async () => {
    const page = await pageAt(localhostOrigin);
    const signIn = await page.evaluate(
      async ({ target, email, password }) => {
        const answer = await fetch(
          `${target}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email, password, returnSecureToken: true }),
          },
        );
        return (await answer.json()) as { idToken: string; localId: string };
      },
      { target: backend.url, email: DEMO.email, password: DEMO.password },
    );
    assert.equal(signIn.localId, demoUid);
    const run = await socketFromPage(page, backend.url, [
      ['auth', { cred: signIn.idToken }],
      ['g', { p: `/user/${demoUid}`, q: {} }],
      ['p', { p: `/user/${demoUid}/phoneNumber`, d: '0300 1234567' }],
    ]);
    assert.deepEqual(replyStatuses(run), { 1: 'ok', 2: 'ok', 3: 'ok' });
    assert.ok(run.frames.join('\n').includes(DEMO.email));
    assert.equal(backend.database.read(`/user/${demoUid}/phoneNumber`), '0300 1234567');
  });

  test('the SDK on Node reads and writes as the signed-in user', async () => {
    const client = sdkClient(backend);
    try {
      const { user } = await signInWithEmailAndPassword(client.auth, DEMO.email, DEMO.password);
      const profile = ref(client.db, `user/${user.uid}`);
      assert.equal((await get(profile)).val().email, DEMO.email);
      await set(ref(client.db, `user/${user.uid}/address`), 'House 7, Street 3');
      assert.equal(backend.database.read(`/user/${user.uid}/address`), 'House 7, Street 3');
    } finally {
      await client.close();
    }
  });

  test('the admin SDK reads every profile and writes the banner', async () => {
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${backend.port}`;
    const admin = initializeAdminApp(
      {
        projectId: LOCAL_PROJECT_ID,
        databaseURL: `https://${LOCAL_PROJECT_ID}-default-rtdb.firebaseio.com`,
      },
      'cross-origin-admin',
    );
    try {
      const db = getAdminDatabase(admin);
      const users = (await db.ref('user').get()).val() as Record<string, { email: string }>;
      assert.equal(users[demoUid]!.email, DEMO.email);
      await db.ref('banner/from-admin').set({ title: 'Winter offer' });
      assert.deepEqual(backend.database.read('/banner/from-admin'), { title: 'Winter offer' });
    } finally {
      await deleteApp(admin);
      delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
    }
  });
});

describe('the REST API and the owner credential', () => {
  test('no page, of another origin or its own, reads, writes or sets rules as the owner', async () => {
    const banner = backend.database.read('/banner');
    const rulesBefore = await fetch(`${backend.url}/.settings/rules.json`, {
      headers: { authorization: 'Bearer owner' },
    }).then((answer) => answer.text());
    const permissive = JSON.stringify({ rules: { '.read': true, '.write': true } });
    for (const origin of [foreignOrigin, backend.url, localhostOrigin]) {
      const page = await pageAt(origin);
      const run = await page.evaluate(
        async ({ target, permissive }) => {
          const outcome = (promise: Promise<Response>) =>
            promise.then(
              async (answer) => `${answer.status} ${await answer.text()}`,
              (error) => `failed: ${String(error)}`,
            );
          // Simple requests: a page may send them anywhere without asking first.
          const writes = await Promise.all([
            fetch(`${target}/banner.json?auth=owner&x-http-method-override=PUT`, {
              method: 'POST',
              mode: 'no-cors',
              body: JSON.stringify({ b1: { url: 'http://defaced.example/x.jpg' } }),
            }),
            fetch(`${target}/.settings/rules.json?auth=owner&x-http-method-override=PUT`, {
              method: 'POST',
              mode: 'no-cors',
              body: permissive,
            }),
          ]).then(
            () => 'sent',
            (error) => String(error),
          );
          const reads = await Promise.all([
            outcome(fetch(`${target}/user.json?auth=owner`)),
            outcome(fetch(`${target}/user.json`, { headers: { authorization: 'Bearer owner' } })),
            outcome(fetch(`${target}/.settings/rules.json?auth=owner`)),
          ]);
          const streamed = await new Promise<string>((resolve) => {
            const source = new EventSource(`${target}/user.json?auth=owner`);
            source.addEventListener('put', (event) => {
              source.close();
              resolve(`put ${(event as MessageEvent).data}`);
            });
            source.onerror = () => {
              source.close();
              resolve('error');
            };
          });
          return { writes, reads, streamed };
        },
        { target: backend.url, permissive },
      );
      assert.equal(run.writes, 'sent', origin);
      for (const read of run.reads) {
        assert.ok(!read.includes(DEMO.email) && !read.includes(demoUid), `${origin}: ${read}`);
        assert.ok(!read.includes('"rules"'), `${origin} read the rules`);
        if (origin !== foreignOrigin) assert.match(read, /^401 /, origin);
      }
      assert.equal(run.streamed, 'error', origin);
    }
    assert.deepEqual(backend.database.read('/banner'), banner);
    const rulesAfter = await fetch(`${backend.url}/.settings/rules.json`, {
      headers: { authorization: 'Bearer owner' },
    }).then((answer) => answer.text());
    assert.equal(rulesAfter, rulesBefore);
  });

  test('a script on this machine edits the content as the owner', async () => {
    const route = `${backend.url}/banner/from-script.json`;
    const put = await fetch(route, {
      method: 'PUT',
      headers: { authorization: 'Bearer owner' },
      body: JSON.stringify({ url: 'http://127.0.0.1/b5.jpg' }),
    });
    assert.equal(put.status, 200);
    assert.deepEqual(backend.database.read('/banner/from-script'), {
      url: 'http://127.0.0.1/b5.jpg',
    });
    const removed = await fetch(`${route}?auth=owner`, { method: 'DELETE' });
    assert.equal(removed.status, 200);
    assert.equal(backend.database.read('/banner/from-script'), null);
  });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** One request with exactly the headers given: a browser's Host and Sec-Fetch-* included. */
function send(
  method: string,
  route: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port: backend.port, method, path: route, headers },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode!, headers: response.headers, text }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe("developer routes answer only the backend's own pages", () => {
  type Shape = 'auth' | 'identity' | 'text';
  interface Route {
    name: string;
    method: 'GET' | 'POST';
    path: () => string;
    body?: () => string;
    shape: Shape;
    ok: number;
  }
  let person = '';
  let people = 0;
  const routes: Route[] = [
    { name: 'the reset outbox', method: 'GET', path: () => OUTBOX, shape: 'auth', ok: 200 },
    { name: 'the inbox page', method: 'GET', path: () => INBOX_PAGE, shape: 'text', ok: 200 },
    { name: 'the inbox JSON', method: 'GET', path: () => INBOX_JSON, shape: 'text', ok: 200 },
    {
      name: 'the Google people',
      method: 'GET',
      path: () => '/identity/google/accounts',
      shape: 'identity',
      ok: 200,
    },
    {
      name: 'adding a Facebook person',
      method: 'POST',
      path: () => '/identity/facebook/accounts',
      body: () => JSON.stringify({ name: 'Added', email: `added-${++people}@example.com` }),
      shape: 'identity',
      ok: 201,
    },
    {
      name: 'a Google sign-in',
      method: 'POST',
      path: () => `/identity/google/accounts/${person}/sign-in`,
      shape: 'identity',
      ok: 200,
    },
  ];

  // The dev server may read the refusal (CORS names it), so its page can say why.
  const DEV_SERVER = 'http://localhost:8081';
  const refusals: [name: string, headers: () => Record<string, string>][] = [
    ['a page of another origin on this machine', () => ({ origin: foreignOrigin })],
    ["the Expo dev server's origin, which CORS allows", () => ({ origin: DEV_SERVER })],
    ['a sandboxed frame or a file', () => ({ origin: 'null' })],
    [
      "the backend's port at another address",
      () => ({ origin: `http://10.1.2.3:${backend.port}` }),
    ],
    ["the backend's address over https", () => ({ origin: `https://127.0.0.1:${backend.port}` })],
    ['a name rebound to 127.0.0.1', () => ({ host: `rebound.example:${backend.port}` })],
    [
      'a page at a name rebound to 127.0.0.1',
      () => ({
        host: `rebound.example:${backend.port}`,
        origin: `http://rebound.example:${backend.port}`,
      }),
    ],
    [
      'an image or no-cors fetch from another site',
      () => ({ 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }),
    ],
    [
      'a no-cors fetch from another port',
      () => ({ 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors' }),
    ],
  ];

  const admissions: [name: string, headers: () => Record<string, string>][] = [
    ['no Origin: curl, a script, the app on a device', () => ({})],
    [
      'the web build at 127.0.0.1',
      () => ({ origin: backend.url, 'sec-fetch-site': 'same-origin' }),
    ],
    [
      'the web build at localhost',
      () => ({ origin: localhostOrigin, 'sec-fetch-site': 'cross-site' }),
    ],
    ['reached as localhost', () => ({ host: `localhost:${backend.port}` })],
  ];

  const headersFor = (route: Route, extra: Record<string, string>) => ({
    ...(route.body ? { 'content-type': 'application/json' } : {}),
    ...extra,
  });

  before(async () => {
    const answer = await send('GET', '/identity/google/accounts', {});
    person = (JSON.parse(answer.text) as { accounts: { id: string }[] }).accounts[0]!.id;
  });

  test('each refused with 403 in the route’s own error shape, and nothing done', async () => {
    const facebookBefore = await send('GET', '/identity/facebook/accounts', {});
    for (const route of routes) {
      for (const [name, headers] of refusals) {
        const label = `${route.name}, ${name}`;
        const answer = await send(
          route.method,
          route.path(),
          headersFor(route, headers()),
          route.body?.(),
        );
        assert.equal(answer.status, 403, label);
        if (route.shape === 'text') {
          assert.match(answer.text, /^Forbidden: the notification inbox answers /, label);
        } else {
          const { error } = JSON.parse(answer.text) as { error: { code: number; message: string } };
          assert.equal(error.code, 403, label);
          const prefix = route.shape === 'auth' ? 'PERMISSION_DENIED : ' : '';
          assert.match(error.message, new RegExp(`^${prefix}the .+ answers? `), label);
        }
        const readableBy = headers().origin === DEV_SERVER ? DEV_SERVER : undefined;
        assert.equal(answer.headers['access-control-allow-origin'], readableBy, label);
      }
    }
    assert.equal((await send('GET', '/identity/facebook/accounts', {})).text, facebookBefore.text);
  });

  test('each answered to the web build, the device and the tools', async () => {
    for (const route of routes) {
      for (const [name, headers] of admissions) {
        const label = `${route.name}, ${name}`;
        const answer = await send(
          route.method,
          route.path(),
          headersFor(route, headers()),
          route.body?.(),
        );
        assert.equal(answer.status, route.ok, `${label}: ${answer.text.slice(0, 200)}`);
      }
    }
  });

  test('a person following a link from another site to the inbox page sees it', async () => {
    const answer = await send('GET', INBOX_PAGE, {
      'sec-fetch-site': 'cross-site',
      'sec-fetch-mode': 'navigate',
    });
    assert.equal(answer.status, 200);
    assert.match(answer.headers['content-security-policy'] as string, /frame-ancestors 'none'/);
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    send('OPTIONS', '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k', {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,x-client-version',
    });

  test('a preflight from another origin gets no allow headers', async () => {
    for (const origin of [foreignOrigin, 'null', `http://10.1.2.3:${backend.port}`]) {
      const answer = await preflight(origin);
      assert.equal(answer.status, 403, origin);
      const allows = Object.keys(answer.headers).filter((name) =>
        name.startsWith('access-control-'),
      );
      assert.deepEqual(allows, [], origin);
    }
  });

  test('a preflight from the web build or the Expo dev server is allowed, naming the origin', async () => {
    for (const origin of [
      backend.url,
      localhostOrigin,
      'http://localhost:8081',
      'http://127.0.0.1:8081',
    ]) {
      const answer = await preflight(origin);
      assert.equal(answer.status, 204, origin);
      assert.equal(answer.headers['access-control-allow-origin'], origin);
      assert.equal(answer.headers['access-control-allow-headers'], 'content-type,x-client-version');
      assert.match(answer.headers['access-control-allow-methods'] as string, /POST/);
      assert.match(answer.headers.vary as string, /Origin/);
    }
  });

  test('an answer names only an allowed origin, and a foreign one gets no allow header', async () => {
    // A foreign origin's request is refused outright (403), before it is counted anywhere.
    const cases: [origin: string | undefined, allowed: string | undefined, status: number][] = [
      [backend.url, backend.url, 400],
      [localhostOrigin, localhostOrigin, 400],
      ['http://localhost:8081', 'http://localhost:8081', 400],
      [foreignOrigin, undefined, 403],
      ['http://localhost:8082', undefined, 403],
      [undefined, undefined, 400],
    ];
    for (const [origin, allowed, status] of cases) {
      const answer = await send(
        'POST',
        '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k',
        { 'content-type': 'application/json', ...(origin ? { origin } : {}) },
        '{}',
      );
      assert.equal(answer.status, status, String(origin));
      assert.equal(answer.headers['access-control-allow-origin'], allowed, String(origin));
    }
  });
});

describe('blind posts to the sign-in endpoint', () => {
  const signInUrl = (origin: string) =>
    `${origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=fake-api-key`;

  test("a page of another origin posting thousands of guesses locks out neither the developer's account nor the address", async () => {
    const page = await pageAt(foreignOrigin);
    // More than an account's failures (100) at the demo account, then more than an address's
    // (1,000) at other addresses; every kind of body a page may send without a preflight.
    const sent = await page.evaluate(
      async ({ url, email }) => {
        const bodies = (target: string, i: number): BodyInit[] => [
          new URLSearchParams({ email: target, password: `guess-${i}`, returnSecureToken: 'true' }),
          JSON.stringify({ email: target, password: `guess-${i}` }),
        ];
        const posts: Promise<unknown>[] = [];
        for (let i = 0; i < 600; i++) {
          for (const body of bodies(email, i)) {
            posts.push(fetch(url, { method: 'POST', mode: 'no-cors', body }).catch(() => null));
          }
        }
        for (let i = 0; i < 800; i++) {
          for (const body of bodies(`someone-${i}@example.com`, i)) {
            posts.push(fetch(url, { method: 'POST', mode: 'no-cors', body }).catch(() => null));
          }
        }
        // A CORS post needs a preflight, which the backend refuses: it is never sent.
        const cors = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: 'guess' }),
        }).then(
          () => 'sent',
          () => 'refused',
        );
        await Promise.all(posts);
        return { posts: posts.length, cors };
      },
      { url: signInUrl(backend.url), email: DEMO.email },
    );
    assert.deepEqual(sent, { posts: 2800, cors: 'refused' });

    // The developer signs in to the demo account, from Node and from the backend's own page.
    assert.equal(await signInWorks(DEMO.email, DEMO.password), true);
    const own = await pageAt(backend.url);
    const answer = await own.evaluate(
      async ({ url, email, password }) => {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password, returnSecureToken: true }),
        });
        return { status: response.status, idToken: Boolean((await response.json()).idToken) };
      },
      { url: signInUrl(backend.url), email: DEMO.email, password: DEMO.password },
    );
    assert.deepEqual(answer, { status: 200, idToken: true });
    // The loopback address was not counted either: a wrong password is told as such.
    assert.equal(await signInWorks(DEMO.email, 'not-the-password'), false);
  });

  const direct: { name: string; headers: Record<string, string>; body: string; status: number }[] =
    [
      {
        name: 'the Expo dev server, JSON',
        headers: { origin: 'http://localhost:8081', 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
        status: 200,
      },
      {
        name: 'no Origin, JSON (the SDK on Node, on a phone)',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
        status: 200,
      },
      {
        name: 'no Origin, a form body',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email: DEMO.email, password: DEMO.password }).toString(),
        status: 415,
      },
      {
        name: 'no Origin, plain text',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
        status: 415,
      },
      {
        name: 'the "null" origin of a sandboxed frame, JSON',
        headers: { origin: 'null', 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
        status: 403,
      },
    ];
  for (const c of direct) {
    test(`sign-in from ${c.name}: ${c.status}`, async () => {
      const response = await fetch(signInUrl(backend.url), {
        method: 'POST',
        headers: c.headers,
        body: c.body,
      });
      const body = (await response.json()) as { idToken?: string; error?: { code: number } };
      assert.equal(response.status, c.status, JSON.stringify(body));
      if (c.status === 200) assert.ok(body.idToken);
      else assert.equal(body.error?.code, c.status);
    });
  }

  test("the token endpoint keeps the SDK's form body", async () => {
    const client = sdkClient(backend);
    try {
      const { user } = await signInWithEmailAndPassword(client.auth, DEMO.email, DEMO.password);
      const before = await user.getIdToken();
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const refreshed = await user.getIdToken(true);
      assert.notEqual(refreshed, before);
      assert.equal((await backend.auth.verifyIdToken(refreshed)).sub, user.uid);
    } finally {
      await client.close();
    }
  });
});
