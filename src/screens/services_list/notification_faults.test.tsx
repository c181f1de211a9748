import {
  adminDatabase,
  stopAdmin,
  stopBackendClient,
  testSettings,
} from '../../../jest/backend_env';
import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createUserWithEmail } from '@/backend/auth';
import { initializeBackend } from '@/backend/firebase';
import { settings } from '@/data/settings';
import { HomePage } from '../home/home_page';
import { captureConsole, freshEmail, renderStack, settle } from '../../../jest/app_screens';

/**
 * The administrators' endpoint on loopback, made to fail in one of several ways. The app's
 * `adminNotificationUrl` setting names it for the whole file, so each fault is switched on the
 * one address: closed (connections refused), answering 500, dropping the connection, or holding
 * every answer until the test lets it go.
 */
type Fault = 'refused' | 'status 500' | 'connection dropped' | 'answer held back';

class FailingEndpoint {
  fault: Fault = 'status 500';
  /** Bodies of the requests that reached the endpoint. */
  readonly received: string[] = [];
  private readonly held: http.ServerResponse[] = [];
  private readonly server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      this.received.push(Buffer.concat(chunks).toString('utf8'));
      if (this.fault === 'connection dropped') request.socket.destroy();
      else if (this.fault === 'answer held back') this.held.push(response);
      else response.writeHead(500, { 'Content-Type': 'text/plain' }).end('fail');
    });
  });
  port = 0;

  get url(): string {
    return `http://127.0.0.1:${this.port}/Notification.php`;
  }

  get heldCount(): number {
    return this.held.length;
  }

  /** Listens again on the same port (a fresh one the first time). */
  open(): Promise<void> {
    if (this.server.listening) return Promise.resolve();
    return new Promise((resolve) =>
      this.server.listen(this.port, '127.0.0.1', () => {
        this.port = (this.server.address() as AddressInfo).port;
        resolve();
      }),
    );
  }

  /** Stops listening and ends every connection, so the next request is refused. */
  shut(): Promise<void> {
    if (!this.server.listening) return Promise.resolve();
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  /** Answers whatever was held back, late. */
  release(): void {
    for (const response of this.held.splice(0)) {
      response.writeHead(200, { 'Content-Type': 'text/plain' }).end('late');
    }
  }

  reset(fault: Fault): void {
    this.release();
    this.received.length = 0;
    this.fault = fault;
  }
}

const endpoint = new FailingEndpoint();
const PASSWORD = 'secret-password';
let runs = 0;

/** A service of this test's own, with one sub-service, as the only service on the home page. */
async function seedService(): Promise<{ id: string; name: string }> {
  runs += 1;
  const id = `faults-${process.pid}-${Date.now()}-${runs}`;
  const name = `Marble Work ${runs}`;
  await adminDatabase()
    .ref('services')
    .set({
      [id]: {
        name,
        image: '/seed/images/service_glass.png',
        count: '1',
        sub_services: { m1: { name: 'Floor polishing' } },
      },
    });
  return { id, name };
}

async function storedUnder(node: string, uid: string): Promise<Record<string, unknown>[]> {
  const all = ((await adminDatabase().ref(node).get()).val() ?? {}) as Record<
    string,
    Record<string, unknown>
  >;
  return Object.values(all).filter((record) => record.user === uid);
}

/** The console lines notifyAdmin writes: a status and the body, or "error" and the reason. */
const outcomeLines = (lines: string[]) => lines.filter((line) => /^(\d{3}\+|error)/.test(line));

beforeAll(async () => {
  await endpoint.open();
  // Before anything reads the settings, which are read once and kept.
  const extra = Constants.expoConfig?.extra;
  if (extra === undefined) throw new Error('The app configuration has no "extra" settings');
  extra.adminNotificationUrl = endpoint.url;
  expect(settings().adminNotificationUrl).toBe(endpoint.url);
  await initializeBackend(testSettings());
});
afterEach(async () => {
  endpoint.release();
  await settle();
});
afterAll(async () => {
  await stopBackendClient();
  await stopAdmin();
  await endpoint.shut();
});

describe('with the notification endpoint failing, the user sees what they would see anyway', () => {
  it.each<[Fault, RegExp]>([
    ['refused', /^errorfetch failed: .*ECONNREFUSED/],
    ['status 500', /^500\+fail$/],
    ['connection dropped', /^errorfetch failed/],
    ['answer held back', /^200\+late$/],
  ])('%s', async (fault, outcome) => {
    endpoint.reset(fault);
    if (fault === 'refused') await endpoint.shut();
    else await endpoint.open();
    const service = await seedService();
    const firstName = `Noor${runs}`;
    const uid = (await createUserWithEmail(freshEmail(), PASSWORD)).user.uid;
    await adminDatabase().ref(`user/${uid}`).set({
      address: '12 Canal Road, Lahore',
      email: 'noor@example.test',
      firstName,
      lastName: 'Ali',
      phoneNumber: '03001234567',
    });
    const logged = captureConsole();
    try {
      const { stack } = await renderStack(HomePage.routename);
      await screen.findByText(`Hi, ${firstName}`);

      // The tap opens the check list at once, whatever becomes of its message.
      await fireEvent.press(await screen.findByText(service.name));
      expect(stack()).toEqual([HomePage.routename, 'ServicesCheckList']);
      await fireEvent.press(await screen.findByText('Floor polishing'));
      if (fault === 'answer held back') {
        // The tap's message is at the endpoint and unanswered before Submit is pressed.
        await waitFor(() => expect(endpoint.heldCount).toBe(1));
      }

      await fireEvent.press(await screen.findByText('Submit'));
      expect(await screen.findByText('Successful')).toBeTruthy();
      expect(screen.getByText('Your request has been submitted')).toBeTruthy();
      expect(screen.queryByText('Error')).toBeNull();
      expect(stack()).toEqual([HomePage.routename, 'ServicesCheckList', 'SuccessDialog']);
      if (fault === 'answer held back') {
        // Shown while both messages still wait for their answers.
        await waitFor(() => expect(endpoint.heldCount).toBe(2));
        expect(outcomeLines(logged.lines)).toEqual([]);
        expect(screen.getByText('Successful')).toBeTruthy();
        endpoint.release();
      }

      const requests = await storedUnder('requests', uid);
      expect(requests).toEqual([
        expect.objectContaining({ serviceId: service.id, serviceList: ['Floor polishing'] }),
      ]);
      await waitFor(async () => expect(await storedUnder('activities', uid)).toHaveLength(1));

      // Both messages were tried, and each outcome only went to the console.
      await waitFor(() => expect(outcomeLines(logged.lines)).toHaveLength(2));
      for (const line of outcomeLines(logged.lines)) expect(line).toMatch(outcome);
      const sent = [
        `message=%22${firstName}+Ali+has+clicked+on+Marble+Work+${runs}`,
        `message=%22${firstName}+Ali+has+submitted+list+of+services+for+Marble+Work+${runs}`,
      ];
      expect([...endpoint.received].sort()).toEqual(fault === 'refused' ? [] : sent.sort());

      await settle();
      expect(screen.getByText('Successful')).toBeTruthy();
      expect(screen.queryByText('Error')).toBeNull();
      expect(stack()).toEqual([HomePage.routename, 'ServicesCheckList', 'SuccessDialog']);
    } finally {
      logged.restore();
    }
  });
});
