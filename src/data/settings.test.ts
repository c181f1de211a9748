import { describe, expect, it } from '@jest/globals';

import { readSettings, settings, SettingsError } from './settings';

/** What app.config.ts puts into `extra` in local mode with no variable set. */
const localExtra = {
  backend: 'local',
  mapsApiKey: 'local-maps-api-key',
  contactEmail: 'contact@noraveh.local',
  contactPhone: '+92 300 0000000',
  firebase: {
    apiKey: 'local-api-key',
    projectId: 'demo-noraveh',
    appId: '1:000000000000:web:0000000000000000',
    databaseURL: 'https://demo-noraveh-default-rtdb.firebaseio.com',
  },
  googleWebClientId: 'noraveh-local.apps.googleusercontent.com',
  facebookAppId: '1000000000000000',
  facebookClientToken: 'local-facebook-client-token',
  androidCertSha1: '0000000000000000000000000000000000000000',
};

const productionExtra = {
  ...localExtra,
  backend: 'firebase',
  adminNotificationUrl: 'https://admin.example.com/Notification.php',
  privacyPolicyUrl: 'https://noraveh.example/privacy',
};

const pageOrigin = () => 'http://127.0.0.1:9000';

describe('readSettings', () => {
  it('points a local build at the local backend', () => {
    const settings = readSettings(localExtra, pageOrigin);
    expect(settings).toMatchObject({
      backend: 'local',
      localOrigin: 'http://127.0.0.1:9000',
      adminNotificationUrl: 'http://127.0.0.1:9000/Notification.php',
      privacyPolicyUrl: 'http://127.0.0.1:9000/privacy',
      firebase: { projectId: 'demo-noraveh' },
    });
  });

  it('lets a given origin and notification address override the local ones', () => {
    const settings = readSettings(
      { ...localExtra, localOrigin: 'http://127.0.0.1:9100/', adminNotificationUrl: undefined },
      pageOrigin,
    );
    expect(settings.localOrigin).toBe('http://127.0.0.1:9100/');
    expect(settings.adminNotificationUrl).toBe('http://127.0.0.1:9100/Notification.php');
  });

  it('accepts a complete production configuration', () => {
    expect(readSettings(productionExtra, pageOrigin).adminNotificationUrl).toBe(
      'https://admin.example.com/Notification.php',
    );
  });

  it('takes the signing certificate keytool prints, colons and all', () => {
    const sha1 = '5e:8f:16:06:2e:a3:cd:2c:4a:0d:54:78:76:ba:a6:f3:8c:ab:f6:25';
    expect(readSettings({ ...productionExtra, androidCertSha1: sha1 }, pageOrigin)).toMatchObject({
      androidCertSha1: '5E8F16062EA3CD2C4A0D547876BAA6F38CABF625',
    });
  });

  const without = (key: string) => {
    const copy: Record<string, unknown> = { ...productionExtra };
    delete copy[key];
    return copy;
  };

  it.each([
    ['no extra at all', undefined, /no "extra"/],
    ['an unknown backend', { ...localExtra, backend: 'cloud' }, /"backend" must be/],
    [
      'production without a notification address',
      without('adminNotificationUrl'),
      /"adminNotificationUrl"/,
    ],
    [
      'production notifying over plain http',
      { ...productionExtra, adminNotificationUrl: 'http://admin.example.com/Notification.php' },
      /must use https:/,
    ],
    ['production without a maps key', without('mapsApiKey'), /"mapsApiKey"/],
    ['production without a privacy policy', without('privacyPolicyUrl'), /"privacyPolicyUrl"/],
    [
      'production with the privacy policy over plain http',
      { ...productionExtra, privacyPolicyUrl: 'http://noraveh.example/privacy' },
      /"privacyPolicyUrl" must use https:/,
    ],
    [
      'production without the signing certificate',
      without('androidCertSha1'),
      /"androidCertSha1" is missing/,
    ],
    [
      'a signing certificate that is not a SHA-1',
      { ...productionExtra, androidCertSha1: '5e:8f:16' },
      /"androidCertSha1" must be a SHA-1/,
    ],
    ['production without Firebase settings', without('firebase'), /"firebase"/],
    [
      'production without a Firebase app id',
      { ...productionExtra, firebase: { ...productionExtra.firebase, appId: '' } },
      /"firebase.appId"/,
    ],
    [
      'a blank Facebook token',
      { ...productionExtra, facebookClientToken: ' ' },
      /"facebookClientToken"/,
    ],
    ['a local origin that is not a URL', { ...localExtra, localOrigin: 'localhost' }, /not a URL/],
  ])('refuses %s, naming what is wrong', (_case, extra, message) => {
    expect(() => readSettings(extra, pageOrigin)).toThrow(SettingsError);
    expect(() => readSettings(extra, pageOrigin)).toThrow(message);
  });
});

describe('settings', () => {
  it('reads the local defaults from app.config.ts', () => {
    expect(settings()).toMatchObject({
      backend: 'local',
      localOrigin: 'http://127.0.0.1:9000',
      firebase: { projectId: 'demo-noraveh' },
    });
    expect(settings()).toBe(settings());
  });
});
