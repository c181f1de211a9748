import { isDeepStrictEqual } from 'node:util';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { get, onValue, ref, set } from 'firebase/database';
import { sdkClient, type SdkClient } from './backend';

const PASSWORD = 'bystander-password';

/**
 * An ordinary signed-in user of the real SDK, connected through a whole run: it writes its
 * profile, listens to it, to the shared content and to its connection state, and records every
 * event. Whatever others send the server, it must see exactly what it wrote and stay connected.
 */
export interface Bystander {
  uid: string;
  email: string;
  profile: Record<string, string>;
  /** One set and its acknowledgement, in milliseconds. */
  roundTrip(): Promise<number>;
  /** What went differently from a quiet run; empty when nothing did. */
  differences(): Promise<string[]>;
  close(): Promise<void>;
}

export async function startBystander(port: number, label: string): Promise<Bystander> {
  const client: SdkClient = sdkClient({ port }, `bystander-${label}-${Date.now()}`);
  const email = `bystander-${label}-${Date.now()}@fuzz.noraveh.test`;
  const { user } = await createUserWithEmailAndPassword(client.auth, email, PASSWORD);
  const uid = user.uid;
  const profile = {
    firstName: 'Ada',
    lastName: 'Bystander',
    email,
    address: '1 Quiet Road, 😀 Town',
  };
  await set(ref(client.db, `user/${uid}`), { ...profile, phoneNumber: '0' });
  const services = (await get(ref(client.db, 'services'))).val();

  const seen: Record<string, unknown[]> = {};
  const errors: string[] = [];
  const watch = (path: string) =>
    new Promise<void>((resolve) => {
      seen[path] = [];
      onValue(
        ref(client.db, path),
        (snapshot) => {
          seen[path]!.push(snapshot.val());
          resolve();
        },
        (error) => errors.push(`${path}: ${error.message}`),
      );
    });
  await Promise.all([
    ...Object.keys(profile).map((field) => watch(`user/${uid}/${field}`)),
    watch('services'),
    watch('.info/connected'),
  ]);

  let writes = 0;
  let lastPhone = '0';
  return {
    uid,
    email,
    profile,
    async roundTrip() {
      const value = String(++writes);
      const started = performance.now();
      await set(ref(client.db, `user/${uid}/phoneNumber`), value);
      lastPhone = value;
      return performance.now() - started;
    },
    async differences() {
      const found = [...errors];
      for (const [field, value] of Object.entries(profile)) {
        const events = seen[`user/${uid}/${field}`]!;
        if (!isDeepStrictEqual(events, [value])) {
          found.push(
            `${field} was seen as ${JSON.stringify(events)}, written ${JSON.stringify(value)}`,
          );
        }
      }
      if (!isDeepStrictEqual(seen.services, [services])) {
        found.push(`the services changed under the bystander (${seen.services!.length} events)`);
      }
      if (!isDeepStrictEqual(seen['.info/connected'], [true])) {
        found.push(`the connection went ${JSON.stringify(seen['.info/connected'])}`);
      }
      // A second session reads from the server, not from the first one's cache.
      const reader = sdkClient({ port }, `bystander-reader-${label}-${Date.now()}`);
      try {
        await signInWithEmailAndPassword(reader.auth, email, PASSWORD);
        const stored = (await get(ref(reader.db, `user/${uid}`))).val();
        const want = { ...profile, phoneNumber: lastPhone };
        if (!isDeepStrictEqual(stored, want)) {
          found.push(`the server holds ${JSON.stringify(stored)}, written ${JSON.stringify(want)}`);
        }
        const storedServices = (await get(ref(reader.db, 'services'))).val();
        if (!isDeepStrictEqual(storedServices, services))
          found.push('the server holds other services');
        await set(ref(reader.db, `user/${uid}/lastName`), 'Bystander');
      } finally {
        await reader.close();
      }
      return found;
    },
    close: () => client.close(),
  };
}
