#!/usr/bin/env bash
# Checks that the native Android project can be generated: the dependency versions match the
# Expo SDK, and `expo prebuild` succeeds. Prebuild writes android/ and edits app files, so it
# runs on a throwaway copy and the working tree is never touched.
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

echo "-- expo prebuild --platform android"
(cd "$copy" && CI=1 npx expo prebuild --platform android --no-install)

for required in android/settings.gradle android/app/build.gradle android/app/src/main/AndroidManifest.xml; do
  if [ ! -f "$copy/$required" ]; then
    echo "prebuild finished without writing $required" >&2
    exit 1
  fi
done
echo "-- the Android project generates"
