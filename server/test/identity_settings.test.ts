import assert from 'node:assert/strict';
import { test } from 'node:test';
import { configFromEnv } from '../src/config';

test('the stand-ins’ client id, person cap and page size come from the settings, and nonsense is refused', async (t) => {
  assert.deepEqual(configFromEnv({}).identity, {
    googleClientId: 'noraveh-local.apps.googleusercontent.com',
    maxPersons: 1000,
    pageSize: 50,
  });
  assert.deepEqual(
    configFromEnv({
      NORAVEH_GOOGLE_CLIENT_ID: 'shop-1.apps.googleusercontent.com',
      NORAVEH_IDENTITY_MAX_PERSONS: '20',
      NORAVEH_IDENTITY_PAGE_SIZE: '5',
    }).identity,
    { googleClientId: 'shop-1.apps.googleusercontent.com', maxPersons: 20, pageSize: 5 },
  );
  for (const value of ['0', '-3', '2.5', 'lots', '1e400']) {
    await t.test(`"${value}"`, () => {
      assert.throws(
        () => configFromEnv({ NORAVEH_IDENTITY_MAX_PERSONS: value }),
        /NORAVEH_IDENTITY_MAX_PERSONS must be a whole number/,
      );
      assert.throws(
        () => configFromEnv({ NORAVEH_IDENTITY_PAGE_SIZE: value }),
        /NORAVEH_IDENTITY_PAGE_SIZE must be a whole number/,
      );
    });
  }
});
