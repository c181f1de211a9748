// The app keeps nothing on the phone that is worth restoring: its records live in the database,
// and what it does keep is the signed-in session (Firebase's refresh token in AsyncStorage). A
// backup restored on another phone would sign that phone in without a password. So the app's
// data is never backed up: allowBackup off covers Google Drive backups up to Android 11, and the
// data-extraction rules cover Android 12 and later, where allowBackup no longer stops a
// device-to-device transfer.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES_NAME = 'data_extraction_rules';
// Every domain an app's files can be in; an exclude of "." takes the whole domain.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="."/>`).join('\n');
const RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes}
  </cloud-backup>
  <device-transfer>
${excludes}
  </device-transfer>
</data-extraction-rules>
`;

function withNoBackupAttributes(config) {
  return withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const replaced = [
      'android:allowBackup',
      'android:fullBackupContent',
      'android:dataExtractionRules',
    ];
    Object.assign(application.$, {
      'android:allowBackup': 'false',
      'android:fullBackupContent': 'false',
      'android:dataExtractionRules': `@xml/${RULES_NAME}`,
      // A library's manifest that asks for backups must not win the merge.
      'tools:replace': [
        ...new Set([
          ...(application.$['tools:replace'] ?? '').split(',').filter(Boolean),
          ...replaced,
        ]),
      ].join(','),
    });
    return mod;
  });
}

function withRulesFile(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${RULES_NAME}.xml`), RULES);
      return mod;
    },
  ]);
}

module.exports = (config) => withRulesFile(withNoBackupAttributes(config));
