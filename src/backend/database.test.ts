import {
  adminDatabase,
  freshEmail,
  stopAdmin,
  stopBackendClient,
  testSettings,
} from '../../jest/backend_env';
import { createUserWithEmail } from './auth';
import { goOffline, goOnline } from 'firebase/database';

import { backendClient } from './backend_client';
import {
  childOf,
  kNoResponseText,
  kReadTimeoutMs,
  newChild,
  readOnce,
  rootRef,
  setValue,
  updateValue,
} from './database';
import { initializeBackend } from './firebase';

let uid: string;

beforeAll(async () => {
  await initializeBackend(testSettings());
  uid = (await createUserWithEmail(freshEmail(), 'secret-password')).user.uid;
});

afterAll(async () => {
  await stopBackendClient();
  await stopAdmin();
});

const profile = () => childOf(childOf(rootRef(), 'user'), uid);

describe('paths are built one segment at a time', () => {
  it.each([[''], ['a/b'], ['/'], ['../x']])('%j is not a segment', (segment) => {
    expect(() => childOf(rootRef(), segment)).toThrow('is not a single path segment');
  });

  it('an update cannot reach below the node through a key', async () => {
    await setValue(profile(), { firstName: 'Ali' });
    await expect(updateValue(profile(), { 'firstName/x': 'y' })).rejects.toThrow(
      '"firstName/x" is not a single path segment',
    );
    expect((await adminDatabase().ref(`user/${uid}`).get()).val()).toEqual({ firstName: 'Ali' });
  });
});

describe('reads and writes', () => {
  it('set replaces, update merges, read once sees the result', async () => {
    await setValue(profile(), { firstName: 'Ali', lastName: 'Raza' });
    await updateValue(profile(), { lastName: 'Khan', address: 'Lahore' });
    expect((await readOnce(profile())).val()).toEqual({
      firstName: 'Ali',
      lastName: 'Khan',
      address: 'Lahore',
    });
    await setValue(profile(), { email: 'a@b.test' });
    expect((await readOnce(profile())).val()).toEqual({ email: 'a@b.test' });
  });

  it('a new child has a fresh key each time, in creation order', () => {
    const activities = childOf(rootRef(), 'activities');
    const keys = [newChild(activities).key, newChild(activities).key, newChild(activities).key];
    expect(new Set(keys).size).toBe(3);
    expect([...keys].sort()).toEqual(keys);
  });

  it('a refused write rejects with the database code', async () => {
    await expect(setValue(childOf(rootRef(), 'banner'), { b1: 'x' })).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
  });
});

describe('a read with no answer', () => {
  afterEach(() => {
    jest.useRealTimers();
    goOnline(backendClient().database);
  });

  it('fails after the read timeout with "No response from the server", and the next read works', async () => {
    await setValue(profile(), { firstName: 'Sara' });
    // A node this client has never read, so no cached value can answer for the server.
    const unread = childOf(childOf(rootRef(), 'user'), `${uid}-none`);
    goOffline(backendClient().database);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const read = readOnce(unread);
    let settled = false;
    void read.then(
      () => (settled = true),
      () => (settled = true),
    );
    await jest.advanceTimersByTimeAsync(kReadTimeoutMs - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(read).rejects.toThrow(kNoResponseText);

    jest.useRealTimers();
    goOnline(backendClient().database);
    expect((await readOnce(profile())).val()).toEqual({ firstName: 'Sara' });
  });
});
