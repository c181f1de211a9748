// react-native-fbsdk-next asks Gradle for `facebook-android-sdk:18.+`, so two builds of the same
// commit can ship different SDKs, with different manifests and permissions. The library reads
// the version from the root project's `facebookSdkVersion`; this sets it to one release.
const { withProjectBuildGradle } = require('expo/config-plugins');

const FACEBOOK_SDK_VERSION = '18.0.3';
const MARKER = 'facebookSdkVersion';

function withFacebookSdkVersion(config) {
  return withProjectBuildGradle(config, (mod) => {
    const text = mod.modResults.contents;
    if (!text.includes(MARKER)) {
      mod.modResults.contents = `${text.trimEnd()}\n\n// The Facebook SDK at one release (plugins/facebook_sdk_version.js).\next.${MARKER} = '${FACEBOOK_SDK_VERSION}'\n`;
    }
    return mod;
  });
}

module.exports = withFacebookSdkVersion;
module.exports.FACEBOOK_SDK_VERSION = FACEBOOK_SDK_VERSION;
