// Checks the Android bundle with the Hermes compiler React Native itself installs
// (`hermes-compiler`), the same one that compiles the app:
// - the exported bytecode loads: `hermesc -dump-bytecode` reads the whole file, of the bytecode
//   version this compiler (and so the Hermes that ships with React Native) runs;
// - the globals the bundle expects: `hermesc -Wundefined-variable` names every variable the
//   code reads without declaring it, and each must be one the phone defines or one a library
//   only probes. It says so only of strict code, so the bundle is compiled as strict for this
//   (into a scratch file; the export's own bytecode is not touched). A web or Node global reached by device code (`window`, `process`, `Buffer`)
//   is a crash on the phone that no browser or Node test sees.
//   node scripts/check_android_hermes.mjs PROJECT_DIR HBC_EXPORT_DIR JS_EXPORT_DIR
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const [projectDir, hbcExport, jsExport] = process.argv.slice(2);
if (!jsExport) {
  console.error('usage: check_android_hermes.mjs PROJECT_DIR HBC_EXPORT_DIR JS_EXPORT_DIR');
  process.exit(2);
}

/** Set up on the phone before the app's code runs, by Hermes, React Native or Expo. */
const DEVICE_GLOBALS = {
  __d: "Metro's module system",
  __r: "Metro's module system",
  require: "Metro's module system",
  Promise: 'Hermes',
  console: 'Hermes, then React Native',
  regeneratorRuntime: "React Native's start-up",
  nativePerformanceNow: "React Native's native performance clock",
  ErrorUtils: "React Native's error handling",
  setTimeout: "React Native's timers",
  clearTimeout: "React Native's timers",
  setInterval: "React Native's timers",
  clearInterval: "React Native's timers",
  setImmediate: "React Native's timers",
  clearImmediate: "React Native's timers",
  queueMicrotask: "React Native's timers",
  requestAnimationFrame: "React Native's timers",
  cancelAnimationFrame: "React Native's timers",
  requestIdleCallback: "React Native's timers",
  cancelIdleCallback: "React Native's timers",
  performance: "React Native's performance API",
  fetch: "React Native's networking",
  Headers: "React Native's networking",
  Request: "React Native's networking",
  Response: "React Native's networking",
  XMLHttpRequest: "React Native's networking",
  WebSocket: "React Native's networking",
  FormData: "React Native's networking",
  AbortController: "React Native's networking",
  AbortSignal: "React Native's networking",
  Blob: "React Native's blobs",
  File: "React Native's blobs",
  FileReader: "React Native's blobs",
  URL: "React Native's URL, replaced by Expo's",
  URLSearchParams: "React Native's URL, replaced by Expo's",
  btoa: 'Hermes',
  atob: 'Hermes',
  TextEncoder: 'Hermes',
  TextDecoder: "Expo's runtime",
  ReadableStream: "Expo's runtime (web streams)",
  WritableStream: "Expo's runtime (web streams)",
  TransformStream: "Expo's runtime (web streams)",
  structuredClone: "Expo's runtime",
};

/** Read only behind a `typeof` test or a try, by libraries that also run in browsers. */
const PROBED_GLOBALS = {
  crypto: "@firebase/util's SHA-256 helper, which only Data Connect calls",
  IDBCursor: "firebase's IndexedDB persistence, never chosen on a device",
  IDBDatabase: "firebase's IndexedDB persistence, never chosen on a device",
  IDBIndex: "firebase's IndexedDB persistence, never chosen on a device",
  IDBObjectStore: "firebase's IndexedDB persistence, never chosen on a device",
  IDBRequest: "firebase's IndexedDB persistence, never chosen on a device",
  IDBTransaction: "firebase's IndexedDB persistence, never chosen on a device",
  Node: "React's fragment refs, for the DOM's position constants",
  Image: 'image prefetch of react-navigation, on the web only',
  REACT_NAVIGATION_DEVTOOLS: "react-navigation's devtools hook",
};

const ALLOWED = { ...DEVICE_GLOBALS, ...PROBED_GLOBALS };

function hermesc() {
  const require = createRequire(path.join(path.resolve(projectDir), 'package.json'));
  const reactNative = path.dirname(require.resolve('react-native/package.json'));
  const compiler = path.dirname(
    createRequire(path.join(reactNative, 'package.json')).resolve('hermes-compiler/package.json'),
  );
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  const binary = path.join(
    compiler,
    'hermesc',
    folder ?? '',
    process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
  );
  if (!fs.existsSync(binary)) throw new Error(`no hermesc for ${process.platform} in ${compiler}`);
  return binary;
}

function onlyFile(dir, extension) {
  const bundleDir = path.join(dir, '_expo', 'static', 'js', 'android');
  const files = fs.existsSync(bundleDir)
    ? fs.readdirSync(bundleDir).filter((name) => name.endsWith(extension))
    : [];
  if (files.length !== 1)
    throw new Error(`${bundleDir}: expected one ${extension} bundle, found ${files.length}`);
  return path.join(bundleDir, files[0]);
}

const compiler = hermesc();
const results = [];
const check = (name, ok, detail = []) => results.push({ name, ok, detail });

// The version this compiler writes is the one the Hermes beside it reads.
const versionText = spawnSync(compiler, ['-version'], { encoding: 'utf8' }).stdout;
const compilerVersion = versionText.match(/HBC bytecode version: (\d+)/)?.[1];

const bytecode = onlyFile(hbcExport, '.hbc');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-hermes-'));
try {
  const dumpFile = path.join(scratch, 'dump.txt');
  const dump = spawnSync(compiler, ['-dump-bytecode', '-out', dumpFile, bytecode], {
    encoding: 'utf8',
  });
  const header = fs.existsSync(dumpFile) ? fs.readFileSync(dumpFile, 'utf8').slice(0, 4096) : '';
  const bundleVersion = header.match(/Bytecode version number: (\d+)/)?.[1];
  const functions = Number(header.match(/Function count: (\d+)/)?.[1] ?? 0);
  check(
    `${path.basename(bytecode)} loads in hermesc -dump-bytecode (bytecode version ${bundleVersion ?? '?'}, compiler's ${compilerVersion ?? '?'}, ${functions} functions)`,
    dump.status === 0 &&
      bundleVersion !== undefined &&
      bundleVersion === compilerVersion &&
      functions > 0,
    dump.status === 0 ? [] : dump.stderr.split('\n').slice(0, 5),
  );

  const source = onlyFile(jsExport, '.js');
  const compiled = spawnSync(
    compiler,
    [
      '-strict',
      '-Wundefined-variable',
      '-Wno-direct-eval',
      '-emit-binary',
      '-out',
      path.join(scratch, 'globals.hbc'),
      source,
    ],
    { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
  );
  const found = new Map();
  for (const line of compiled.stderr.split('\n')) {
    const match = line.match(
      /:(\d+):(\d+): warning: the variable "([^"]+)" was not declared in (.*)$/,
    );
    if (match && !found.has(match[3]))
      found.set(match[3], `line ${match[1]}:${match[2]}, ${match[4]}`);
  }
  const unknown = [...found].filter(([name]) => !Object.hasOwn(ALLOWED, name));
  check(
    `the bundle's ${found.size} undeclared globals are all ones the phone defines or a library probes`,
    compiled.status === 0 && found.size > 0 && unknown.length === 0,
    compiled.status === 0
      ? unknown.map(([name, where]) => `not on the phone: ${name} (${where})`)
      : compiled.stderr
          .split('\n')
          .filter((l) => l.includes('error'))
          .slice(0, 5),
  );
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}

for (const { name, ok, detail } of results) {
  console.log(`   ${ok ? 'ok  ' : 'FAIL'} ${name}`);
  for (const line of detail) console.log(`        ${line}`);
}
if (results.some(({ ok }) => !ok)) process.exit(1);
