/*
 * Checks how `consoleSettings` turns environment variables into settings: the local defaults, the
 * production values and the errors for bad input.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { consoleSettings } from '../../build_settings.mts';

/**
 * A complete production set; the cases below spread it and change one value, so a failure can only
 * come from that value.
 */
const PROJECT = {
  NORAVEH_BACKEND: 'firebase',
  NORAVEH_FIREBASE_API_KEY: 'key',
  NORAVEH_FIREBASE_PROJECT_ID: 'noraveh-prod',
  NORAVEH_FIREBASE_APP_ID: '1:2:web:3',
  NORAVEH_FIREBASE_DATABASE_URL: 'https://noraveh-prod-default-rtdb.firebaseio.com',
};

test('unset, the console is a local build aimed at the page’s own origin', () => {
  // The password variable stands for any setting the function does not know; searching the
  // serialised result also covers nested fields.
  const settings = consoleSettings({ NORAVEH_DEMO_PASSWORD: 'secret' });
  assert.equal(settings.backend, 'local');
  assert.equal(settings.localOrigin, '');
  assert.equal(settings.firebase.projectId, 'demo-noraveh');
  // Nothing but the named settings is built into the page.
  assert.doesNotMatch(JSON.stringify(settings), /secret/);
});

test('a production build takes the project’s settings, and names what is missing or not https', () => {
  assert.deepEqual(consoleSettings(PROJECT).firebase, {
    apiKey: 'key',
    projectId: 'noraveh-prod',
    appId: '1:2:web:3',
    databaseURL: 'https://noraveh-prod-default-rtdb.firebaseio.com',
  });
  // A production build ignores a local origin even when one is given.
  assert.equal(consoleSettings({ ...PROJECT, NORAVEH_LOCAL_ORIGIN: 'http://x' }).localOrigin, '');
  // The API key is supplied, so it must not be listed; the `$` rules out further names after the
  // last one.
  assert.throws(
    () => consoleSettings({ NORAVEH_BACKEND: 'firebase', NORAVEH_FIREBASE_API_KEY: 'key' }),
    /needs these settings: NORAVEH_FIREBASE_PROJECT_ID, NORAVEH_FIREBASE_APP_ID, NORAVEH_FIREBASE_DATABASE_URL$/,
  );
  assert.throws(
    () => consoleSettings({ ...PROJECT, NORAVEH_FIREBASE_DATABASE_URL: 'http://plain.example' }),
    /must be an https:\/\/ address/,
  );
  assert.throws(() => consoleSettings({ NORAVEH_BACKEND: 'cloud' }), /"local" or "firebase"/);
});
