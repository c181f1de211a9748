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

  const get = async (path: string) => {
    const response = await fetch(`${backend.url}${path}`);
    return { status: response.status, body: (await response.json()) as unknown };
  };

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

  test('search answers up to ten predictions, each matching every word', async () => {
    const { status, body } = await get('/places/search?q=' + encodeURIComponent('Johar Town'));
    assert.equal(status, 200);
    const predictions = body as {
      placeId: string;
      description: string;
      mainText: string;
      secondaryText: string;
    }[];
    assert.equal(predictions.length, 10);
    for (const prediction of predictions) {
      assert.deepEqual(Object.keys(prediction).sort(), [
        'description',
        'mainText',
        'placeId',
        'secondaryText',
      ]);
      assert.match(prediction.description, /Johar Town, Lahore$/);
      assert.equal(prediction.description, `${prediction.mainText}, ${prediction.secondaryText}`);
    }
    assert.deepEqual((await get('/places/search?q=xyzzy')).body, []);
  });

  test('details of a found place give its address and coordinates', async () => {
    const [first] = (await get('/places/search?q=f-7')).body as {
      placeId: string;
      description: string;
    }[];
    assert.ok(first, 'a place in F-7');
    const { status, body } = await get(
      `/places/details?placeId=${encodeURIComponent(first.placeId)}`,
    );
    assert.equal(status, 200);
    const details = body as { placeId: string; address: string; lat: number; lng: number };
    assert.deepEqual(Object.keys(details).sort(), ['address', 'lat', 'lng', 'placeId']);
    assert.equal(details.placeId, first.placeId);
    assert.equal(details.address, first.description);
    assert.ok(Math.abs(details.lat - 33.72) < 0.05 && Math.abs(details.lng - 73.056) < 0.05);
  });

  const errors: [path: string, status: number, text: RegExp][] = [
    ['/places/search', 400, /\?q=/],
    ['/places/search?q=', 400, /\?q=/],
    ['/places/search?q=%20%20', 400, /\?q=/],
    ['/places/search?q=a&q=b', 400, /\?q=/],
    [`/places/search?q=${'a'.repeat(201)}`, 400, /at most 200/],
    ['/places/details', 400, /\?placeId=/],
    [`/places/details?placeId=${'x'.repeat(101)}`, 400, /at most 100/],
    ['/places/details?placeId=np-nowhere-1', 404, /no place with the id "np-nowhere-1"/],
  ];
  test('bad requests and unknown ids are refused with a clear text', async () => {
    for (const [path, status, text] of errors) {
      const answer = await get(path);
      assert.equal(answer.status, status, path);
      const error = (answer.body as { error: { code: number; message: string } }).error;
      assert.equal(error.code, status, path);
      assert.match(error.message, text, path);
    }
  });
});
