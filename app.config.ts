import type { ConfigContext, ExpoConfig } from 'expo/config';

type Env = Record<string, string | undefined>;

/** Each setting the app reads, with its default in local mode. */
const LOCAL_DEFAULTS = {
  NORAVEH_MAPS_API_KEY: 'local-maps-api-key',
  NORAVEH_CONTACT_EMAIL: 'contact@noraveh.local',
  NORAVEH_CONTACT_PHONE: '+92 300 0000000',
  NORAVEH_FIREBASE_API_KEY: 'local-api-key',
  NORAVEH_FIREBASE_PROJECT_ID: 'demo-noraveh',
  NORAVEH_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  NORAVEH_FIREBASE_DATABASE_URL: 'https://demo-noraveh-default-rtdb.firebaseio.com',
  NORAVEH_GOOGLE_CLIENT_ID: 'noraveh-local.apps.googleusercontent.com',
  NORAVEH_FACEBOOK_APP_ID: '1000000000000000',
  NORAVEH_FACEBOOK_CLIENT_TOKEN: 'local-facebook-client-token',
  // The local stand-in takes any certificate; a Firebase build names the one it is signed with.
  NORAVEH_ANDROID_CERT_SHA1: '0000000000000000000000000000000000000000',
} as const;

type SettingName = keyof typeof LOCAL_DEFAULTS;

/** Settings whose value is an address the app sends users' data to. */
const HTTPS_SETTINGS = [
  'NORAVEH_FIREBASE_DATABASE_URL',
  'NORAVEH_ADMIN_NOTIFICATION_URL',
  'NORAVEH_PRIVACY_POLICY_URL',
];

function present(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value;
}

export interface BuildSettings {
  backend: 'local' | 'firebase';
  /** A setting the app needs: the environment's value, else (local mode only) its default. */
  value(name: SettingName): string;
  /** A setting that may be left unset in every mode. */
  optional(name: string): string | undefined;
}

/**
 * Every setting comes from the environment. In local mode each one has a default that points at
 * the local backend. In Firebase mode nothing is taken for granted: a build that lacks a setting,
 * or gives an address that is not https, fails here with the names, so no installable app can
 * wait on its splash for a setting it was never given.
 */
export function buildSettings(env: Env): BuildSettings {
  const backend = present(env, 'NORAVEH_BACKEND') ?? 'local';
  if (backend !== 'local' && backend !== 'firebase') {
    throw new Error(`NORAVEH_BACKEND must be "local" or "firebase", got "${backend}"`);
  }
  const local = backend === 'local';
  // A store build aimed at 127.0.0.1 reaches nothing on a phone; only a person who names the
  // local backend's origin means it.
  if (local && env.EAS_BUILD_PROFILE === 'production' && !present(env, 'NORAVEH_LOCAL_ORIGIN')) {
    throw new Error(
      'A production build needs NORAVEH_BACKEND=firebase, or NORAVEH_LOCAL_ORIGIN naming the local backend it is meant for',
    );
  }
  if (!local) {
    const required = [
      ...Object.keys(LOCAL_DEFAULTS),
      'NORAVEH_ADMIN_NOTIFICATION_URL',
      'NORAVEH_PRIVACY_POLICY_URL',
    ];
    const missing = required.filter((name) => present(env, name) === undefined);
    if (missing.length > 0) {
      throw new Error(`NORAVEH_BACKEND=firebase needs these settings: ${missing.join(', ')}`);
    }
    const cert = present(env, 'NORAVEH_ANDROID_CERT_SHA1')?.replace(/:/g, '') ?? '';
    if (!/^[0-9a-fA-F]{40}$/.test(cert)) {
      throw new Error(
        'NORAVEH_ANDROID_CERT_SHA1 must be the SHA-1 of the certificate the build is signed with (40 hex digits)',
      );
    }
    const plain = HTTPS_SETTINGS.filter((name) => !present(env, name)?.startsWith('https://'));
    if (plain.length > 0) {
      throw new Error(`These settings must be https:// addresses: ${plain.join(', ')}`);
    }
  }
  return {
    backend,
    value: (name) => present(env, name) ?? LOCAL_DEFAULTS[name],
    optional: (name) => present(env, name),
  };
}

const muli = (file: string) => `./node_modules/@expo-google-fonts/mulish/${file}`;

const configFor = ({ backend, value, optional }: BuildSettings, config: object): ExpoConfig => ({
  ...config,
  name: 'Noraveh',
  slug: 'noraveh',
  scheme: 'noraveh',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.noraveh.app',
    // The stored session must not follow a backup to another phone (plugins/no_backups.js).
    allowBackup: false,
    // Google's Maps SDK reads its key from the manifest, and throws natively without one.
    config: { googleMaps: { apiKey: value('NORAVEH_MAPS_API_KEY') } },
    // The template asks for these; nothing in the app draws over other apps or reads shared files.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon.png',
      backgroundColor: '#FF7643',
    },
  },
  web: {
    name: 'Noraveh',
    shortName: 'Noraveh',
    lang: 'en-US',
    favicon: './assets/images/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash_icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#FF7643',
      },
    ],
    [
      // Linked as one family with real weights, so `fontFamily: 'Muli'` at weight 700 picks the
      // bold file on Android rather than a synthetic bold of the regular one.
      'expo-font',
      {
        android: {
          fonts: [
            {
              fontFamily: 'Muli',
              fontDefinitions: [
                { path: muli('400Regular/Mulish_400Regular.ttf'), weight: 400 },
                { path: muli('700Bold/Mulish_700Bold.ttf'), weight: 700 },
              ],
            },
          ],
        },
      },
    ],
    'expo-image',
    './plugins/release_signing',
    './plugins/no_advertising_id',
    './plugins/no_backups',
    './plugins/facebook_sdk_version',
    [
      'react-native-fbsdk-next',
      {
        appID: value('NORAVEH_FACEBOOK_APP_ID'),
        clientToken: value('NORAVEH_FACEBOOK_CLIENT_TOKEN'),
        displayName: 'Noraveh',
        scheme: `fb${value('NORAVEH_FACEBOOK_APP_ID')}`,
      },
    ],
  ],
  extra: {
    backend,
    // Unset means: on web the page's own origin (the backend serves the web build), on a device
    // http://127.0.0.1:9000.
    localOrigin: optional('NORAVEH_LOCAL_ORIGIN'),
    mapsApiKey: value('NORAVEH_MAPS_API_KEY'),
    // Unset in local mode means the local backend's own /Notification.php.
    adminNotificationUrl: optional('NORAVEH_ADMIN_NOTIFICATION_URL'),
    // Unset in local mode means the local backend's own /privacy.
    privacyPolicyUrl: optional('NORAVEH_PRIVACY_POLICY_URL'),
    contactEmail: value('NORAVEH_CONTACT_EMAIL'),
    contactPhone: value('NORAVEH_CONTACT_PHONE'),
    firebase: {
      apiKey: value('NORAVEH_FIREBASE_API_KEY'),
      projectId: value('NORAVEH_FIREBASE_PROJECT_ID'),
      appId: value('NORAVEH_FIREBASE_APP_ID'),
      databaseURL: value('NORAVEH_FIREBASE_DATABASE_URL'),
    },
    googleWebClientId: value('NORAVEH_GOOGLE_CLIENT_ID'),
    facebookAppId: value('NORAVEH_FACEBOOK_APP_ID'),
    facebookClientToken: value('NORAVEH_FACEBOOK_CLIENT_TOKEN'),
    androidCertSha1: value('NORAVEH_ANDROID_CERT_SHA1'),
  },
});

/** The Expo configuration for the settings in `env`. */
export function noravehConfig(env: Env, config: object = {}): ExpoConfig {
  return configFor(buildSettings(env), config);
}

export default ({ config }: ConfigContext): ExpoConfig => noravehConfig(process.env, config);
