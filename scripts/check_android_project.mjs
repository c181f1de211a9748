// Reads what `expo prebuild` wrote for one set of settings and says whether an Android release
// made from it would hold: the app's identity, its permissions, the keys the native SDKs read
// from the manifest, signing that is not the debug key, and what Play checks on an upload: the
// target SDK, no advertising-ID permission, no backup of the stored session, a Facebook SDK of
// one release, and a version code that grows with every store build.
//   node scripts/check_android_project.mjs ANDROID_DIR MAPS_KEY FACEBOOK_APP_ID FACEBOOK_TOKEN
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const [androidDir, mapsKey, facebookAppId, facebookToken] = process.argv.slice(2);
if (!facebookToken) {
  console.error(
    'usage: check_android_project.mjs ANDROID_DIR MAPS_KEY FACEBOOK_APP_ID FACEBOOK_TOKEN',
  );
  process.exit(2);
}

const read = (file) => fs.readFileSync(path.join(androidDir, file), 'utf8');
const manifest = read('app/src/main/AndroidManifest.xml');
const gradle = read('app/build.gradle');
const strings = read('app/src/main/res/values/strings.xml');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const permission = (name) =>
  new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"\\s*/>`);
const removed = (name) =>
  new RegExp(
    `<uses-permission android:name="android\\.permission\\.${name}"[^>]*tools:node="remove"`,
  );
const rootGradle = read('build.gradle');
const gradleProperties = read('gradle.properties');
const projectDir = path.dirname(path.resolve(androidDir));
const eas = JSON.parse(fs.readFileSync(path.join(projectDir, 'eas.json'), 'utf8'));

// Play's floor for new apps and updates.
const MIN_TARGET_SDK = 36;

/**
 * The target SDK the app is built for, found as Gradle finds it: a number in app/build.gradle,
 * else the root project's `targetSdkVersion`, which Expo's root-project plugin takes from
 * gradle.properties' `android.targetSdkVersion`, else from React Native's version catalogue.
 */
function targetSdk() {
  const literal = gradle.match(/targetSdkVersion\s+(\d+)/)?.[1];
  if (literal) return { value: Number(literal), from: 'app/build.gradle' };
  if (!/targetSdkVersion\s+rootProject\.ext\.targetSdkVersion/.test(gradle)) {
    return { value: NaN, from: 'app/build.gradle names no target SDK' };
  }
  const ext = rootGradle.match(/targetSdkVersion\s*=\s*(\d+)/)?.[1];
  if (ext) return { value: Number(ext), from: 'build.gradle' };
  const property = gradleProperties.match(/^android\.targetSdkVersion\s*=\s*(\d+)/m)?.[1];
  if (property) return { value: Number(property), from: 'gradle.properties' };
  const require = createRequire(path.join(projectDir, 'package.json'));
  const catalog = path.join(
    path.dirname(require.resolve('react-native/package.json')),
    'gradle',
    'libs.versions.toml',
  );
  const catalogued = fs.readFileSync(catalog, 'utf8').match(/^targetSdk\s*=\s*"(\d+)"/m)?.[1];
  return catalogued
    ? { value: Number(catalogued), from: 'react-native/gradle/libs.versions.toml' }
    : { value: NaN, from: 'no build file names a target SDK' };
}
const target = targetSdk();

const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
const attribute = (name) => application.match(new RegExp(`${name}="([^"]*)"`))?.[1];
const rulesName = attribute('android:dataExtractionRules')?.match(/^@xml\/(\w+)$/)?.[1];
const rulesFile = rulesName && path.join(androidDir, 'app/src/main/res/xml', `${rulesName}.xml`);
const rules = rulesFile && fs.existsSync(rulesFile) ? fs.readFileSync(rulesFile, 'utf8') : '';
const section = (name) => rules.match(new RegExp(`<${name}>([\\s\\S]*?)</${name}>`))?.[1] ?? '';
// AsyncStorage keeps the Firebase session in the database domain; the others hold nothing the
// app needs elsewhere either.
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludesAll = (name) =>
  BACKUP_DOMAINS.every((domain) =>
    new RegExp(`<exclude domain="${domain}" path="\\."\\s*/>`).test(section(name)),
  ) && !/<include\b/.test(section(name));
const facebookVersion = rootGradle.match(/ext\.facebookSdkVersion\s*=\s*'([^']*)'/)?.[1];
const production = eas.build?.production ?? {};

const removedPermission = (name) =>
  new RegExp(`<uses-permission android:name="${escape(name)}"[^>]*tools:node="remove"`).test(
    manifest,
  );
const releaseBlock = gradle.match(/buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/)?.[1] ?? '';

const checks = [
  ['package name', /applicationId 'com\.noraveh\.app'/.test(gradle)],
  ['INTERNET permission', permission('INTERNET').test(manifest)],
  [
    'Maps key in the manifest',
    new RegExp(
      `<meta-data android:name="com\\.google\\.android\\.geo\\.API_KEY" android:value="${escape(mapsKey)}"`,
    ).test(manifest),
  ],
  [
    'Facebook app id',
    new RegExp(`<string name="facebook_app_id"[^>]*>${escape(facebookAppId)}</string>`).test(
      strings,
    ),
  ],
  [
    'Facebook client token',
    new RegExp(`<string name="facebook_client_token"[^>]*>${escape(facebookToken)}</string>`).test(
      strings,
    ),
  ],
  ['noraveh scheme', /<data android:scheme="noraveh"\s*\/>/.test(manifest)],
  ...['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map((name) => [
    `${name} blocked`,
    removed(name).test(manifest),
  ]),
  [
    'release not signed with the debug key',
    releaseBlock !== '' &&
      !releaseBlock.includes('signingConfigs.debug') &&
      releaseBlock.includes('signingConfigs.release'),
  ],
  [
    `targetSdk ${target.value} >= ${MIN_TARGET_SDK} (${target.from})`,
    target.value >= MIN_TARGET_SDK,
  ],
  [
    'advertising ID permission removed',
    removedPermission('com.google.android.gms.permission.AD_ID'),
  ],
  ...['ACCESS_ADSERVICES_AD_ID', 'ACCESS_ADSERVICES_ATTRIBUTION'].map((name) => [
    `${name} removed`,
    removed(name).test(manifest),
  ]),
  [
    'backups off (allowBackup, fullBackupContent)',
    attribute('android:allowBackup') === 'false' &&
      attribute('android:fullBackupContent') === 'false',
  ],
  [
    `data-extraction rules exclude the app's data from cloud backup and device transfer (${rulesName ?? 'none'})`,
    excludesAll('cloud-backup') && excludesAll('device-transfer'),
  ],
  [
    `Facebook SDK at one release (${facebookVersion ?? 'unset: 18.+'})`,
    /^\d+\.\d+\.\d+$/.test(facebookVersion ?? ''),
  ],
  [
    'store builds take a new version code (eas.json: remote version source, auto-increment)',
    eas.cli?.appVersionSource === 'remote' && production.autoIncrement === true,
  ],
];

const failed = checks.filter(([, ok]) => !ok);
for (const [name, ok] of checks) console.log(`   ${ok ? 'ok  ' : 'FAIL'} ${name}`);
if (failed.length > 0) {
  console.error(`${androidDir}: ${failed.length} check(s) failed`);
  process.exit(1);
}
