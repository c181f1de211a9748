import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { notificationInbox, testBackendOrigin } from '../../jest/backend_env';
import { notifyAdmin } from './notify_admin';

interface Received {
  method?: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A tiny endpoint on loopback that records one request raw and answers as told. */
async function endpoint(status: number, answer: string) {
  const received: Received[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      });
      response.writeHead(status, { 'Content-Type': 'text/plain' }).end(answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/Notification.php`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Resolves with the next line notifyAdmin writes to the console. */
function nextConsoleLine(): Promise<string> {
  return new Promise((resolve) => {
    const spy = jest.spyOn(console, 'log').mockImplementationOnce((line: unknown) => {
      spy.mockRestore();
      resolve(String(line));
    });
  });
}

afterEach(() => jest.restoreAllMocks());

describe('what the endpoint receives', () => {
  // One per run, so the shared inbox cannot offer a match from another test file.
  const run = `${process.pid}-${Date.now()}`;

  it.each([
    ['an empty last name', `"Ali  has clicked on Plumbing ${run}`],
    ['& and = in the first name', `"A&b=c Raza has clicked on Glass ${run}`],
    ['quotes, + ~ *', `"O'Neil "Jr" 1+1 ~ * has submitted list of services for Wood ${run}`],
    ['a name with ë', `"Zoë Khan has clicked on Paint ${run}`],
    ['an Urdu name', `"علی رضا has clicked on Aluminium ${run}`],
  ])('%s arrives as the one field "message", unchanged', async (_case, message) => {
    const logged = nextConsoleLine();
    notifyAdmin(message, `${testBackendOrigin()}/Notification.php`);
    expect(await logged).toBe('200+OK');
    const inbox = await notificationInbox();
    expect(inbox.filter((entry) => entry.message === message)).toHaveLength(1);
  });

  it('the body and headers, byte for byte', async () => {
    const server = await endpoint(200, 'OK');
    try {
      const logged = nextConsoleLine();
      notifyAdmin('"Zoë  has clicked on A&B=C 1+1 ~*', server.url);
      await logged;
      expect(server.received).toHaveLength(1);
      const [request] = server.received;
      expect(request.method).toBe('POST');
      expect(request.body).toBe('message=%22Zo%C3%AB++has+clicked+on+A%26B%3DC+1%2B1+~%2A');
      expect(request.headers['content-type']).toBe(
        'application/x-www-form-urlencoded; charset=utf-8',
      );
      // Whatever else arrives is the HTTP client's own, never the app's.
      const clientOwn = [
        'host',
        'connection',
        'content-length',
        'content-type',
        'accept',
        'accept-language',
        'accept-encoding',
        'sec-fetch-mode',
        'user-agent',
      ];
      expect(Object.keys(request.headers).filter((name) => !clientOwn.includes(name))).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('the outcome goes to the console only', () => {
  it('returns at once, before any answer', async () => {
    const server = await endpoint(200, 'OK');
    try {
      const logged = nextConsoleLine();
      expect(notifyAdmin('"Ali Raza has clicked on Glass', server.url)).toBeUndefined();
      expect(server.received).toHaveLength(0);
      await logged;
    } finally {
      await server.close();
    }
  });

  it('an answer of 500 "fail" logs 500+fail', async () => {
    const server = await endpoint(500, 'fail');
    try {
      const logged = nextConsoleLine();
      notifyAdmin('"Ali Raza has clicked on Glass', server.url);
      expect(await logged).toBe('500+fail');
    } finally {
      await server.close();
    }
  });

  it.each([
    [
      'an endpoint that is not listening',
      async () => {
        const server = await endpoint(200, 'OK');
        await server.close();
        return server.url;
      },
      // The reason, not only "fetch failed".
      /^error.*ECONNREFUSED/,
    ],
    ['an address that is not a URL', async () => 'not a url', /^error\S.*URL/],
  ])('%s logs "error" and the reason, and rejects nothing', async (_case, url, line) => {
    const target = await url();
    const logged = nextConsoleLine();
    expect(() => notifyAdmin('"Ali Raza has clicked on Glass', target)).not.toThrow();
    expect(await logged).toMatch(line);
  });
});
