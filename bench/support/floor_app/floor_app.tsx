// The least an app with this navigation and backend set-up can ship and do: the benchmarks' floor.
// It makes the same SDK calls, the same navigation pushes and the same rows from the same data as
// the app's journey, with plain components, so a ratio to it is the app's own overhead.
import {
  NavigationContainer,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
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
  type DataSnapshot,
} from 'firebase/database';
import { useEffect, useState, type ReactNode } from 'react';
import { FlatList, Image, Pressable, Text, TextInput, View } from 'react-native';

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

type Row = { id: string } & Record<string, string>;

/** A node's children as rows, in the database's order. */
function rowsOf(snapshot: DataSnapshot): Row[] {
  const rows: Row[] = [];
  snapshot.forEach((c) => {
    rows.push({ id: c.key, ...(c.val() as Record<string, string>) });
  });
  return rows;
}

function useRows(path: string): Row[] | null {
  const [rows, setRows] = useState<Row[] | null>(null);
  useEffect(() => {
    void get(child(root, path)).then((snapshot) => setRows(rowsOf(snapshot)));
  }, [path]);
  return rows;
}

const uid = () => auth.currentUser?.uid ?? '';
const useNav = () => useNavigation<NavigationProp<ParamListBase>>();

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={{ padding: 12 }}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function SignIn() {
  const navigation = useNav();
  const [ready, setReady] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  useEffect(() => {
    void auth.authStateReady().then(() => setReady(true));
  }, []);
  const signIn = async () => {
    await signInWithEmailAndPassword(auth, email, password);
    navigation.dispatch({ type: 'REPLACE', payload: { name: 'Home' } });
  };
  if (!ready) return <Text>Floor starting</Text>;
  return (
    <View style={{ padding: 20 }}>
      <Text>Sign in with your email and password</Text>
      <TextInput placeholder="Enter your email" value={email} onChangeText={setEmail} />
      <TextInput
        placeholder="Enter your password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
      />
      <Button label="Continue" onPress={() => void signIn()} />
    </View>
  );
}

/** The menu over the screen; it reads the profile on opening, as the app's does. */
function Menu({ children }: { children: ReactNode }) {
  const navigation = useNav();
  const [open, setOpen] = useState(false);
  const openMenu = () => {
    setOpen(true);
    void get(child(root, `user/${uid()}`));
  };
  const go = (name: string) => {
    setOpen(false);
    navigation.dispatch({ type: 'PUSH', payload: { name } });
  };
  return (
    <View style={{ flex: 1 }}>
      <Pressable accessibilityLabel="Open the menu" onPress={openMenu} style={{ padding: 12 }}>
        <Text>≡</Text>
      </Pressable>
      {children}
      {open && (
        <View
          testID="menu-drawer"
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: 300,
            backgroundColor: 'white',
          }}
        >
          {['Home', 'Projects', 'Partners'].map((name) => (
            <Button key={name} label={name} onPress={() => go(name)} />
          ))}
        </View>
      )}
    </View>
  );
}

function Home() {
  const navigation = useNav();
  const [profile, setProfile] = useState<Record<string, string> | null>(null);
  const services = useRows('services');
  const banners = useRows('banner');
  useEffect(() => {
    void get(child(root, `user/${uid()}`)).then((s) => setProfile(s.val()));
  }, []);
  const tap = (service: Row) => {
    void set(push(child(root, 'activities')), {
      name: `${profile?.firstName} ${profile?.lastName}`,
      email: profile?.email ?? '',
      phone: profile?.phoneNumber ?? '',
      address: profile?.address ?? '',
      user: uid(),
      serviceTapped: service.name,
      dateTime: new Date().toISOString(),
    });
    navigation.dispatch({ type: 'PUSH', payload: { name: 'CheckList', params: service } });
  };
  return (
    <Menu>
      <Text>Floor home</Text>
      {banners && (
        <FlatList
          horizontal
          pagingEnabled
          style={{ flexGrow: 0 }}
          data={banners}
          renderItem={({ item }) => (
            <Image source={{ uri: item.url }} style={{ width: 390, height: 160 }} />
          )}
        />
      )}
      {services && (
        <FlatList
          data={services}
          renderItem={({ item }) => (
            <Pressable onPress={() => tap(item)} style={{ flexDirection: 'row', padding: 12 }}>
              <Image source={{ uri: item.image }} style={{ width: 48, height: 48 }} />
              <Text>{item.name}</Text>
              <Text>{item.count}</Text>
            </Pressable>
          )}
        />
      )}
    </Menu>
  );
}

function CheckList() {
  const navigation = useNav();
  const service = useRoute().params as Row;
  const rows = useRows(`services/${service.id}/sub_services`);
  const [ticked, setTicked] = useState<Record<string, boolean>>({});
  const names = rows?.filter((row) => ticked[row.id]).map((row) => row.name) ?? [];
  const submit = async () => {
    await set(push(child(root, 'requests')), {
      serviceList: names,
      serviceId: service.id,
      serviceName: service.name,
      user: uid(),
      name: 'Floor Run',
      email: auth.currentUser?.email ?? '',
      phone: '03001234567',
      time: new Date().toISOString(),
      address: 'Floor street',
    });
    navigation.dispatch({ type: 'PUSH', payload: { name: 'Successful' } });
  };
  return (
    <View testID="sub-services" style={{ flex: 1 }}>
      <Text>{service.name}</Text>
      {rows && (
        <FlatList
          data={rows}
          renderItem={({ item }) => (
            <Pressable
              role="checkbox"
              aria-checked={!!ticked[item.id]}
              aria-label={item.name}
              onPress={() => setTicked({ ...ticked, [item.id]: !ticked[item.id] })}
              style={{ padding: 12 }}
            >
              <Text>{item.name}</Text>
            </Pressable>
          )}
        />
      )}
      {names.length > 0 && (
        <View testID="submit-bar" style={{ position: 'absolute', bottom: 0, height: 60 }}>
          <Button label="Submit" onPress={() => void submit()} />
        </View>
      )}
    </View>
  );
}

function Successful() {
  const navigation = useNav();
  return (
    <View style={{ flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' }}>
      <Text>Successful</Text>
      <Button
        label="OKAY"
        onPress={() => navigation.dispatch({ type: 'PUSH', payload: { name: 'Home' } })}
      />
    </View>
  );
}

function Cards({ path, onPress }: { path: string; onPress?: (rows: Row[]) => void }) {
  const rows = useRows(path);
  return (
    <Menu>
      {rows && (
        <FlatList
          data={rows}
          renderItem={({ item }) => (
            <Pressable onPress={() => onPress?.(rows)} disabled={!onPress}>
              <Image source={{ uri: item.url }} style={{ height: 180 }} />
              <Text style={{ padding: 14 }}>{item.name}</Text>
            </Pressable>
          )}
        />
      )}
    </Menu>
  );
}

function Partners() {
  return <Cards path="partners" />;
}

function Projects() {
  const navigation = useNav();
  return (
    <Cards
      path="projects"
      onPress={(rows) =>
        navigation.dispatch({ type: 'PUSH', payload: { name: 'Viewer', params: { rows } } })
      }
    />
  );
}

/** Every project's picture, from the first, as the app's viewer opens. */
function Viewer() {
  const { rows } = useRoute().params as { rows: Row[] };
  return (
    <View testID="image-viewer" style={{ flex: 1, backgroundColor: 'black' }}>
      <FlatList
        horizontal
        pagingEnabled
        data={rows}
        renderItem={({ item }) => (
          <Image source={{ uri: item.url }} style={{ width: 390, height: 300 }} />
        )}
      />
    </View>
  );
}

const Stack = createNativeStackNavigator();

export function FloorApp() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SignIn" component={SignIn} />
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="CheckList" component={CheckList} />
        <Stack.Screen name="Partners" component={Partners} />
        <Stack.Screen name="Projects" component={Projects} />
        <Stack.Screen
          name="Successful"
          component={Successful}
          options={{ presentation: 'transparentModal' }}
        />
        <Stack.Screen
          name="Viewer"
          component={Viewer}
          options={{ presentation: 'transparentModal' }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
