// Reads an `expo export --platform android --source-maps` folder and says whether its bundle is
// what a phone should run: Hermes bytecode, built only from the device side of the code. A web
// fork, a Node build of a library or the local backend's code would be dead weight at best and a
// crash at start at worst.
//   node scripts/check_android_bundle.mjs EXPORT_DIR
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const exportDir = process.argv[2];
if (!exportDir) {
  console.error('usage: check_android_bundle.mjs EXPORT_DIR');
  process.exit(2);
}

const bundleDir = path.join(exportDir, '_expo', 'static', 'js', 'android');
const bundles = fs.existsSync(bundleDir)
  ? fs.readdirSync(bundleDir).filter((name) => name.endsWith('.hbc'))
  : [];
if (bundles.length !== 1) {
  console.error(`${bundleDir}: expected one .hbc bundle, found ${bundles.length}`);
  process.exit(1);
}
const bundle = path.join(bundleDir, bundles[0]);
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');
const isHermes = fs.readFileSync(bundle).subarray(0, 8).equals(HERMES_MAGIC);
const sources = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')).sources;

/** A package's name as the bundle's source map spells its files, or undefined for app code. */
function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return undefined;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

const WEB_OR_NODE_PACKAGES = new Set([
  'react-dom',
  'react-native-web',
  'lottie-web',
  'ws',
  'better-sqlite3',
  'fastify',
  'firebase-admin',
  'firebase-server',
  'playwright-core',
  'jose',
  'jsep',
]);
const NOT_DEVICE_CODE = /^\/(server|e2e|bench|jest|scripts)\//;
const WEB_FORK = /\.web\.[cm]?[jt]sx?$/;
const TEST_FILE = /\.test\.[jt]sx?$/;
// Libraries that ship a Node build beside the device one name it so in their paths.
const NODE_BUILD = /\/dist\/node(-esm)?\/|\.node\.[cm]?js$/;

const wrong = sources.filter((source) => {
  if (source.startsWith('node:')) return true;
  const pkg = packageOf(source);
  if (pkg === undefined) {
    return NOT_DEVICE_CODE.test(source) || WEB_FORK.test(source) || TEST_FILE.test(source);
  }
  return WEB_OR_NODE_PACKAGES.has(pkg) || NODE_BUILD.test(source);
});

console.log(
  `   ${bundles[0]}: ${fs.statSync(bundle).size} bytes, ${sources.length} modules, ${isHermes ? 'Hermes bytecode' : 'NOT Hermes bytecode'}`,
);
for (const source of wrong.slice(0, 20)) console.log(`   FAIL not device code: ${source}`);

// The icon sets' fonts ship cut to the glyphs the app uses; a packaged set's font (up to 1.3 MB)
// would mean an icon set drew from its full font again. Muli, the text face, is not an icon font.
// An asset's file name is the MD5 of its bytes.
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const md5 = (file) => createHash('md5').update(fs.readFileSync(file)).digest('hex');
const textFaces = new Set(
  ['400Regular/Mulish_400Regular.ttf', '700Bold/Mulish_700Bold.ttf'].map((file) =>
    md5(path.join(repo, 'node_modules/@expo-google-fonts/mulish', file)),
  ),
);
const ICON_FONTS_MOST = 100 * 1024;
const metadata = JSON.parse(fs.readFileSync(path.join(exportDir, 'metadata.json'), 'utf8'));
const iconFonts = metadata.fileMetadata.android.assets.filter(
  (asset) => ['ttf', 'otf'].includes(asset.ext) && !textFaces.has(path.basename(asset.path)),
);
const iconBytes = iconFonts.reduce(
  (sum, asset) => sum + fs.statSync(path.join(exportDir, asset.path)).size,
  0,
);
const iconsOk = iconBytes <= ICON_FONTS_MOST;
console.log(
  `   ${iconsOk ? 'ok  ' : 'FAIL'} icon fonts: ${iconFonts.length} files, ${iconBytes} bytes (at most ${ICON_FONTS_MOST})`,
);
if (!isHermes || wrong.length > 0 || !iconsOk) process.exit(1);
console.log('   ok   only device code');
