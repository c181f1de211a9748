import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { closeParts, createBackend } from '../src/app';
import { configFromEnv } from '../src/config';
import type { BackendService } from '../src/service';
import { startTestBackend, type TestBackend } from './support/backend';
import { ALLOW_ALL, rulesFile } from './support/database_fixtures';

const allowAll = rulesFile(ALLOW_ALL);

/** Sends a WebSocket upgrade for `target` and gives back what came before the socket closed. */
function upgradeAt(port: number, target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the socket for ${target} stayed open without an answer`));
    }, 5000);
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      received += chunk;
      // A switch is an answer too: no need to wait for the socket to close.
      if (received.includes('\r\n\r\n')) socket.destroy();
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
    socket.write(
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
  });
}

describe('WebSocket upgrades go by the service table', () => {
  let backend: TestBackend;

  before(async () => {
    backend = await startTestBackend({ rulesFile: allowAll, seedDemo: false });
  });

  after(async () => {
    await backend.dispose();
  });

  const cases = [
    { target: '/.ws?ns=demo-noraveh-default-rtdb&v=5', opens: true },
    { target: '/.ws', opens: true },
    // Only the database's path itself is a WebSocket, not what lies below or beside it.
    { target: '/.ws/below', opens: false },
    { target: '/.wsx', opens: false },
    // Paths of services that take no upgrade, and a path nobody owns.
    { target: '/identitytoolkit.googleapis.com/v1/accounts:lookup', opens: false },
    { target: '/identity/google/accounts', opens: false },
    { target: '/nowhere', opens: false },
  ];
  for (const { target, opens } of cases) {
    test(`an upgrade at ${target} ${opens ? 'opens' : 'has its socket destroyed'}`, async () => {
      const received = await upgradeAt(backend.port, target);
      if (opens) assert.match(received, /^HTTP\/1\.1 101 /);
      else assert.equal(received, '');
    });
  }

  test('the database still takes sockets after refused upgrades', async () => {
    assert.equal(await upgradeAt(backend.port, '/nowhere'), '');
    assert.match(await upgradeAt(backend.port, '/.ws?v=5'), /^HTTP\/1\.1 101 /);
  });
});

describe('closing the backend', () => {
  const dirs: string[] = [];
  after(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  const open = (dataDir: string) =>
    createBackend({
      ...configFromEnv({}),
      dataDir,
      rulesFile: allowAll,
      log: false,
      seedDemo: false,
    });

  test('a service whose close throws does not keep the others open, nor the data folder locked', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-close-'));
    dirs.push(dataDir);
    const parts = open(dataDir);
    await parts.database.write('kept', 'before the close');
    const seen: string[] = [];
    const broken: BackendService = {
      name: 'broken',
      prefixes: ['/broken'],
      register() {},
      close() {
        throw new Error('broken close');
      },
    };
    const watcher: BackendService = {
      name: 'watcher',
      prefixes: [],
      register() {},
      close() {
        seen.push(parts.db.open ? 'closed, the file still open' : 'closed after the file');
      },
    };
    // Closed in reverse: the broken one first, the watcher last of the services.
    const services = [watcher, ...parts.services, broken];
    await assert.rejects(closeParts({ ...parts, services }), /broken close/);
    assert.deepEqual(seen, ['closed, the file still open']);
    assert.equal(parts.db.open, false);

    // The folder is free again, and the database had flushed before the file closed.
    const again = open(dataDir);
    try {
      assert.equal(again.database.read('kept'), 'before the close');
    } finally {
      await closeParts(again);
    }
  });
});
