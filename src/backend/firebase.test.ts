import { freshEmail, testSettings } from '../../jest/backend_env';

interface Start {
  firebase: typeof import('./firebase');
  auth: typeof import('./auth');
  client: typeof import('./backend_client');
  app: typeof import('firebase/app');
  storage: typeof import('@react-native-async-storage/async-storage').default;
}

/** A fresh copy of the app's backend modules and the SDK, as after a restart of the app. */
function freshStart(): Start {
  let start: Start | undefined;
  jest.isolateModules(() => {
    const storage = require('@react-native-async-storage/async-storage');
    start = {
      firebase: require('./firebase'),
      auth: require('./auth'),
      client: require('./backend_client'),
      app: require('firebase/app'),
      storage: storage.default ?? storage,
    };
  });
  return start!;
}

async function stop(start: Start): Promise<void> {
  await start.auth.signOut();
  await start.app.deleteApp(start.client.backendClient().app);
}

it('a later start has restored the saved session by the time it resolves', async () => {
  const first = freshStart();
  await first.firebase.initializeBackend(testSettings());
  const email = freshEmail();
  const { user } = await first.auth.createUserWithEmail(email, 'secret-password');
  // What the device still holds after the app is closed.
  const saved = await first.storage.multiGet(await first.storage.getAllKeys());
  await stop(first);

  const second = freshStart();
  await second.storage.multiSet(saved.map(([key, value]) => [key, value ?? '']));
  await second.firebase.initializeBackend(testSettings());
  try {
    expect(second.auth.currentUser()?.uid).toBe(user.uid);
    expect(second.auth.currentUser()?.email).toBe(email);
  } finally {
    await stop(second);
  }
});

it('a start with nothing saved has no user', async () => {
  const start = freshStart();
  await start.firebase.initializeBackend(testSettings());
  try {
    expect(start.auth.currentUser()).toBeNull();
  } finally {
    await stop(start);
  }
});
