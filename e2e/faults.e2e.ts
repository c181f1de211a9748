import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { spawnBackend, type BackendChild } from '../server/test/support/backend_process';
import { button, homePage, visible } from './support/account_pages';
import { openContext } from './support/browser';
import { journey } from './support/journey';
import { WEB_EXPORT_DIR } from './support/paths';
import {
  DEMO,
  eventually,
  signInAsDemo,
  storedRequests,
  withAdmin,
  type StoredRequest,
} from './support/service_pages';

/**
 * What the user sees when the connection goes while a request is being submitted, and when the
 * administrators' endpoint fails: "Successful" only ever for a request that is stored, and
 * nothing about the notification at all.
 */

const SERVICE = 'Glass Work';
const ROW = 'Window glass replacement';

const checkbox = (page: Page, name: string) =>
  visible(page.getByRole('checkbox', { name, exact: true }));
const successful = (page: Page) => visible(page.getByText('Successful', { exact: true }));
const failed = (page: Page) => visible(page.getByText('Error', { exact: true }));

async function openCheckList(page: Page): Promise<void> {
  await visible(page.getByText(`Hi, ${DEMO.profile.firstName}`, { exact: true })).waitFor();
  await visible(page.getByText(SERVICE, { exact: true })).click();
  await checkbox(page, ROW).waitFor();
  await checkbox(page, ROW).click();
  await button(page, 'Submit').waitFor();
}

/** Neither result dialog is on the screen. */
async function noDialog(page: Page): Promise<void> {
  assert.equal(await successful(page).count(), 0, '"Successful" is shown');
  assert.equal(await failed(page).count(), 0, '"Error" is shown');
}

function requestsFor(requests: [string, StoredRequest][]): [string, StoredRequest][] {
  return requests.filter(([, record]) => record.serviceName === SERVICE);
}

/** A request put as the SDK sends it: the push key under "requests", or null for anything else. */
function requestPutKey(frame: string | Buffer): string | null {
  try {
    const message = JSON.parse(String(frame)) as { d?: { a?: string; b?: { p?: string } } };
    const match = message.d?.a === 'p' ? /^\/requests\/([^/]+)$/.exec(message.d.b?.p ?? '') : null;
    return match ? match[1] : null;
  } catch {
    return null;
  }
}

function replyTo(frame: string | Buffer): number | null {
  try {
    const message = JSON.parse(String(frame)) as { t?: string; d?: { r?: unknown; b?: unknown } };
    return message.t === 'd' && typeof message.d?.r === 'number' && message.d.b !== undefined
      ? message.d.r
      : null;
  } catch {
    return null;
  }
}

journey(
  'offline at Submit: no dialog and no record until the network is back, then one of each',
  async ({ page, backendUrl, backend }) => {
    let closed = 0;
    page.on('websocket', (socket) => socket.on('close', () => (closed += 1)));
    await page.goto(`${backendUrl}/`);
    await signInAsDemo(page);
    await openCheckList(page);

    await page.context().setOffline(true);
    // The database socket is gone before the tap, as on a phone that has just lost its network.
    await eventually(
      async () => closed,
      (n) => n > 0,
      'the socket did not close',
    );
    await button(page, 'Submit').click();
    // Held by the SDK until it is connected again; the app says nothing meanwhile.
    await page.waitForTimeout(1500);
    await noDialog(page);
    assert.deepEqual(requestsFor(await withAdmin(backend, storedRequests)), []);

    await page.context().setOffline(false);
    await successful(page).waitFor({ timeout: 60_000 });
    const stored = requestsFor(await withAdmin(backend, storedRequests));
    assert.equal(stored.length, 1);
    assert.deepEqual(stored[0][1].serviceList, [ROW]);
    assert.equal(await successful(page).count(), 1);
    assert.equal(await failed(page).count(), 0);
  },
);

journey(
  'stored, but the acknowledgement is lost with the connection: no dialog until the SDK sends again, then "Successful" and still one record',
  async ({ page, backendUrl, backend }) => {
    let linkUp = true;
    let ackLost!: (key: string) => void;
    const lost = new Promise<string>((resolve) => (ackLost = resolve));
    let sentAgain = 0;
    let lostOnce = false;
    // Between the page and the backend: passes everything, except that it swallows the answer to
    // the first request put and drops the connection there; until `linkUp` again, no socket opens.
    await page.routeWebSocket(/\/\.ws\?/, (socket) => {
      if (!linkUp) {
        socket.close();
        return;
      }
      const server = socket.connectToServer();
      let awaited: { r: number; key: string } | null = null;
      socket.onMessage((frame) => {
        const key = requestPutKey(frame);
        if (key !== null) {
          const { d } = JSON.parse(String(frame)) as { d: { r: number } };
          if (!lostOnce) {
            lostOnce = true;
            awaited = { r: d.r, key };
          } else {
            sentAgain += 1;
          }
        }
        server.send(frame);
      });
      server.onMessage((frame) => {
        if (awaited !== null && replyTo(frame) === awaited.r) {
          linkUp = false;
          socket.close();
          server.close();
          ackLost(awaited.key);
          awaited = null;
          return;
        }
        socket.send(frame);
      });
    });

    await page.goto(`${backendUrl}/`);
    await signInAsDemo(page);
    await openCheckList(page);
    await button(page, 'Submit').click();
    const key = await lost;

    // The backend has the request; the app has not been told, and says nothing.
    const stored = requestsFor(await withAdmin(backend, storedRequests));
    assert.deepEqual(
      stored.map(([k]) => k),
      [key],
    );
    await page.waitForTimeout(1500);
    await noDialog(page);

    linkUp = true;
    await successful(page).waitFor({ timeout: 60_000 });
    assert.equal(sentAgain, 1, 'the SDK did not send the request again');
    const after = requestsFor(await withAdmin(backend, storedRequests));
    assert.deepEqual(after, stored, 'the request sent again is the same record under its key');
    assert.equal(await successful(page).count(), 1);
    assert.equal(await failed(page).count(), 0);
  },
);

/** Reads the tree from a data folder whose backend is not running, as `--export` does. */
async function exportedRequests(dataDir: string): Promise<[string, StoredRequest][]> {
  const file = path.join(dataDir, `export-${Date.now()}.json`);
  // The export run exits without serving, so it never reports itself ready.
  await spawnBackend({ NORAVEH_DATA_DIR: dataDir }, ['--export', file]).catch(() => undefined);
  const tree = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    requests?: Record<string, StoredRequest>;
  };
  return requestsFor(Object.entries(tree.requests ?? {}));
}

async function stopChild(child: BackendChild): Promise<void> {
  if (child.child.exitCode === null && child.child.signalCode === null) {
    process.kill(child.pid, 'SIGTERM');
  }
  await child.exited;
}

for (const [moment, killAt] of [
  ['before the tap on Submit', 'before'],
  ['as the request leaves the page', 'sent'],
] as const) {
  journey(
    `the backend killed ${moment}, then restarted: "Successful" once, for the one stored request`,
    async ({ page: first, log }) => {
      const browser = first.context().browser();
      assert.ok(browser);
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-e2e-kill-'));
      const env = { NORAVEH_DATA_DIR: dataDir, NORAVEH_WEB_ROOT: WEB_EXPORT_DIR };
      const children: BackendChild[] = [];
      try {
        const backend = await spawnBackend(env);
        children.push(backend);
        const url = `http://127.0.0.1:${backend.port}`;
        const context = await openContext(browser, url, log);
        const page = await context.newPage();
        log.attach(page);
        let killed = false;
        const kill = () => {
          if (killed) return;
          killed = true;
          process.kill(backend.pid, 'SIGKILL');
        };
        if (killAt === 'sent') {
          page.on('websocket', (socket) =>
            socket.on('framesent', ({ payload }) => {
              if (requestPutKey(payload) !== null) kill();
            }),
          );
        }

        await page.goto(`${url}/`);
        await signInAsDemo(page);
        await openCheckList(page);
        if (killAt === 'before') kill();
        await button(page, 'Submit').click();
        assert.equal(await failed(page).count(), 0);
        if (killAt === 'sent') {
          await eventually(
            async () => killed,
            (done) => done,
            'the request never left the page',
          );
        }
        await backend.exited;

        // With the backend down, what is stored is what its data folder holds.
        const whileDown = await exportedRequests(dataDir);
        const shownWhileDown = await successful(page).count();
        console.log(
          `# killed ${moment}: ${whileDown.length} request on disk, "Successful" shown ${shownWhileDown} times`,
        );
        if (killAt === 'before') assert.deepEqual(whileDown, []);
        // Told "Successful" only if the record made it to disk before the kill.
        if (shownWhileDown > 0) assert.equal(whileDown.length, 1);
        assert.equal(await failed(page).count(), 0);

        // Back on the same address, the SDK reconnects and sends what was never acknowledged.
        children.push(await spawnBackend({ ...env, NORAVEH_PORT: String(backend.port) }));
        await successful(page).waitFor({ timeout: 90_000 });
        assert.equal(await successful(page).count(), 1);
        assert.equal(await failed(page).count(), 0);
        const stored = requestsFor(
          await withAdmin({ port: backend.port }, async (db) => storedRequests(db)),
        );
        assert.equal(stored.length, 1);
        assert.deepEqual(stored[0][1].serviceList, [ROW]);
        // The export keeps a list as the map the database holds; the admin SDK makes it an array.
        const listed = ([key, record]: [string, StoredRequest]) => [
          key,
          { ...record, serviceList: Object.values(record.serviceList as object) },
        ];
        if (whileDown.length > 0) assert.deepEqual(stored.map(listed), whileDown.map(listed));
        await context.close();
      } finally {
        for (const child of children) await stopChild(child);
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
}

/**
 * A real endpoint on loopback that fails as told. The web build posts to its own origin's
 * /Notification.php; the journey's page hands those requests on to this address instead.
 */
async function failingEndpoint(fault: 'held' | 'status 500' | 'refused') {
  const received: string[] = [];
  const held: http.ServerResponse[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push(Buffer.concat(chunks).toString('utf8'));
      if (fault === 'held') held.push(response);
      else response.writeHead(500, { 'Content-Type': 'text/plain' }).end('fail');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  if (fault === 'refused') await close();
  return {
    url: `http://127.0.0.1:${port}/Notification.php`,
    received,
    held,
    close: async () => {
      for (const response of held.splice(0)) response.end('late');
      if (server.listening) await close();
    },
  };
}

for (const fault of ['held', 'status 500', 'refused'] as const) {
  journey(
    `the notification endpoint ${fault === 'held' ? 'holding its answers' : fault}: the request is stored, "Successful" shown and "OKAY" works`,
    async ({ page, backendUrl, backend }) => {
      const endpoint = await failingEndpoint(fault);
      try {
        await page.route('**/Notification.php', (route) => route.continue({ url: endpoint.url }));
        await page.goto(`${backendUrl}/`);
        await signInAsDemo(page);
        await openCheckList(page);
        if (fault !== 'refused') {
          // The tap's message has reached the endpoint before Submit.
          await eventually(
            async () => endpoint.received.length,
            (n) => n === 1,
            'the tap was not announced',
          );
        }
        await button(page, 'Submit').click();
        await successful(page).waitFor();
        assert.equal(await failed(page).count(), 0);
        const stored = requestsFor(await withAdmin(backend, storedRequests));
        assert.equal(stored.length, 1);

        if (fault !== 'refused') {
          await eventually(
            async () => endpoint.received.length,
            (n) => n === 2,
            'the request was not announced',
          );
          assert.deepEqual(endpoint.received.map(decodeURIComponent).sort(), [
            `message="${DEMO.profile.firstName}+${DEMO.profile.lastName}+has+clicked+on+Glass+Work`,
            `message="${DEMO.profile.firstName}+${DEMO.profile.lastName}+has+submitted+list+of+services+for+Glass+Work`,
          ]);
        }
        // Still waiting for both answers, the app goes on as usual.
        if (fault === 'held') assert.equal(endpoint.held.length, 2);
        await button(page, 'OKAY').click();
        await homePage(page).waitFor();
        await visible(page.getByText(`Hi, ${DEMO.profile.firstName}`, { exact: true })).waitFor();
        if (fault === 'held') assert.equal(endpoint.held.length, 2);
      } finally {
        await endpoint.close();
      }
    },
  );
}
