const expoPreset = require('jest-expo/android/jest-preset');

const [transpiledPackages, ...otherIgnored] = expoPreset.transformIgnorePatterns;

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  globalSetup: '<rootDir>/jest/global_setup.js',
  globalTeardown: '<rootDir>/jest/global_teardown.js',
  testTimeout: 30000,
  // Each worker gets a backend of its own from the global set-up.
  maxWorkers: 4,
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
