/**
 * The console reads the same settings as the app (app.config.ts), so one set of environment
 * variables points both at a project. Only these names reach the page; nothing else of the
 * environment is built in.
 */
const LOCAL_DEFAULTS = {
  NORAVEH_FIREBASE_API_KEY: 'local-api-key',
  NORAVEH_FIREBASE_PROJECT_ID: 'demo-noraveh',
  NORAVEH_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  NORAVEH_FIREBASE_DATABASE_URL: 'https://demo-noraveh-default-rtdb.firebaseio.com',
} as const;

export interface ConsoleSettings {
  backend: 'local' | 'firebase';
  /** Empty: the page's own origin, which is the local backend's when it serves the console. */
  localOrigin: string;
  firebase: {
    apiKey: string;
    projectId: string;
    appId: string;
    databaseURL: string;
    authDomain?: string;
  };
}

type Env = Record<string, string | undefined>;

function present(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

export function consoleSettings(env: Env): ConsoleSettings {
  const backend = present(env, 'NORAVEH_BACKEND') ?? 'local';
  if (backend !== 'local' && backend !== 'firebase') {
    throw new Error(`NORAVEH_BACKEND must be "local" or "firebase", got "${backend}"`);
  }
  const names = Object.keys(LOCAL_DEFAULTS) as (keyof typeof LOCAL_DEFAULTS)[];
  if (backend === 'firebase') {
    const missing = names.filter((name) => present(env, name) === undefined);
    if (missing.length > 0) {
      throw new Error(`NORAVEH_BACKEND=firebase needs these settings: ${missing.join(', ')}`);
    }
    if (!present(env, 'NORAVEH_FIREBASE_DATABASE_URL')?.startsWith('https://')) {
      throw new Error('NORAVEH_FIREBASE_DATABASE_URL must be an https:// address');
    }
  }
  const value = (name: keyof typeof LOCAL_DEFAULTS) => present(env, name) ?? LOCAL_DEFAULTS[name];
  const authDomain = present(env, 'NORAVEH_FIREBASE_AUTH_DOMAIN');
  return {
    backend,
    localOrigin: backend === 'local' ? (present(env, 'NORAVEH_LOCAL_ORIGIN') ?? '') : '',
    firebase: {
      apiKey: value('NORAVEH_FIREBASE_API_KEY'),
      projectId: value('NORAVEH_FIREBASE_PROJECT_ID'),
      appId: value('NORAVEH_FIREBASE_APP_ID'),
      databaseURL: value('NORAVEH_FIREBASE_DATABASE_URL'),
      ...(authDomain ? { authDomain } : {}),
    },
  };
}
