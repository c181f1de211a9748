// The least an app with this navigation and backend set-up can ship: the bundle benchmark's floor.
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
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

const origin = new URL(window.location.origin);
const app = initializeApp({
  apiKey: 'local-api-key',
  projectId: 'demo-noraveh',
  appId: '1:000000000000:web:0000000000000000',
  databaseURL: 'https://demo-noraveh-default-rtdb.firebaseio.com',
});
const auth = initializeAuth(app, { persistence: browserLocalPersistence });
connectAuthEmulator(auth, origin.origin, { disableWarnings: true });
forceWebSockets();
const database = getDatabase(app);
connectDatabaseEmulator(database, origin.hostname, Number(origin.port || 80));
const root = ref(database);

// The timing benchmark drives the same SDK calls the app's screens make through this handle, to
// tell the backend's share of a screen change from the app's. Metro keeps whole modules, so
// naming these functions adds nothing to the bundle.
Object.assign(globalThis, {
  floorBackend: { auth, root, signInWithEmailAndPassword, child, get, push, set },
});

const Stack = createNativeStackNavigator();

function FloorScreen() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void auth.authStateReady().then(() => setReady(true));
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{ready ? 'Floor ready' : 'Floor starting'}</Text>
    </View>
  );
}

export function FloorApp() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Floor" component={FloorScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
