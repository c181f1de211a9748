// sdk-conformance: run again on the previous SDK major by `npm run test:server:firebase12`.
/**
 * The Realtime Database as the admin SDK and scripts meet it, beside the client SDK: the owner's
 * auth-variable override (`databaseAuthVariableOverride` on the socket, `auth_variable_override`
 * over REST) under the project's own rules, array-like data over REST as Firebase renders it,
 * server values as priorities, and the rules read back with `getRulesJSON()`.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase, ServerValue } from 'firebase-admin/database';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { push, ref, serverTimestamp, setWithPriority } from 'firebase/database';
import { configFromEnv, LOCAL_PROJECT_ID } from '../src/config';
import { sdkClient, startTestBackend, type SdkClient, type TestBackend } from './support/backend';
import { ALLOW_ALL, RawClient, rulesFile } from './support/database_fixtures';
import { EventLog, eventIs, rest } from './support/rest';

/**
 * With FIREBASE_DATABASE_EMULATOR_HOST set, the admin SDK connects to that host and takes only the
 * namespace from this URL, so nothing here reaches the hosted service.
 */
const DATABASE_URL = `https://${LOCAL_PROJECT_ID}-default-rtdb.firebaseio.com`;

// The project's own rules: a request record is written by its signed-in user alone.
let backend: TestBackend;
/**
 * Every app and SDK client a test opens is pushed here, because the closing hook is the one place
 * that shuts them down; a connection left open could keep the test process from ending.
 */
const apps: App[] = [];
const clients: SdkClient[] = [];
/**
 * Feeds the app name. The admin SDK keeps one app per name, so two databases with different
 * overrides need two names.
 */
let appCount = 0;

before(async () => {
  backend = await startTestBackend({ seedDemo: false });
  // The admin SDK looks at this variable when a database is obtained, not when the module loads,
  // so it has to be set before the first adminDatabase() call.
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${backend.port}`;
});

after(async () => {
  // Both kinds of client are closed while the backend is still up, and the backend goes last.
  for (const app of apps) await deleteApp(app);
  for (const client of clients) await client.close();
  delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
  await backend.dispose();
});

/**
 * The rules endpoint is called with the app's credential, not the emulator's fixed one: a
 * credential whose token is the owner's speaks as the owner there too.
 */
const OWNER_CREDENTIAL = {
  getAccessToken: async () => ({ access_token: 'owner', expires_in: 3600 }),
};

/** The admin SDK's database, with `databaseAuthVariableOverride` as given (absent: none). */
function adminDatabase(override?: object | null) {
  // Three cases have to stay apart: an omitted argument leaves the option out and keeps the
  // owner's full access, null means signed out, and an object becomes the auth variable. That is
  // why the test is against undefined; a plain truthiness check would turn null into full access.
  const app = initializeApp(
    {
      projectId: LOCAL_PROJECT_ID,
      databaseURL: DATABASE_URL,
      credential: OWNER_CREDENTIAL,
      ...(override === undefined ? {} : { databaseAuthVariableOverride: override }),
    },
    `admin-database-${++appCount}`,
  );
  apps.push(app);
  return getAdminDatabase(app);
}

/**
 * `user` is the field the rules compare with auth.uid, so the argument decides who may write the
 * record.
 */
const request = (user: string) => ({ user, serviceId: 'plumbing', name: 'Ann' });

describe('the auth-variable override', () => {
  test('a write the owner may make is refused under databaseAuthVariableOverride: null', async () => {
    const owner = adminDatabase();
    const signedOut = adminDatabase(null);
    // The promise settles once the server has answered, so the store can be read directly on the
    // next line without waiting.
    await owner.ref('requests/by-owner').set(request('u1'));
    assert.deepEqual(backend.database.read('/requests/by-owner'), request('u1'));
    await assert.rejects(
      signedOut.ref('requests/by-nobody').set(request('u1')),
      /PERMISSION_DENIED/,
    );
    // The SDK words a refused read differently from a refused write, and both patterns are
    // case-sensitive.
    await assert.rejects(signedOut.ref('requests/by-owner').get(), /Permission denied/);
    // A rejected promise shows only what the client was told; this shows that nothing was stored.
    assert.equal(backend.database.read('/requests/by-nobody'), null);
  });

  test('an override object is the auth the rules see', async () => {
    const asU1 = adminDatabase({ uid: 'u1' });
    await asU1.ref('requests/as-u1').set(request('u1'));
    assert.deepEqual(backend.database.read('/requests/as-u1'), request('u1'));
    // The rules compare the record's user with auth.uid: u1 may not write one for u2.
    await assert.rejects(asU1.ref('requests/for-u2').set(request('u2')), /PERMISSION_DENIED/);
    assert.equal(backend.database.read('/requests/for-u2'), null);
  });

  test('only the owner credential may ask for an override on the socket', async () => {
    const device = sdkClient(backend);
    clients.push(device);
    const { user } = await createUserWithEmailAndPassword(
      device.auth,
      'override@example.test',
      'pass-word',
    );
    const idToken = await user.getIdToken();
    // Each body is sent as a raw `gauth` message, since the SDK would not produce most of these
    // combinations. The last row is the accepted one: the owner may give up its own rights with
    // noauth.
    const cases: { name: string; body: object; status: string }[] = [
      {
        name: "a user's token with noauth",
        body: { cred: idToken, noauth: true },
        status: 'invalid_token',
      },
      {
        name: "a user's token with authvar",
        body: { cred: idToken, authvar: { uid: 'someone-else' } },
        status: 'invalid_token',
      },
      {
        name: 'the owner with an authvar that is no object',
        body: { cred: 'owner', authvar: 'u1' },
        status: 'invalid_token',
      },
      { name: 'the owner with noauth', body: { cred: 'owner', noauth: true }, status: 'ok' },
    ];
    for (const { name, body, status } of cases) {
      // A fresh socket for each row, so that credentials accepted or refused in one case cannot
      // carry over to the next.
      const raw = await RawClient.connect(backend.port);
      try {
        assert.equal((await raw.request('gauth', body)).s, status, name);
        // Whatever the answer, the socket may not write past the rules.
        assert.equal(
          (await raw.request('p', { p: '/requests/raw', d: request('someone-else') })).s,
          'permission_denied',
          name,
        );
      } finally {
        raw.close();
      }
    }
  });

  test('auth_variable_override over REST, for the owner alone', async () => {
    // The override travels as URL-encoded JSON: asU('u1') yields
    // auth_variable_override=%7B%22uid%22%3A%22u1%22%7D.
    const asU = (uid: string) => `auth_variable_override=${encodeURIComponent(`{"uid":"${uid}"}`)}`;
    // The body is always a request for u1, so only the query and token decide the outcome. As u1
    // the write passes with 200; as u2, signed out or without the owner token it ends in 401. The
    // last row decodes to the JSON string "u1", which parses but is no object, hence 400 instead
    // of 401.
    const cases: { name: string; query: string; token?: string; status: number }[] = [
      {
        name: 'the owner as signed out',
        query: 'auth_variable_override=null',
        token: 'owner',
        status: 401,
      },
      { name: 'the owner as u1', query: asU('u1'), token: 'owner', status: 200 },
      { name: 'the owner as u2, writing for u1', query: asU('u2'), token: 'owner', status: 401 },
      { name: 'an override without the owner credential', query: asU('u1'), status: 401 },
      {
        name: 'an override that is no object',
        query: 'auth_variable_override=%22u1%22',
        token: 'owner',
        status: 400,
      },
    ];
    for (const [i, { name, query, token, status }] of cases.entries()) {
      const answer = await rest(backend.url, 'PUT', `/requests/rest-${i}.json?${query}`, {
        body: request('u1'),
        token,
      });
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
      // Compares two booleans, so it checks both directions: a record exists after a 200 and is
      // absent after any other status. The row's index in the path keeps the records apart.
      assert.equal(backend.database.read(`/requests/rest-${i}`) !== null, status === 200, name);
    }
  });
});

describe('array-like data over REST', () => {
  test('a stored serviceList reads back as the JSON array the client wrote', async () => {
    const device = sdkClient(backend);
    clients.push(device);
    const { user } = await createUserWithEmailAndPassword(
      device.auth,
      'list@example.test',
      'pass-word',
    );
    const services = ['Fix a leak', 'Paint a wall', 'Hang a door'];
    // The record carries the new user's own uid, because the rules let a client write only for
    // itself.
    const pushed = await push(ref(device.db, 'requests'), {
      ...request(user.uid),
      serviceList: services,
    });
    const answer = await rest(backend.url, 'GET', `/requests/${pushed.key}/serviceList.json`, {
      token: 'owner',
    });
    // Compares the raw text, so the order and compact form of the array count, not just its parsed
    // value.
    assert.equal(answer.text, JSON.stringify(services));
    const snapshot = await adminDatabase().ref(`requests/${pushed.key}/serviceList`).get();
    assert.deepEqual(snapshot.val(), services, "the SDK's val() gives the same shape");
  });

  test('REST renders arrays by the rule the SDK applies in val()', async () => {
    // An object becomes an array when all its keys are plain integers and the highest key is less
    // than twice the number of keys. Keys 0 and 3 give 3 < 4, so an array with null in the two
    // gaps; keys 0 and 4 give 4 < 4, which fails, so the object stays. A key such as '01' or 'x'
    // rules out an array whatever the count.
    const cases: { name: string; stored: object; shown: unknown }[] = [
      { name: 'keys 0..2', stored: { 0: 'a', 1: 'b', 2: 'c' }, shown: ['a', 'b', 'c'] },
      {
        name: 'more than half present',
        stored: { 0: 'a', 2: 'c', 3: 'd' },
        shown: ['a', null, 'c', 'd'],
      },
      { name: 'half present', stored: { 0: 'a', 3: 'd' }, shown: ['a', null, null, 'd'] },
      { name: 'fewer than half present', stored: { 0: 'a', 4: 'e' }, shown: { 0: 'a', 4: 'e' } },
      { name: 'one key far out', stored: { 5: 'x' }, shown: { 5: 'x' } },
      {
        name: 'a key with a leading zero',
        stored: { 0: 'a', '01': 'b' },
        shown: { 0: 'a', '01': 'b' },
      },
      { name: 'a key that is no index', stored: { 0: 'a', x: 'b' }, shown: { 0: 'a', x: 'b' } },
      {
        name: 'arrays inside objects and arrays',
        stored: { list: { 0: { 0: 1, 1: 2 }, 1: { k: 'v' } } },
        shown: { list: [[1, 2], { k: 'v' }] },
      },
    ];
    for (const [i, { name, stored, shown }] of cases.entries()) {
      // Written straight into the store in object form, so that any array in the answer comes from
      // rendering on read.
      await backend.database.write(`/shapes/${i}`, stored as never);
      const answer = await rest(backend.url, 'GET', `/shapes/${i}.json`, { token: 'owner' });
      assert.deepEqual(answer.json, shown, name);
    }
    // The export keeps the stored form; shallow names the keys.
    const exported = await rest(backend.url, 'GET', '/shapes/0.json?format=export', {
      token: 'owner',
    });
    assert.deepEqual(exported.json, { 0: 'a', 1: 'b', 2: 'c' });
    const shallow = await rest(backend.url, 'GET', '/shapes/0.json?shallow=true', {
      token: 'owner',
    });
    assert.deepEqual(shallow.json, { 0: true, 1: true, 2: true });
  });

  test('an event stream sends arrays as arrays, and a patch keeps its paths', async () => {
    await backend.database.write('/streamed', { list: ['a'] } as never);
    const log = new EventLog(`${backend.url}/streamed.json`, 'owner');
    try {
      // A stream opens with a put of the whole value. Waiting for it before writing keeps the
      // first state and the later change as separate events.
      await log.waitFor(eventIs('put', '/', { list: ['a'] }));
      await rest(backend.url, 'PUT', '/streamed/list.json', { token: 'owner', body: ['a', 'b'] });
      await log.waitFor(eventIs('put', '/list', ['a', 'b']));
      // Keys 0 and 1 would pass the array rule, but in a patch they are child paths, so the event
      // has to carry them as an object.
      await rest(backend.url, 'PATCH', '/streamed.json', {
        token: 'owner',
        body: { 0: 'x', 1: 'y' },
      });
      await log.waitFor(eventIs('patch', '/', { 0: 'x', 1: 'y' }));
    } finally {
      log.close();
    }
  });
});

describe('server values as priorities', () => {
  let open: TestBackend;

  before(async () => {
    // A second backend with its own rules, so the writes under `public` need no signed-in user and
    // the project's rules stay untouched on the first one.
    open = await startTestBackend({ rulesFile: rulesFile({ public: ALLOW_ALL }), seedDemo: false });
  });

  after(async () => {
    await open.dispose();
  });

  test('setWithPriority with serverTimestamp() for both stores the server time twice', async () => {
    const device = sdkClient(open);
    clients.push(device);
    const before = Date.now();
    // The SDK's types name only numbers and strings as priorities; at run time it sends a server
    // value as given, and Firebase resolves it.
    const stamp = serverTimestamp() as unknown as number;
    await setWithPriority(ref(device.db, 'public/stamped'), serverTimestamp(), stamp);
    // The export format is needed because a plain read of a leaf returns its value without the
    // priority.
    const answer = await rest(open.url, 'GET', '/public/stamped.json?format=export', {
      token: 'owner',
    });
    const { '.value': value, '.priority': priority } = answer.json as Record<string, number>;
    assert.ok(value >= before && value <= Date.now(), `value ${value}`);
    // Exact equality holds only if both placeholders are resolved from one clock reading; two
    // readings could differ by a millisecond.
    assert.equal(priority, value);
  });

  test('REST takes a server value as a priority, also at a .priority path', async () => {
    const before = Date.now();
    const put = await rest(open.url, 'PUT', '/public/ranked.json', {
      body: { '.value': 'x', '.priority': { '.sv': 'timestamp' } },
    });
    assert.equal(put.status, 200, put.text);
    // A function, so each assertion fetches the priority as it stands at that moment.
    const read = async () =>
      (await rest(open.url, 'GET', '/public/ranked.json?format=export')).json as {
        '.priority': number;
      };
    assert.ok((await read())['.priority'] >= before);
    // Replaces the timestamp with a known number, so the increment has a fixed result: 5 + 2 = 7.
    await rest(open.url, 'PUT', '/public/ranked/.priority.json', { body: 5 });
    await rest(open.url, 'PUT', '/public/ranked/.priority.json', {
      body: { '.sv': { increment: 2 } },
    });
    assert.equal((await read())['.priority'], 7);
    const refused = await rest(open.url, 'PUT', '/public/ranked.json', {
      body: { '.value': 'x', '.priority': { '.sv': 'tomorrow' } },
    });
    assert.equal(refused.status, 400);
  });

  test("the admin SDK's ServerValue.TIMESTAMP as a priority", async () => {
    const previous = process.env.FIREBASE_DATABASE_EMULATOR_HOST;
    // adminDatabase() takes its host from this variable, so it is pointed at the second backend
    // for this test alone. The old value must come back in the finally block, since the tests
    // after it expect the first backend.
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${open.port}`;
    try {
      const db = adminDatabase();
      await db
        .ref('public/admin-stamped')
        .setWithPriority('v', ServerValue.TIMESTAMP as unknown as number);
      const snapshot = await db.ref('public/admin-stamped').get();
      assert.equal(typeof snapshot.getPriority(), 'number');
    } finally {
      process.env.FIREBASE_DATABASE_EMULATOR_HOST = previous;
    }
  });
});

describe('the rules as the admin SDK reads them', () => {
  test('getRulesJSON gives the running rules as JSON, comments dropped', async () => {
    const db = adminDatabase();
    // JSON.parse below accepts the file as it stands only while the project's rules contain no
    // comments.
    const projectRules = fs.readFileSync(configFromEnv({}).rulesFile, 'utf8');
    assert.deepEqual(await db.getRulesJSON(), JSON.parse(projectRules));
    // Holds both a line comment and a block comment, so each kind has to be dropped for the parsed
    // form to match.
    const commented =
      '{\n  // the owner reads everything\n  "rules": { ".read": false /* nobody */ }\n}';
    // Replaces the rules of the backend shared by the whole file, so the finally block has to put
    // the project's rules back even when an assertion fails.
    await db.setRules(commented);
    try {
      // getRules() returns the source text unchanged, comments included, whereas getRulesJSON()
      // returns the parsed object.
      assert.equal(await db.getRules(), commented);
      assert.deepEqual(await db.getRulesJSON(), { rules: { '.read': false } });
    } finally {
      await db.setRules(projectRules);
    }
  });
});
