import { setTimeout as realDelay } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';

import { CuttableProxy } from '../../jest/cuttable_proxy';
import { setAppStatus, setNetworkStatus } from '../../jest/device_state';
import {
  freshEmail,
  stopBackendClient,
  testBackendOrigin,
  testSettings,
} from '../../jest/backend_env';
import { createUserWithEmail, currentUser } from './auth';
import { childOf, readOnce, rootRef, setValue } from './database';
import { onDatabaseConnectedChanged } from './database_connection';
import { initializeBackend } from './firebase';

// The app talks to the backend only through this relay, which the tests take away and bring back.
const backend = new URL(testBackendOrigin());
const proxy = new CuttableProxy({ host: backend.hostname, port: Number(backend.port) });

let connected = false;
let stopWatching: () => void = () => {};
let uid: string;

const profile = () => childOf(childOf(rootRef(), 'user'), uid);

/** How soon after the server is back the client is to be connected again. */
const WITHIN_MS = 1000;
const STEP_MS = 5;

/**
 * Lets the client work on a clock that moves only STEP_MS a round, while real time passes for the
 * sockets: work due now or in a moment happens, a retry the client put off for later does not.
 */
async function runDueWork(rounds = 1): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await jest.advanceTimersByTimeAsync(STEP_MS);
    await realDelay(10);
  }
}

async function untilConnectedIs(
  wanted: boolean,
  step: () => Promise<void>,
  rounds = WITHIN_MS / STEP_MS,
) {
  for (let i = 0; i < rounds && connected !== wanted; i++) await step();
  return connected;
}

/**
 * The server goes away for what, to the client, is many minutes: each of its attempts is
 * refused, and it waits longer before each next one. Ends with the server back and the client
 * still waiting out its last delay.
 */
async function longOutage(): Promise<void> {
  // The client waits a random part of its delay; pinned to the middle, its own retry is known to
  // lie minutes out, not by chance within the second the test gives it.
  const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
  try {
    await proxy.down();
    expect(await untilConnectedIs(false, () => runDueWork())).toBe(false);
    for (let attempt = 0; attempt < 20; attempt++) {
      // Each step runs the client's next attempt, whenever it was due, and lets it fail.
      await jest.advanceTimersToNextTimerAsync();
      await runDueWork(5);
    }
  } finally {
    random.mockRestore();
  }
  // The ID token has run out meanwhile, as it does over a night in the background.
  jest.setSystemTime(Date.now() + 2 * 60 * 60 * 1000);
  await proxy.up();
  // With the server back, the client does not notice by itself within the second.
  await runDueWork(WITHIN_MS / STEP_MS);
  expect(connected).toBe(false);
}

beforeAll(async () => {
  await proxy.up();
  await initializeBackend({ ...testSettings(), localOrigin: proxy.origin });
  uid = (await createUserWithEmail(freshEmail(), 'secret-password')).user.uid;
  await setValue(profile(), { firstName: 'Nadia' });
  stopWatching = onDatabaseConnectedChanged((isConnected) => (connected = isConnected));
});

afterAll(async () => {
  jest.useRealTimers();
  stopWatching();
  await stopBackendClient();
  await proxy.down();
});

describe('the database after a long outage', () => {
  beforeEach(async () => {
    jest.useRealTimers();
    expect(await untilConnectedIs(true, () => realDelay(50), 200)).toBe(true);
    // From here the client's own timers wait on the test: its retries happen only when let.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('reconnects at once when the app comes back to the foreground, with a fresh ID token', async () => {
    const tokenBefore = await currentUser()!.getIdToken();
    setAppStatus('background');
    await longOutage();

    setAppStatus('active');
    expect(await untilConnectedIs(true, () => runDueWork())).toBe(true);
    // The reconnected client signs in to the database again, on a token refreshed for it.
    expect((await readOnce(profile())).val()).toEqual({ firstName: 'Nadia' });
    expect(await currentUser()!.getIdToken()).not.toBe(tokenBefore);
  });

  it('reconnects at once when the phone joins a network', async () => {
    setNetworkStatus({ type: 'none', isConnected: false });
    await longOutage();

    setNetworkStatus({ type: 'cellular', isConnected: true });
    expect(await untilConnectedIs(true, () => runDueWork())).toBe(true);
    expect((await readOnce(profile())).val()).toEqual({ firstName: 'Nadia' });
  });

  it('reconnects at once when the phone moves from one network to another', async () => {
    setNetworkStatus({ type: 'wifi', isConnected: true });
    await longOutage();

    setNetworkStatus({ type: 'cellular', isConnected: true });
    expect(await untilConnectedIs(true, () => runDueWork())).toBe(true);
    expect((await readOnce(profile())).val()).toEqual({ firstName: 'Nadia' });
  });
});
