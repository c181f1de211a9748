// The least an app with this navigation and backend set-up can ship: the bundle benchmark's floor.
// Written without JSX so that the Node type check, which has no JSX settings, can still read it.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  initializeAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import {
  child,
  connectDatabaseEmulator,
  forceWebSockets,
  get,
  getDatabase,
  push,
  ref,
  set,
} from 'firebase/database';
import { createElement, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

const origin = window.location.origin;
const app = initializeApp({
  apiKey: 'local-api-key',
  projectId: 'demo-noraveh',
  appId: '1:000000000000:web:0000000000000000',
  databaseURL: 'https://demo-noraveh-default-rtdb.firebaseio.com',
});
const auth = initializeAuth(app, { persistence: browserLocalPersistence });
connectAuthEmulator(auth, origin, { disableWarnings: true });
forceWebSockets();
const database = getDatabase(app);
connectDatabaseEmulator(database, new URL(origin).hostname, Number(new URL(origin).port || 80));
const root = ref(database);

// The timing benchmark drives the same SDK calls the app's screens make through this handle, to
// tell the backend's share of a screen change from the app's.
Object.assign(globalThis, {
  floorBackend: { auth, root, signInWithEmailAndPassword, child, get, push, set },
});

const Stack = createNativeStackNavigator();

function FloorScreen() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void auth.authStateReady().then(() => setReady(true));
  }, []);
  return createElement(
    View,
    { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    createElement(Text, null, ready ? 'Floor ready' : 'Floor starting'),
  );
}

export function FloorApp() {
  return createElement(
    NavigationContainer,
    null,
    createElement(
      Stack.Navigator,
      null,
      createElement(Stack.Screen, { name: 'Floor', component: FloorScreen }),
    ),
  );
}
