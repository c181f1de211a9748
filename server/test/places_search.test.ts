import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildPlaceCatalog, type Place } from '../src/places/place_catalog';
import { createPlaceIndex } from '../src/places/place_search';
import { startTestBackend, type TestBackend } from './support/backend';

function place(placeId: string, mainText: string, secondaryText: string): Place {
  return {
    placeId,
    mainText,
    secondaryText,
    description: `${mainText}, ${secondaryText}`,
    lat: 0,
    lng: 0,
  };
}

const fixture = [
  place('a', 'House 5, Street 2', 'Block C, Johar Town, Lahore'),
  place('b', 'House 52, Street 9', 'Block J, Johar Town, Lahore'),
  place('c', 'House 12, Street 5', 'F-7/2, Islamabad'),
  place('d', 'House 7, Street 3', 'G-9/1, Islamabad'),
  place('e', 'Flat 302, Creek Vista', 'Block 5, Clifton, Karachi'),
  place('f', 'House 20, Street 4', 'Gulberg III, Lahore'),
  place('g', 'House B-112', 'Block 13-D, Gulshan-e-Iqbal, Karachi'),
  place('h', 'House 8, Street 1', 'Gulgasht Colony, Multan'),
];

describe('place matching and ranking', () => {
  const index = createPlaceIndex(fixture);
  const cases: [query: string, ids: string[], why: string][] = [
    [
      'house 5',
      ['a', 'c', 'b'],
      'the words side by side beat an exact "5" further on; both beat a prefix',
    ],
    ['street 5', ['c', 'a', 'b'], 'in the order typed beats out of order'],
    ['gulberg', ['f'], 'a whole word'],
    ['gul', ['f', 'g', 'h'], 'a prefix of a word, closer to whole first'],
    ['LAHÓRE johar', ['a', 'b'], 'case and accents do not matter, word order need not follow'],
    ['johar karachi', [], 'every word must match'],
    ['f-7/2', ['c'], 'a sector as written'],
    ['f7', ['c'], 'a sector without its dash'],
    ['13-d gulshan', ['g'], 'a Karachi block'],
    ['b-112', ['g'], 'a house number with its letter'],
    ['clifton 30', ['e'], 'a prefix of a flat number'],
    ['  ,,, !!! ', [], 'no words at all'],
  ];
  for (const [query, ids, why] of cases) {
    test(`"${query}": ${why}`, () => {
      assert.deepEqual(
        index.search(query).map((found) => found.placeId),
        ids,
      );
    });
  }

  test('at most the asked number of matches', () => {
    assert.equal(index.search('house', 3).length, 3);
  });
});

describe('place search endpoints', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend({ seedDemo: false });
  });
  after(() => backend.dispose());

  const KEY = { 'x-goog-api-key': 'local-maps-api-key' };
  const FIELDS = { 'x-goog-fieldmask': 'id,formattedAddress,location' };
  const answer = async (response: Response) => ({
    status: response.status,
    body: (await response.json()) as unknown,
  });
  const autocomplete = async (body: unknown, headers: Record<string, string> = KEY) =>
    answer(
      await fetch(`${backend.url}/places.googleapis.com/v1/places:autocomplete`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
  const place = async (
    placeId: string,
    headers: Record<string, string> = { ...KEY, ...FIELDS },
    query = '',
  ) =>
    answer(
      await fetch(`${backend.url}/places.googleapis.com/v1/places/${placeId}${query}`, { headers }),
    );
  // The form the app sends: a version-4 UUID.
  const SESSION = '0f8b1c2e-3d4a-4b5c-8d6e-7f8091a2b3c4';

  test('the bundled list covers several cities with addresses inside each', () => {
    const catalog = buildPlaceCatalog();
    assert.ok(catalog.length >= 200, `${catalog.length} places`);
    const boxes: Record<string, [number, number, number, number]> = {
      Lahore: [31.3, 31.65, 74.1, 74.5],
      Karachi: [24.75, 25.05, 66.95, 67.25],
      Islamabad: [33.6, 33.8, 72.9, 73.2],
      Rawalpindi: [33.45, 33.7, 72.95, 73.2],
      Faisalabad: [31.3, 31.5, 72.95, 73.2],
      Multan: [30.1, 30.3, 71.35, 71.6],
    };
    for (const [city, [south, north, west, east]] of Object.entries(boxes)) {
      const inCity = catalog.filter((entry) => entry.description.endsWith(`, ${city}`));
      assert.ok(inCity.length >= 20, `${city}: ${inCity.length} places`);
      for (const entry of inCity) {
        assert.ok(
          entry.lat > south && entry.lat < north && entry.lng > west && entry.lng < east,
          entry.description,
        );
      }
    }
    assert.equal(
      new Set(catalog.map((entry) => entry.placeId)).size,
      catalog.length,
      'ids are unique',
    );
    assert.equal(
      new Set(catalog.map((entry) => entry.description)).size,
      catalog.length,
      'addresses are unique',
    );
  });

  test('autocomplete answers up to ten place predictions, each matching every word', async () => {
    const { status, body } = await autocomplete({ input: 'Johar Town' });
    assert.equal(status, 200);
    const { suggestions } = body as {
      suggestions: {
        placePrediction: {
          place: string;
          placeId: string;
          text: { text: string };
          structuredFormat: { mainText: { text: string }; secondaryText: { text: string } };
        };
      }[];
    };
    assert.equal(suggestions.length, 10);
    for (const { placePrediction: prediction } of suggestions) {
      assert.equal(prediction.place, `places/${prediction.placeId}`);
      assert.match(prediction.text.text, /Johar Town, Lahore$/);
      const { mainText, secondaryText } = prediction.structuredFormat;
      assert.equal(prediction.text.text, `${mainText.text}, ${secondaryText.text}`);
    }
    // As Google does, no matches is an empty answer rather than an empty list.
    assert.deepEqual((await autocomplete({ input: 'xyzzy' })).body, {});
  });

  test('details of a found place give the fields asked for', async () => {
    const first = (
      (await autocomplete({ input: 'f-7' })).body as {
        suggestions: { placePrediction: { placeId: string; text: { text: string } } }[];
      }
    ).suggestions[0]?.placePrediction;
    assert.ok(first, 'a place in F-7');
    const { status, body } = await place(encodeURIComponent(first.placeId));
    assert.equal(status, 200);
    const details = body as {
      id: string;
      formattedAddress: string;
      location: { latitude: number; longitude: number };
    };
    assert.deepEqual(Object.keys(details).sort(), ['formattedAddress', 'id', 'location']);
    assert.equal(details.id, first.placeId);
    assert.equal(details.formattedAddress, first.text.text);
    const { latitude, longitude } = details.location;
    assert.ok(Math.abs(latitude - 33.72) < 0.05 && Math.abs(longitude - 73.056) < 0.05);
    const addressOnly = await place(encodeURIComponent(first.placeId), {
      ...KEY,
      'x-goog-fieldmask': 'formattedAddress',
    });
    assert.deepEqual(addressOnly.body, { formattedAddress: first.text.text });
  });

  test('a search and the details that end it may carry one session token', async () => {
    const found = await autocomplete({
      input: 'gulberg',
      sessionToken: SESSION,
      locationBias: { circle: { center: { latitude: 31.52, longitude: 74.36 }, radius: 30000 } },
    });
    assert.equal(found.status, 200);
    const { placeId } = (found.body as { suggestions: { placePrediction: { placeId: string } }[] })
      .suggestions[0].placePrediction;
    const details = await place(encodeURIComponent(placeId), undefined, `?sessionToken=${SESSION}`);
    assert.equal(details.status, 200);
  });

  const errors: [
    name: string,
    call: () => Promise<{ status: number; body: unknown }>,
    status: number,
    grpc: string,
    text: RegExp,
  ][] = [
    ['no input', () => autocomplete({}), 400, 'INVALID_ARGUMENT', /input is required/],
    ...(
      [
        ['a session token over 36 characters', `${SESSION}x`],
        ['a session token with characters outside base64url', 'abc+/def'],
        ['an empty session token', ''],
        ['a session token that is not a text', 42],
      ] as const
    ).flatMap(
      ([what, token]): [
        string,
        () => Promise<{ status: number; body: unknown }>,
        number,
        string,
        RegExp,
      ][] => [
        [
          `autocomplete with ${what}`,
          () => autocomplete({ input: 'gulberg', sessionToken: token }),
          400,
          'INVALID_ARGUMENT',
          /sessionToken must be a URL and filename safe base64 string/,
        ],
        ...(typeof token === 'string'
          ? ([
              [
                `details with ${what}`,
                () => place('anything', undefined, `?sessionToken=${encodeURIComponent(token)}`),
                400,
                'INVALID_ARGUMENT',
                /sessionToken must be a URL and filename safe base64 string/,
              ],
            ] as [
              string,
              () => Promise<{ status: number; body: unknown }>,
              number,
              string,
              RegExp,
            ][])
          : []),
      ],
    ),
    [
      'blank input',
      () => autocomplete({ input: '  ' }),
      400,
      'INVALID_ARGUMENT',
      /input is required/,
    ],
    [
      'input not a text',
      () => autocomplete({ input: 5 }),
      400,
      'INVALID_ARGUMENT',
      /input is required/,
    ],
    [
      'over-long input',
      () => autocomplete({ input: 'a'.repeat(201) }),
      400,
      'INVALID_ARGUMENT',
      /at most 200/,
    ],
    [
      'autocomplete without a key',
      () => autocomplete({ input: 'lahore' }, {}),
      403,
      'PERMISSION_DENIED',
      /API key/,
    ],
    ['details without a key', () => place('np-x', FIELDS), 403, 'PERMISSION_DENIED', /API key/],
    [
      'details without a field mask',
      () => place('np-x', KEY),
      400,
      'INVALID_ARGUMENT',
      /FieldMask/,
    ],
    ['an over-long place id', () => place('x'.repeat(101)), 400, 'INVALID_ARGUMENT', /at most 100/],
    [
      'an unknown place',
      () => place('np-nowhere-1'),
      404,
      'NOT_FOUND',
      /no place with the id "np-nowhere-1"/,
    ],
  ];
  test("bad requests and unknown ids are refused in Google's error shape", async () => {
    for (const [name, call, status, grpc, text] of errors) {
      const answer = await call();
      assert.equal(answer.status, status, name);
      const error = (answer.body as { error: { code: number; message: string; status: string } })
        .error;
      assert.equal(error.code, status, name);
      assert.equal(error.status, grpc, name);
      assert.match(error.message, text, name);
    }
  });
});
