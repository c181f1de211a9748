import { describe, expect, it } from '@jest/globals';

import { noravehConfig } from '../../app.config';

/** Every setting a Firebase build needs, with values of the right form. */
const firebaseEnv = {
  NORAVEH_BACKEND: 'firebase',
  NORAVEH_MAPS_API_KEY: 'AIzaSyA-maps-key-for-tests-0000000000000',
  NORAVEH_ADMIN_NOTIFICATION_URL: 'https://admin.noraveh.example/Notification.php',
  NORAVEH_PRIVACY_POLICY_URL: 'https://noraveh-placeholder.web.app/privacy',
  NORAVEH_CONTACT_EMAIL: 'contact@noraveh.example',
  NORAVEH_CONTACT_PHONE: '+92 300 1234567',
  NORAVEH_FIREBASE_API_KEY: 'AIzaSyA-web-key-for-tests-00000000000000',
  NORAVEH_FIREBASE_PROJECT_ID: 'noraveh-prod',
  NORAVEH_FIREBASE_APP_ID: '1:123456789012:android:abcdef0123456789',
  NORAVEH_FIREBASE_DATABASE_URL: 'https://noraveh-prod-default-rtdb.firebaseio.com',
  NORAVEH_GOOGLE_CLIENT_ID: '123456789012-abc.apps.googleusercontent.com',
  NORAVEH_FACEBOOK_APP_ID: '2222222222222222',
  NORAVEH_FACEBOOK_CLIENT_TOKEN: 'facebook-client-token',
  NORAVEH_ANDROID_CERT_SHA1: '5E:8F:16:06:2E:A3:CD:2C:4A:0D:54:78:76:BA:A6:F3:8C:AB:F6:25',
};

const facebookPlugin = (config: ReturnType<typeof noravehConfig>) =>
  config.plugins?.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'react-native-fbsdk-next',
  );

describe('the build settings', () => {
  it('fill every setting with the local backend in local mode', () => {
    const config = noravehConfig({});
    expect(config.extra).toMatchObject({
      backend: 'local',
      mapsApiKey: 'local-maps-api-key',
      firebase: { projectId: 'demo-noraveh' },
    });
    expect(config.android?.config?.googleMaps?.apiKey).toBe('local-maps-api-key');
  });

  it('take every value from the environment in Firebase mode', () => {
    const config = noravehConfig(firebaseEnv);
    expect(config.extra).toMatchObject({
      backend: 'firebase',
      mapsApiKey: firebaseEnv.NORAVEH_MAPS_API_KEY,
      adminNotificationUrl: firebaseEnv.NORAVEH_ADMIN_NOTIFICATION_URL,
      firebase: {
        apiKey: firebaseEnv.NORAVEH_FIREBASE_API_KEY,
        databaseURL: firebaseEnv.NORAVEH_FIREBASE_DATABASE_URL,
      },
      facebookAppId: '2222222222222222',
    });
    // The same key reaches the manifest, where Google's Maps SDK looks for it.
    expect(config.android?.config?.googleMaps?.apiKey).toBe(firebaseEnv.NORAVEH_MAPS_API_KEY);
    expect(facebookPlugin(config)).toEqual([
      'react-native-fbsdk-next',
      expect.objectContaining({
        appID: '2222222222222222',
        clientToken: 'facebook-client-token',
        scheme: 'fb2222222222222222',
      }),
    ]);
  });

  it.each([
    ['the notification address', ['NORAVEH_ADMIN_NOTIFICATION_URL']],
    ['the privacy policy page', ['NORAVEH_PRIVACY_POLICY_URL']],
    ['the Maps key', ['NORAVEH_MAPS_API_KEY']],
    ['the Facebook id and token', ['NORAVEH_FACEBOOK_APP_ID', 'NORAVEH_FACEBOOK_CLIENT_TOKEN']],
    ['the Firebase project', ['NORAVEH_FIREBASE_PROJECT_ID', 'NORAVEH_FIREBASE_DATABASE_URL']],
    ['the signing certificate the Places calls name', ['NORAVEH_ANDROID_CERT_SHA1']],
  ])('refuse a Firebase build without %s, naming each missing setting', (_case, missing) => {
    const env: Record<string, string | undefined> = { ...firebaseEnv };
    missing.forEach((name, i) => {
      env[name] = i === 0 ? undefined : '  ';
    });
    expect(() => noravehConfig(env)).toThrow(`needs these settings: ${missing.join(', ')}`);
  });

  it('refuse a Firebase build that would send data over plain http', () => {
    const env = { ...firebaseEnv, NORAVEH_ADMIN_NOTIFICATION_URL: 'http://admin.example/n.php' };
    expect(() => noravehConfig(env)).toThrow(
      'must be https:// addresses: NORAVEH_ADMIN_NOTIFICATION_URL',
    );
  });

  it('refuse a Firebase build whose signing certificate is not a SHA-1', () => {
    const env = { ...firebaseEnv, NORAVEH_ANDROID_CERT_SHA1: '5E:8F:16' };
    expect(() => noravehConfig(env)).toThrow('NORAVEH_ANDROID_CERT_SHA1 must be the SHA-1');
  });

  it('refuse an unknown backend', () => {
    expect(() => noravehConfig({ NORAVEH_BACKEND: 'cloud' })).toThrow('"local" or "firebase"');
  });

  it('refuse a production build in local mode unless the local origin is named', () => {
    expect(() => noravehConfig({ EAS_BUILD_PROFILE: 'production' })).toThrow(
      'A production build needs NORAVEH_BACKEND=firebase',
    );
    const named = { EAS_BUILD_PROFILE: 'production', NORAVEH_LOCAL_ORIGIN: 'https://demo.example' };
    expect(noravehConfig(named).extra?.localOrigin).toBe('https://demo.example');
    expect(noravehConfig({ EAS_BUILD_PROFILE: 'preview' }).extra?.backend).toBe('local');
    expect(noravehConfig({ ...firebaseEnv, EAS_BUILD_PROFILE: 'production' }).extra?.backend).toBe(
      'firebase',
    );
  });

  it('block the template permissions the app never uses', () => {
    expect(noravehConfig({}).android?.blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
  });
});
