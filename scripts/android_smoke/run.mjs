// Smoke run of the real Android bundle. `expo export --platform android` is made as plain
// JavaScript (--no-bytecode: the same bundle Hermes would compile) and evaluated in a Node vm
// context on the stand-in host of native_runtime.mjs; nothing of the app or of the firebase SDK
// is replaced.
//   local    - against a real local backend: splash, native splash hidden, sign-in screen, and
//              a real email sign-in that leads to the profile form.
//   firebase - placeholder Firebase settings, nothing leaves the machine: the Google and
//              Facebook tiles reach their SDKs' native modules, and a returning user's MAP
//              control opens Google's map view.
// Usage: node scripts/android_smoke/run.mjs [local|firebase|all] [--project=DIR]
//   DIR is the project to export (default: this tree; check_android.sh passes its copy).
// Exits non-zero on a failure.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createNativeRuntime, installAppModules, launch } from './native_runtime.mjs';

const repo = path.resolve(import.meta.dirname, '..', '..');
const args = process.argv.slice(2);
const project = path.resolve(args.find((a) => a.startsWith('--project='))?.slice(10) ?? repo);
const mode = args.find((a) => !a.startsWith('--')) ?? 'all';
const SPLASH_TAGLINE = 'نوراوہ زندگی میں';
// Each wait is bounded; the splash alone holds the app for 5 s.
const WAIT_MS = 15000;

// Placeholders of the right form for a Firebase build, as scripts/check_android.sh uses.
const FIREBASE_SETTINGS = {
  NORAVEH_BACKEND: 'firebase',
  NORAVEH_MAPS_API_KEY: 'AIzaSyA-placeholder-maps-key-000000000',
  NORAVEH_ADMIN_NOTIFICATION_URL: 'https://admin.noraveh.example/Notification.php',
  NORAVEH_PRIVACY_POLICY_URL: 'https://noraveh-placeholder.web.app/privacy',
  NORAVEH_CONTACT_EMAIL: 'contact@noraveh.example',
  NORAVEH_CONTACT_PHONE: '+923001234567',
  NORAVEH_FIREBASE_API_KEY: 'AIzaSyA-placeholder-web-key-0000000000',
  NORAVEH_FIREBASE_PROJECT_ID: 'noraveh-placeholder',
  NORAVEH_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef',
  NORAVEH_FIREBASE_DATABASE_URL: 'https://noraveh-placeholder-default-rtdb.firebaseio.com',
  NORAVEH_GOOGLE_CLIENT_ID: '123456789012-placeholder.apps.googleusercontent.com',
  NORAVEH_FACEBOOK_APP_ID: '2222222222222222',
  NORAVEH_FACEBOOK_CLIENT_TOKEN: 'placeholder-facebook-client-token',
  NORAVEH_ANDROID_CERT_SHA1: '5E8F16062EA3CD2C4A0D547876BAA6F38CABF625',
};

const failures = [];
let current; // the app under test, whose screen a failure shows
function check(ok, what) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) {
    failures.push(what);
    if (current) console.log(`     on screen: ${JSON.stringify(current.texts(1))}`);
  }
  return ok;
}

// A rejection nobody handles, or a throw from a timer the app set, is a failure of the app even
// where the device would only log it.
for (const event of ['unhandledRejection', 'uncaughtException']) {
  process.on(event, (error) => {
    if (current === undefined) throw error;
    current.log.exceptions.push({ message: `${event}: ${error?.stack ?? error}` });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
async function waitFor(condition, ms = WAIT_MS) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (condition()) return true;
    await sleep(50);
  }
  return condition();
}

/** Settings the build reads come from the environment, exactly as for a release build. */
function cleanEnv(extra) {
  const env = { ...process.env, CI: '1' };
  for (const key of Object.keys(env)) if (key.startsWith('NORAVEH_')) delete env[key];
  return { ...env, ...extra };
}

/** The plain-JavaScript Android bundle and the public app config Gradle would embed beside it. */
function exportAndroid(settings, dir) {
  const env = cleanEnv(settings);
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', dir],
    { cwd: project, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const bundleDir = path.join(dir, '_expo', 'static', 'js', 'android');
  const bundle = fs.readdirSync(bundleDir).find((name) => name.endsWith('.js'));
  const config = execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: project,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return {
    source: fs.readFileSync(path.join(bundleDir, bundle), 'utf8'),
    config: JSON.parse(config),
  };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
    server.once('error', reject);
  });
}

/** The local backend as its own process; the bundle has its origin baked in at export. */
async function startBackend(port, dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: cleanEnv({
      NORAVEH_HOST: '127.0.0.1',
      NORAVEH_PORT: String(port),
      NORAVEH_DATA_DIR: dataDir,
    }),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (/auth:\s+http:\/\/127\.0\.0\.1:\d+\//.test(out)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}:\n${out}`)));
  });
  child.stdout.resume();
  return child;
}

/** Starts the app on a fresh host; `storage` is what AsyncStorage holds from earlier runs. */
function startApp(bundle, storage) {
  const rt = createNativeRuntime({ storage });
  installAppModules(rt, bundle.config);
  current = rt;
  const keys = launch(rt, bundle.source);
  check(keys.includes('main'), 'the bundle registers "main" with AppRegistry and it runs');
  return rt;
}

const called = (rt, module, method) =>
  rt.log.calls.some((call) => call.module === module && call.method === method);
const hasText = (rt, text) => rt.texts(1).includes(text);
/** The host node of a text on screen (the Text around the raw string), to touch it. */
const textNode = (rt, text) =>
  rt
    .nodes(1)
    .find((n) => n.viewName === 'RCTText' && n.children.some((c) => c.props.text === text));
const labelled = (rt, label) => rt.nodes(1).find((n) => n.props.accessibilityLabel === label);

function checkNothingReported(rt, where) {
  const { exceptions, consoleErrors, missingModules } = rt.log;
  if (process.env.SMOKE_VERBOSE)
    console.log(`     native modules asked for and absent: ${[...missingModules].join(', ')}`);
  check(
    exceptions.length === 0 && consoleErrors.length === 0,
    `${where}: no exception and no console.error reported` +
      (exceptions.length + consoleErrors.length > 0
        ? `\n${JSON.stringify({ exceptions, consoleErrors }, null, 2)}`
        : ''),
  );
}

async function splashThenSignIn(rt, where) {
  check(
    await waitFor(() => hasText(rt, SPLASH_TAGLINE), 3000),
    `${where}: the splash screen is drawn`,
  );
  check(
    called(rt, 'ExpoSplashScreen', 'preventAutoHideAsync'),
    `${where}: the native splash is held at start`,
  );
  check(
    await waitFor(() => called(rt, 'ExpoSplashScreen', 'hide')),
    `${where}: the native splash is hidden`,
  );
  check(!hasText(rt, 'Welcome'), `${where}: the sign-in screen waits for the splash`);
  check(
    await waitFor(
      () => hasText(rt, 'Welcome') && hasText(rt, 'Sign In') && hasText(rt, 'Continue'),
    ),
    `${where}: the sign-in screen is drawn after the splash`,
  );
}

async function localRun(work) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const backend = await startBackend(port, path.join(work, 'data'));
  let rt;
  try {
    const bundle = exportAndroid({ NORAVEH_LOCAL_ORIGIN: origin }, path.join(work, 'local'));
    // An account made through the backend's own REST face, as a user who signed up earlier.
    const email = 'smoke@noraveh.test';
    const password = 'smoke-password-1';
    const signUp = await fetch(
      `${origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${bundle.config.extra.firebase.apiKey}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      },
    );
    check(signUp.ok, 'local: the backend makes the account the app signs in with');

    rt = startApp(bundle);
    await splashThenSignIn(rt, 'local');
    const fields = rt.nodes(1).filter((n) => n.viewName === 'AndroidTextInput');
    if (check(fields.length >= 2, 'local: the sign-in form has its email and password fields')) {
      rt.type(fields[0], email);
      rt.type(fields[1], password);
      await sleep(100);
      rt.tap(textNode(rt, 'Continue'));
      // A new account has no profile: the firebase SDK signs in over the backend's REST face,
      // reads the profile over its WebSocket, and the app asks for the profile.
      check(
        await waitFor(() => hasText(rt, 'Complete your personal information')),
        'local: an email sign-in against the backend leads to the profile form',
      );
      check(
        rt.log.requests.some((url) =>
          url.startsWith(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword`),
        ),
        'local: the password sign-in went to the local backend over HTTP',
      );
      check(
        rt.log.requests.some((url) => url.startsWith(`ws://127.0.0.1:${port}/`)),
        "local: the profile read went over the local backend's database WebSocket",
      );
    }
    checkNothingReported(rt, 'local');
    check(rt.log.refused.length === 0, 'local: nothing tried to leave the machine');
  } finally {
    rt?.shutdown();
    backend.kill();
  }
}

/** What firebase/auth keeps in AsyncStorage for a signed-in user, as after an earlier launch. */
function returningUser(config) {
  const apiKey = config.extra.firebase.apiKey;
  const user = {
    uid: 'smoke-returning-user',
    email: 'returning@noraveh.test',
    emailVerified: false,
    isAnonymous: false,
    providerData: [
      {
        providerId: 'password',
        uid: 'returning@noraveh.test',
        email: 'returning@noraveh.test',
        displayName: null,
        phoneNumber: null,
        photoURL: null,
      },
    ],
    stsTokenManager: {
      refreshToken: 'smoke-refresh-token',
      accessToken: 'smoke-access-token',
      expirationTime: Date.now() + 3600_000,
    },
    createdAt: String(Date.now()),
    lastLoginAt: String(Date.now()),
    apiKey,
    appName: '[DEFAULT]',
  };
  return { [`firebase:authUser:${apiKey}:[DEFAULT]`]: JSON.stringify(user) };
}

async function firebaseRun(work) {
  const bundle = exportAndroid(FIREBASE_SETTINGS, path.join(work, 'firebase'));

  // A fresh install: the tiles of the sign-in screen hand over to the device SDKs.
  let rt = startApp(bundle);
  try {
    await splashThenSignIn(rt, 'firebase');
    rt.tap(labelled(rt, 'Sign in with Google'));
    check(
      await waitFor(() => called(rt, 'RnGoogleSignin', 'signIn')),
      "firebase: the Google tile opens Credential Manager's Google sign-in (RnGoogleSignin.signIn)",
    );
    check(
      called(rt, 'RnGoogleSignin', 'configure'),
      'firebase: Google sign-in is configured with the web client id first',
    );
    check(
      rt.log.calls.some(
        (c) =>
          c.method === 'configure' &&
          c.args[0]?.webClientId === FIREBASE_SETTINGS.NORAVEH_GOOGLE_CLIENT_ID,
      ),
      'firebase: ...the web client id of the build',
    );
    rt.tap(labelled(rt, 'Sign in with Facebook'));
    check(
      await waitFor(() => called(rt, 'FBLoginManager', 'logInWithPermissions')),
      'firebase: the Facebook tile opens the Facebook login (FBLoginManager.logInWithPermissions)',
    );
    check(
      rt.log.calls.some(
        (c) =>
          c.module === 'FBSettings' &&
          c.method === 'setAppID' &&
          c.args[0] === FIREBASE_SETTINGS.NORAVEH_FACEBOOK_APP_ID,
      ),
      'firebase: the Facebook SDK is given the app id of the build',
    );
    await sleep(200);
    checkNothingReported(rt, 'firebase sign-in');
  } finally {
    rt.shutdown();
  }

  // A returning user: the home page's MAP control opens the picker over Google's map. The
  // session's check with Google is refused like a phone without a connection; the SDK keeps it.
  rt = startApp(bundle, returningUser(bundle.config));
  try {
    check(
      await waitFor(() => hasText(rt, 'MAP')),
      'firebase: a returning user is led to the home page',
    );
    rt.tap(textNode(rt, 'MAP'));
    const map = () => rt.nodes(1).find((n) => n.viewName === 'RNMapsMapView');
    check(
      await waitFor(() => map() !== undefined),
      "firebase: the MAP control opens Google's map view (RNMapsMapView)",
    );
    check(
      map()?.props.initialRegion?.latitude === 31.5204,
      'firebase: ...opened over Lahore, where the picker starts',
    );
    await sleep(200);
    checkNothingReported(rt, 'firebase map');
    // The build really is aimed at Google: the session check and the database were refused.
    const hosts = [...new Set(rt.log.refused.map((url) => new URL(url).host))].sort();
    check(
      hosts.includes('identitytoolkit.googleapis.com') &&
        hosts.some((h) => h.endsWith('.firebaseio.com')),
      `firebase: the SDK aimed at Google's hosts and was kept on the machine (${hosts.join(', ')})`,
    );
  } finally {
    rt.shutdown();
  }
}

if (!['local', 'firebase', 'all'].includes(mode)) {
  console.error('usage: run.mjs [local|firebase|all] [--project=DIR]');
  process.exit(2);
}
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-android-smoke-'));
const started = Date.now();
try {
  if (mode !== 'firebase') await localRun(work);
  if (mode !== 'local') await firebaseRun(work);
} catch (error) {
  check(false, `the run ended early: ${error?.stack ?? error}`);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
console.log(
  `-- android smoke (${mode}): ${failures.length === 0 ? 'passed' : `${failures.length} failed`} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
process.exit(failures.length === 0 ? 0 : 1);
