import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Every setting comes from the environment. In local mode each one has a default that points at
 * the local backend; in Firebase mode the defaults are left out, so a production build that lacks
 * one fails at start-up (see src/data/settings.ts) instead of talking to a local address.
 */
const env = process.env;
const backend = env.NORAVEH_BACKEND || 'local';
const local = backend === 'local';

function setting(name: string, localDefault: string): string | undefined {
  const value = env[name];
  if (value !== undefined && value !== '') return value;
  return local ? localDefault : undefined;
}

const facebookAppId = setting('NORAVEH_FACEBOOK_APP_ID', '1000000000000000');
const facebookClientToken = setting('NORAVEH_FACEBOOK_CLIENT_TOKEN', 'local-facebook-client-token');
// The Facebook plugin writes these into the native project; a build with made-up ones would
// fail only when a user taps the tile.
if (facebookAppId === undefined || facebookClientToken === undefined) {
  throw new Error(
    'NORAVEH_FACEBOOK_APP_ID and NORAVEH_FACEBOOK_CLIENT_TOKEN must be set when NORAVEH_BACKEND=firebase',
  );
}

const muli = (file: string) => `./node_modules/@expo-google-fonts/mulish/${file}`;

export default ({ config }: ConfigContext): ExpoConfig => ({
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
    '@react-native-google-signin/google-signin',
    [
      'react-native-fbsdk-next',
      {
        appID: facebookAppId,
        clientToken: facebookClientToken,
        displayName: 'Noraveh',
        scheme: `fb${facebookAppId}`,
      },
    ],
  ],
  extra: {
    backend,
    // Unset means: on web the page's own origin (the backend serves the web build), on a device
    // http://127.0.0.1:9000.
    localOrigin: env.NORAVEH_LOCAL_ORIGIN || undefined,
    mapsApiKey: setting('NORAVEH_MAPS_API_KEY', 'local-maps-api-key'),
    // Unset in local mode means the local backend's own /Notification.php.
    adminNotificationUrl: env.NORAVEH_ADMIN_NOTIFICATION_URL || undefined,
    contactEmail: setting('NORAVEH_CONTACT_EMAIL', 'contact@noraveh.local'),
    contactPhone: setting('NORAVEH_CONTACT_PHONE', '+92 300 0000000'),
    firebase: {
      apiKey: setting('NORAVEH_FIREBASE_API_KEY', 'local-api-key'),
      projectId: setting('NORAVEH_FIREBASE_PROJECT_ID', 'demo-noraveh'),
      appId: setting('NORAVEH_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
      databaseURL: setting(
        'NORAVEH_FIREBASE_DATABASE_URL',
        'https://demo-noraveh-default-rtdb.firebaseio.com',
      ),
    },
    googleWebClientId: setting(
      'NORAVEH_GOOGLE_CLIENT_ID',
      'noraveh-local.apps.googleusercontent.com',
    ),
    facebookAppId,
    facebookClientToken,
  },
});
