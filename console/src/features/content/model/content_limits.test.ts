/*
 * Holds the console's field limits against the database rules by writing real records to a test
 * backend as an operator. For each field of each kind, the longest text the console accepts must
 * be stored, and a text one character longer must be refused on both sides. If either limit
 * changes alone, one of these tests fails. The last group checks messages and edge cases of
 * fieldProblem without a backend.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ref, set } from 'firebase/database';
import type { TestBackend } from '../../../../../server/test/support/backend';
import type { OperatorClient } from '../../../../../server/test/support/operators';
import { operator, startConsoleBackend } from '../../../../testing/backend';
import {
  CONTENT_KINDS,
  fieldProblem,
  recordProblems,
  recordValue,
  SUB_SERVICE_FIELD,
  type ContentField,
} from './content_kinds';

/** The longest text a field takes that the console also finds fine. */
function longest(field: ContentField): string {
  // The text has to pass the format check as well as reach the length: count gives nine nines, and
  // an image address is a 21-character prefix plus 1979 letters, 2000 in all.
  if (field.digits) return '9'.repeat(field.maxLength);
  if (field.image)
    return `https://example.test/${'a'.repeat(field.maxLength - 'https://example.test/'.length)}`;
  return 'n'.repeat(field.maxLength);
}

// The tests are generated from CONTENT_KINDS, so a field added there is covered without a new
// test. They share one backend and one client.
describe("the console's content limits are the rules' own", () => {
  let backend: TestBackend;
  let client: OperatorClient;
  before(async () => {
    backend = await startConsoleBackend();
    client = await operator(backend);
  });
  after(async () => {
    // The client closes before the backend it is connected to. The optional calls cover a before
    // hook that failed before assigning either one.
    await client?.close();
    await backend?.dispose();
  });

  for (const kind of CONTENT_KINDS) {
    // One character for each required field, so that a write testing an optional field isn't
    // refused for lacking a required one. It goes straight to set, without the console's checks.
    const minimal = Object.fromEntries(
      kind.fields.filter((f) => f.required).map((f) => [f.key, longest(f).slice(0, 1)]),
    );
    for (const field of kind.fields) {
      test(`${kind.node}.${field.key}: the longest the console lets through is stored, one more is refused by both`, async () => {
        const at = longest(field);
        assert.equal(fieldProblem(field, at), null);
        // The tested field is spread last and replaces its one-character value in minimal.
        await set(ref(client.db, `${kind.node}/limit-${field.key}`), {
          ...minimal,
          [field.key]: at,
        });
        // The extra character is of the kind the field allows, so length alone can be the reason
        // for refusal: ten nines for count, not nine and a letter.
        const over = field.digits ? at + '9' : at + 'a';
        assert.notEqual(fieldProblem(field, over), null);
        await assert.rejects(
          set(ref(client.db, `${kind.node}/limit-${field.key}-over`), {
            ...minimal,
            [field.key]: over,
          }),
          /permission_denied/i,
        );
      });
    }
  }

  test('a sub-service name at its limit is stored, one more is refused by both', async () => {
    const at = longest(SUB_SERVICE_FIELD);
    // The name limit is 500, so 500 letters are stored here and 501 are refused below.
    await set(ref(client.db, 'services/s1-plumbing/sub_services/limit'), { name: at });
    assert.notEqual(fieldProblem(SUB_SERVICE_FIELD, at + 'a'), null);
    await assert.rejects(
      set(ref(client.db, 'services/s1-plumbing/sub_services/over'), { name: at + 'a' }),
      /permission_denied/i,
    );
  });

  test('an optional field left empty is left out of the record, and the rules take the record', async () => {
    const services = CONTENT_KINDS.find((kind) => kind.node === 'services');
    assert.ok(services);
    // The spaces around the name show the trimming; the two empty texts are optional fields that
    // must vanish from the record.
    const values = { name: ' Roofing ', image: '', count: '' };
    assert.deepEqual(recordProblems(services.fields, values), {});
    assert.deepEqual(recordValue(services.fields, values), { name: 'Roofing' });
    await set(ref(client.db, 'services/roofing'), recordValue(services.fields, values));
  });
});

test('field checks', () => {
  // Both lookups rely on the order of CONTENT_KINDS: banner first, services second.
  const [url] = CONTENT_KINDS[0].fields;
  const count = CONTENT_KINDS[1].fields.find((field) => field.key === 'count') as ContentField;
  // Each case is a field, a typed text and the expected message, with null for an accepted text.
  // '007' passes because the check looks at digits, not at the number's value.
  const cases: [ContentField, string, string | null][] = [
    [url, '', 'Image address is needed.'],
    [url, '/seed/images/banner_1.jpg', null],
    [url, 'http://cdn.example/a.png', null],
    [
      url,
      'ftp://cdn.example/a.png',
      'Image address starts with https://, http:// or / and holds no spaces.',
    ],
    [
      url,
      'https://cdn.example/a b.png',
      'Image address starts with https://, http:// or / and holds no spaces.',
    ],
    [count, '', null],
    [count, '007', null],
    [count, '3.5', 'Count is a whole number: digits only.'],
    [count, '-1', 'Count is a whole number: digits only.'],
  ];
  for (const [field, value, expected] of cases)
    assert.equal(fieldProblem(field, value), expected, `${field.key} ${value}`);
});
