const path = require('node:path');

const expoPreset = require('jest-expo/android/jest-preset');

const [transpiledPackages, ...otherIgnored] = expoPreset.transformIgnorePatterns;

/**
 * The file a package's export map gives React Native. Jest 30 always resolves `require()` with the
 * `node` condition as well, and @firebase/auth lists `node` first, so without this the app's
 * tests would get the Node build of auth, which has no React Native persistence.
 */
function reactNativeEntry(packageName) {
  const manifest = require(`${packageName}/package.json`);
  const entry = manifest.exports['.']['react-native'];
  const file = typeof entry === 'string' ? entry : entry.default;
  return path.join(path.dirname(require.resolve(`${packageName}/package.json`)), file);
}

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testEnvironment: '<rootDir>/jest/device_environment.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/idle_work.ts'],
  globalSetup: '<rootDir>/jest/global_setup.js',
  globalTeardown: '<rootDir>/jest/global_teardown.js',
  testTimeout: 30000,
  // Each worker gets a backend of its own from the global set-up.
  maxWorkers: 4,
  moduleNameMapper: {
    ...expoPreset.moduleNameMapper,
    // The app's `@/` alias, as tsconfig.json's `paths` give it to tsc and Metro.
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@firebase/auth$': reactNativeEntry('@firebase/auth'),
  },
  transform: {
    ...expoPreset.transform,
    '\\.mjs$': 'babel-jest',
  },
  // The firebase SDK ships modern syntax that has to pass through babel like React Native's own.
  transformIgnorePatterns: [
    transpiledPackages.replace('(?!(', '(?!(firebase|@firebase|'),
    ...otherIgnored,
  ],
};
