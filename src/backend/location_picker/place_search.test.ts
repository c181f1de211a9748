import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import '../../../jest/device_network';
import { placesApi } from './place_search';

/**
 * Google's own answers can hold what the local stand-in never sends (query predictions, missing
 * parts), and a key restricted to the Android app needs the app's headers: a small server
 * answering as Google does shows what the client makes of them and what it sends.
 */
let server: http.Server;
let base: string;
const seen: http.IncomingHttpHeaders[] = [];
const requests: { url: string; body: string }[] = [];
let answer: { status: number; body: unknown } = { status: 200, body: {} };

beforeAll(async () => {
  server = http.createServer((request, response) => {
    seen.push(request.headers);
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      requests.push({ url: request.url ?? '', body });
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the Places API (New) client', () => {
  it('keeps the place predictions of an answer, in order, and skips query predictions', async () => {
    answer = {
      status: 200,
      body: {
        suggestions: [
          {
            placePrediction: {
              placeId: 'p1',
              text: { text: 'House 5, Street 2, Johar Town, Lahore' },
              structuredFormat: {
                mainText: { text: 'House 5, Street 2' },
                secondaryText: { text: 'Johar Town, Lahore' },
              },
            },
          },
          { queryPrediction: { text: { text: 'johar town restaurants' } } },
          { placePrediction: { placeId: 'p2', text: { text: 'Johar Town, Lahore' } } },
        ],
      },
    };
    const result = await placesApi(base, 'key-1', 'place search').search('johar', 'token-1');
    expect(result).toEqual({
      ok: true,
      value: [
        {
          placeId: 'p1',
          description: 'House 5, Street 2, Johar Town, Lahore',
          mainText: 'House 5, Street 2',
          secondaryText: 'Johar Town, Lahore',
        },
        {
          placeId: 'p2',
          description: 'Johar Town, Lahore',
          mainText: 'Johar Town, Lahore',
          secondaryText: '',
        },
      ],
    });
  });

  it('sends the session token with the search and the details, and leans to the start', async () => {
    answer = { status: 200, body: {} };
    requests.length = 0;
    const places = placesApi(base, 'key-1', 'place search');
    await places.search('gulb', 'session-a');
    await places.details('places/p 1', 'session-a');
    expect(JSON.parse(requests[0].body)).toEqual({
      input: 'gulb',
      sessionToken: 'session-a',
      locationBias: {
        circle: { center: { latitude: 31.5204, longitude: 74.3587 }, radius: 30000 },
      },
    });
    expect(requests[1].url).toBe('/v1/places/places%2Fp%201?sessionToken=session-a');
  });

  it('sends the key, and the app and certificate only when it has them', async () => {
    answer = { status: 200, body: {} };
    seen.length = 0;
    await placesApi(base, 'key-1', 'place search').search('a', 't');
    const android = { packageName: 'com.noraveh.app', certSha1: '5E8F16062EA3CD2C4A0D5478' };
    await placesApi(base, 'key-2', 'place search', android).details('p1', 't');
    expect(seen[0]).toMatchObject({ 'x-goog-api-key': 'key-1' });
    expect(seen[0]).not.toHaveProperty('x-android-package');
    expect(seen[1]).toMatchObject({
      'x-goog-api-key': 'key-2',
      'x-goog-fieldmask': 'id,formattedAddress,location',
      'x-android-package': 'com.noraveh.app',
      'x-android-cert': '5E8F16062EA3CD2C4A0D5478',
    });
  });

  it.each([
    [
      "Google's refusal, in its words",
      { status: 403, body: { error: { code: 403, message: 'API key not valid.' } } },
      'API key not valid.',
    ],
    ['a place with no address', { status: 200, body: { id: 'p1' } }, 'has no address'],
  ])('turns %s into a text for the picker', async (_case, given, text) => {
    answer = given;
    const result = await placesApi(base, 'key-1', 'Google place search').details('p1', 't');
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toContain(text);
  });
});
