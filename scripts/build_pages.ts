// npm run build:pages: the privacy policy and the account deletion page as static files for
// Firebase Hosting (`hosting/`, named in firebase.json), for the Firebase project the settings
// name, beside the operators' console from its production build (`npm run
// build:console:production`, which Hosting's predeploy runs first): one site serves all three. The same texts and script the local backend serves at /privacy and /account/delete.
//   NORAVEH_FIREBASE_API_KEY=... NORAVEH_FIREBASE_PROJECT_ID=... NORAVEH_FIREBASE_APP_ID=...
//   NORAVEH_FIREBASE_DATABASE_URL=https://... NORAVEH_CONTACT_EMAIL=... npm run build:pages
import fs from 'node:fs';
import path from 'node:path';
import { accountDeletionPage } from '../server/src/pages/account_deletion_page';
import { bundleDeletionPage } from '../server/src/pages/page_bundle';
import { privacyPolicyPage } from '../server/src/pages/privacy_policy';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'hosting');

const REQUIRED = [
  'NORAVEH_FIREBASE_API_KEY',
  'NORAVEH_FIREBASE_PROJECT_ID',
  'NORAVEH_FIREBASE_APP_ID',
  'NORAVEH_FIREBASE_DATABASE_URL',
  'NORAVEH_CONTACT_EMAIL',
] as const;
const missing = REQUIRED.filter((name) => !process.env[name]?.trim());
if (missing.length > 0) {
  console.error(`build:pages needs these settings: ${missing.join(', ')}`);
  process.exit(1);
}
const env = (name: (typeof REQUIRED)[number]) => process.env[name]!.trim();
if (!env('NORAVEH_FIREBASE_DATABASE_URL').startsWith('https://')) {
  console.error('NORAVEH_FIREBASE_DATABASE_URL must be an https:// address');
  process.exit(1);
}

const write = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(out, file)), { recursive: true });
  fs.writeFileSync(path.join(out, file), text);
  console.log(`  hosting/${file}`);
};

const consoleBuild = path.join(root, 'console', 'dist', 'console');
if (!fs.existsSync(path.join(consoleBuild, 'index.html'))) {
  console.error(
    'build:pages: no console build in console/dist/console; run npm run build:console:production first',
  );
  process.exit(1);
}
fs.rmSync(path.join(out, 'console'), { recursive: true, force: true });
fs.cpSync(consoleBuild, path.join(out, 'console'), { recursive: true });
console.log('  hosting/console/ (the console build)');

// With Hosting's cleanUrls, privacy.html answers /privacy and account/delete.html /account/delete.
write('privacy.html', privacyPolicyPage(env('NORAVEH_CONTACT_EMAIL')));
write(
  'account/delete.html',
  accountDeletionPage(
    {
      firebase: {
        apiKey: env('NORAVEH_FIREBASE_API_KEY'),
        projectId: env('NORAVEH_FIREBASE_PROJECT_ID'),
        appId: env('NORAVEH_FIREBASE_APP_ID'),
        databaseURL: env('NORAVEH_FIREBASE_DATABASE_URL'),
      },
    },
    '/account/delete/page.js',
  ),
);
bundleDeletionPage(root).then(
  (script) => write('account/delete/page.js', script),
  (error: unknown) => {
    console.error('build:pages: the deletion page script did not build:', error);
    process.exit(1);
  },
);
