import Constants from 'expo-constants';

import { defaultLocalOrigin } from './default_local_origin';

export type BackendKind = 'local' | 'firebase';

export interface FirebaseSettings {
  apiKey: string;
  projectId: string;
  appId: string;
  databaseURL: string;
}

export interface Settings {
  backend: BackendKind;
  /** Origin of the local backend; only meaningful when `backend` is 'local'. */
  localOrigin: string;
  mapsApiKey: string;
  adminNotificationUrl: string;
  contactEmail: string;
  contactPhone: string;
  /** The privacy policy's page: the local backend's /privacy, or the hosted one of a release. */
  privacyPolicyUrl: string;
  firebase: FirebaseSettings;
  googleWebClientId: string;
  facebookAppId: string;
  facebookClientToken: string;
  /**
   * SHA-1 of the certificate the Android app is signed with (40 hex digits): Google wants it
   * beside the package name on every Places request of a key restricted to the app.
   */
  androidCertSha1: string;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Extra = Record<string, unknown>;

function text(source: Extra, key: string, path: string): string {
  const value = source[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new SettingsError(`Setting "${path}" is missing from the app configuration`);
  }
  return value;
}

function httpUrl(value: string, path: string, requireHttps: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`Setting "${path}" is not a URL: ${value}`);
  }
  const allowed = requireHttps ? ['https:'] : ['https:', 'http:'];
  if (!allowed.includes(url.protocol)) {
    throw new SettingsError(`Setting "${path}" must use ${allowed.join(' or ')}: ${value}`);
  }
  return value;
}

/**
 * Checks the settings that app.config.ts put into `extra`. Local mode fills in the addresses of
 * the local backend; Firebase mode takes nothing for granted and names the first missing setting.
 */
export function readSettings(
  extra: unknown,
  localOrigin: () => string = defaultLocalOrigin,
): Settings {
  if (typeof extra !== 'object' || extra === null) {
    throw new SettingsError('The app configuration has no "extra" settings');
  }
  const source = extra as Extra;
  const backend = source.backend ?? 'local';
  if (backend !== 'local' && backend !== 'firebase') {
    throw new SettingsError(`Setting "backend" must be "local" or "firebase", got "${backend}"`);
  }
  const firebaseSource = source.firebase;
  if (typeof firebaseSource !== 'object' || firebaseSource === null) {
    throw new SettingsError('Setting "firebase" is missing from the app configuration');
  }
  const firebase = firebaseSource as Extra;

  const origin =
    typeof source.localOrigin === 'string' && source.localOrigin !== ''
      ? source.localOrigin
      : localOrigin();
  const localBackend = backend === 'local';
  const notificationUrl =
    typeof source.adminNotificationUrl === 'string' && source.adminNotificationUrl !== ''
      ? source.adminNotificationUrl
      : localBackend
        ? `${origin.replace(/\/+$/, '')}/Notification.php`
        : text(source, 'adminNotificationUrl', 'adminNotificationUrl');

  const privacyUrl =
    typeof source.privacyPolicyUrl === 'string' && source.privacyPolicyUrl !== ''
      ? source.privacyPolicyUrl
      : localBackend
        ? `${origin.replace(/\/+$/, '')}/privacy`
        : text(source, 'privacyPolicyUrl', 'privacyPolicyUrl');

  return {
    backend,
    localOrigin: httpUrl(origin, 'localOrigin', false),
    privacyPolicyUrl: httpUrl(privacyUrl, 'privacyPolicyUrl', !localBackend),
    mapsApiKey: text(source, 'mapsApiKey', 'mapsApiKey'),
    adminNotificationUrl: httpUrl(notificationUrl, 'adminNotificationUrl', !localBackend),
    contactEmail: text(source, 'contactEmail', 'contactEmail'),
    contactPhone: text(source, 'contactPhone', 'contactPhone'),
    firebase: {
      apiKey: text(firebase, 'apiKey', 'firebase.apiKey'),
      projectId: text(firebase, 'projectId', 'firebase.projectId'),
      appId: text(firebase, 'appId', 'firebase.appId'),
      databaseURL: httpUrl(
        text(firebase, 'databaseURL', 'firebase.databaseURL'),
        'firebase.databaseURL',
        true,
      ),
    },
    googleWebClientId: text(source, 'googleWebClientId', 'googleWebClientId'),
    facebookAppId: text(source, 'facebookAppId', 'facebookAppId'),
    facebookClientToken: text(source, 'facebookClientToken', 'facebookClientToken'),
    androidCertSha1: androidCert(text(source, 'androidCertSha1', 'androidCertSha1')),
  };
}

/** The 40 hex digits of a SHA-1, as keytool prints them (with colons) or without. */
function androidCert(value: string): string {
  const hex = value.replace(/:/g, '');
  if (!/^[0-9a-fA-F]{40}$/.test(hex)) {
    throw new SettingsError(
      'Setting "androidCertSha1" must be a SHA-1 fingerprint (40 hex digits)',
    );
  }
  return hex.toUpperCase();
}

let cached: Settings | undefined;

/** The app's settings, checked once on first use; throws `SettingsError` if one is missing. */
export function settings(): Settings {
  cached ??= Object.freeze(readSettings(Constants.expoConfig?.extra));
  return cached;
}
