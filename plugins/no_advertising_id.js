// The app shows no ads and reads no advertising ID, but the Facebook SDK's manifest (through
// play-services-ads-identifier) asks for the advertising-ID permissions. Play refuses a release
// that holds them while its console says "no ad ID", so the merged manifest drops them.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const ADVERTISING_PERMISSIONS = [
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.ACCESS_ADSERVICES_TOPICS',
];

function withoutAdvertisingId(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const permissions = (manifest['uses-permission'] ?? []).filter(
      (entry) => !ADVERTISING_PERMISSIONS.includes(entry.$['android:name']),
    );
    for (const name of ADVERTISING_PERMISSIONS) {
      permissions.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
    }
    manifest['uses-permission'] = permissions;
    return mod;
  });
}

module.exports = withoutAdvertisingId;
module.exports.ADVERTISING_PERMISSIONS = ADVERTISING_PERMISSIONS;
