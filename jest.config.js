/**
 * Sets up two Jest projects that run together: the app under Expo's Android preset with its own
 * environment and setup file, and the backend in plain Node. In the app project the package names
 * are joined into a negative lookahead, so a file under node_modules/expo-font/ is still
 * transformed, while one under node_modules/lodash/ is left as it is.
 */
const androidPreset = require('jest-expo/android/jest-preset');

// ESM-only packages that must go through babel under the react-native export condition.
const esmPackages = [
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'expo-.*',
  'react-navigation',
  '@react-navigation',
  'react-redux',
  '@reduxjs/toolkit',
  'redux',
  'redux-persist',
  'redux-thunk',
  'immer',
  'reselect',
  'react-native-.*',
  '@supabase/.*',
  '@expo-google-fonts/.*',
  'standard-navigation',
];

// Tests talk to a real backend and database; on a loaded machine a step can take seconds.
const testTimeout = 20_000;

// The app project ignores backend/ and supabase/, whose tests the second project matches, so a
// test there does not run a second time under the Android preset.
module.exports = {
  testTimeout,
  globalSetup: '<rootDir>/test/globalSetup.mjs',
  globalTeardown: '<rootDir>/test/globalTeardown.mjs',
  projects: [
    {
      ...androidPreset,
      watchPlugins: undefined,
      displayName: 'app',
      testEnvironment: '<rootDir>/test/appEnvironment.js',
      setupFilesAfterEnv: ['<rootDir>/test/setupApp.ts'],
      transformIgnorePatterns: [
        `/node_modules/(?!(${esmPackages.join('|')})/)`,
        '/node_modules/react-native-reanimated/plugin/',
      ],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/backend/',
        '<rootDir>/e2e/',
        '<rootDir>/supabase/',
      ],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/backend/**/*.test.ts', '<rootDir>/supabase/**/*.test.ts'],
      transform: {
        '\\.(m?js|tsx?)$': [
          'babel-jest',
          { caller: { name: 'metro', bundler: 'metro', platform: 'node' } },
        ],
      },
    },
  ],
};
