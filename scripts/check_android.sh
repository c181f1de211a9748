#!/usr/bin/env bash
# Checks that an Android release can be made from the tree: the dependency versions match the
# Expo SDK; `expo prebuild` writes a native project with the app's identity, keys, permissions and
# signing, and what Play checks on an upload (target SDK, advertising ID, backups, versioning),
# once in local mode and once in Firebase mode with placeholder settings; `expo export`
# makes a Hermes bundle of device code only, which Hermes's own compiler loads and whose
# globals are the phone's; and that bundle, exported as plain JavaScript,
# starts in Node on stand-in native modules (scripts/android_smoke), shows its sign-in screen,
# signs in against a real local backend and, in Firebase mode, reaches the device SDKs. Prebuild
# writes android/ and edits app files, so everything runs on a throwaway copy and the working
# tree is never touched.
set -euo pipefail

repo="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$repo"

echo "-- expo install --check"
CI=1 npx expo install --check

work="$(mktemp -d "${TMPDIR:-/tmp}/noraveh-prebuild.XXXXXX")"
trap 'rm -rf "$work"' EXIT
copy="$work/$(basename "$repo")"
mkdir "$copy"

echo "-- copying the project to $copy"
tar -C "$repo" \
  --exclude=./node_modules --exclude=./.git --exclude=./android --exclude=./ios \
  --exclude=./dist --exclude=./web-build --exclude=./.expo --exclude=./.data \
  --exclude=./coverage --exclude=./test-results \
  -cf - . | tar -C "$copy" -xf -
ln -s "$repo/node_modules" "$copy/node_modules"
# Shared documents sit beside the repository; keep the same relative layout in the copy.
if [ -d "$repo/../shared" ]; then
  ln -s "$(cd "$repo/../shared" && pwd)" "$work/shared"
fi

# Placeholders of the right form for a Firebase build; nothing here reaches a real project.
firebase_settings=(
  NORAVEH_BACKEND=firebase
  NORAVEH_MAPS_API_KEY=AIzaSyA-placeholder-maps-key-000000000
  NORAVEH_ADMIN_NOTIFICATION_URL=https://admin.noraveh.example/Notification.php
  NORAVEH_PRIVACY_POLICY_URL=https://noraveh-placeholder.web.app/privacy
  NORAVEH_CONTACT_EMAIL=contact@noraveh.example
  NORAVEH_CONTACT_PHONE=+923001234567
  NORAVEH_FIREBASE_API_KEY=AIzaSyA-placeholder-web-key-0000000000
  NORAVEH_FIREBASE_PROJECT_ID=noraveh-placeholder
  NORAVEH_FIREBASE_APP_ID=1:123456789012:android:0123456789abcdef
  NORAVEH_FIREBASE_DATABASE_URL=https://noraveh-placeholder-default-rtdb.firebaseio.com
  NORAVEH_GOOGLE_CLIENT_ID=123456789012-placeholder.apps.googleusercontent.com
  NORAVEH_FACEBOOK_APP_ID=2222222222222222
  NORAVEH_FACEBOOK_CLIENT_TOKEN=placeholder-facebook-client-token
  NORAVEH_ANDROID_CERT_SHA1=5E:8F:16:06:2E:A3:CD:2C:4A:0D:54:78:76:BA:A6:F3:8C:AB:F6:25
)

prebuild() {
  local mode=$1 maps_key=$2 facebook_id=$3 facebook_token=$4
  shift 4
  echo "-- expo prebuild --platform android ($mode mode)"
  (cd "$copy" && env CI=1 "$@" npx expo prebuild --platform android --no-install --clean)
  for required in android/settings.gradle android/app/build.gradle android/app/src/main/AndroidManifest.xml; do
    if [ ! -f "$copy/$required" ]; then
      echo "prebuild finished without writing $required" >&2
      exit 1
    fi
  done
  node "$repo/scripts/check_android_project.mjs" "$copy/android" "$maps_key" "$facebook_id" "$facebook_token"
}

prebuild local local-maps-api-key 1000000000000000 local-facebook-client-token
prebuild firebase AIzaSyA-placeholder-maps-key-000000000 2222222222222222 \
  placeholder-facebook-client-token "${firebase_settings[@]}"

echo "-- expo export --platform android"
(cd "$copy" && CI=1 npx expo export --platform android --source-maps --output-dir "$work/android-export" >/dev/null)
node "$repo/scripts/check_android_bundle.mjs" "$work/android-export"
echo "-- expo export --platform android --no-bytecode (Firebase mode), for Hermes's view of its globals"
(cd "$copy" && env CI=1 "${firebase_settings[@]}" npx expo export --platform android --no-bytecode \
  --output-dir "$work/android-export-js" >/dev/null)
echo "-- the bytecode loads and the bundle's globals are the phone's (hermesc from hermes-compiler)"
node "$repo/scripts/check_android_hermes.mjs" "$copy" "$work/android-export" "$work/android-export-js"
echo "-- the Android bundle runs in Node on stand-in native modules (scripts/android_smoke)"
node "$repo/scripts/android_smoke/run.mjs" all --project="$copy"
echo "-- the Android project generates, and its bundle holds device code only and runs in Node"
