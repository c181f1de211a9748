import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type UserCredential,
} from 'firebase/auth';
import { child, connectDatabaseEmulator, get, getDatabase, ref } from 'firebase/database';
import { LOCAL_PROJECT_ID } from '../../server/src/config';

let clients = 0;

/**
 * The profile node "user"/uid as its owner reads it: the unmodified SDK, signed in the way the
 * journey's user signed in, against the backend the browser used.
 */
async function readOwnProfile(
  backendUrl: string,
  signIn: (auth: Auth) => Promise<UserCredential>,
): Promise<{ uid: string; email: string | null; profile: unknown }> {
  clients += 1;
  const app = initializeApp(
    {
      apiKey: 'journey-api-key',
      projectId: LOCAL_PROJECT_ID,
      appId: '1:123:web:journey',
      databaseURL: `https://${LOCAL_PROJECT_ID}-default-rtdb.firebaseio.com`,
    },
    `journey-reader-${clients}`,
  );
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, backendUrl, { disableWarnings: true });
    const database = getDatabase(app);
    const { hostname, port } = new URL(backendUrl);
    connectDatabaseEmulator(database, hostname, Number(port));
    const { user } = await signIn(auth);
    const snapshot = await get(child(child(ref(database), 'user'), user.uid));
    await signOut(auth);
    return { uid: user.uid, email: user.email, profile: snapshot.val() };
  } finally {
    await deleteApp(app);
  }
}

export function profileOfPasswordUser(backendUrl: string, email: string, password: string) {
  return readOwnProfile(backendUrl, (auth) => signInWithEmailAndPassword(auth, email, password));
}

/** Signs in as the Google stand-in's person with `accountEmail`, as the chooser would. */
export async function profileOfGoogleUser(backendUrl: string, accountEmail: string) {
  const listed = (await (await fetch(`${backendUrl}/identity/google/accounts`)).json()) as {
    accounts: { id: string; email: string }[];
  };
  const account = listed.accounts.find((person) => person.email === accountEmail);
  if (!account) throw new Error(`the Google stand-in has no account ${accountEmail}`);
  const issued = await fetch(
    `${backendUrl}/identity/google/accounts/${encodeURIComponent(account.id)}/sign-in`,
    { method: 'POST' },
  );
  const { idToken, accessToken } = (await issued.json()) as {
    idToken: string;
    accessToken: string;
  };
  return readOwnProfile(backendUrl, (auth) =>
    signInWithCredential(auth, GoogleAuthProvider.credential(idToken, accessToken)),
  );
}
