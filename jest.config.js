const expoPreset = require('jest-expo/android/jest-preset');

const [transpiledPackages, ...otherIgnored] = expoPreset.transformIgnorePatterns;

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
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
