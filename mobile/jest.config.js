// Set here, before any worker starts: a test's own process.env is a sandboxed copy, so setting
// TZ in a setup file does not reach the clock. Dates in tests then read the same on every machine.
process.env.TZ = 'Asia/Jakarta';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/test/jest_environment.js',
  setupFiles: ['<rootDir>/test/setup_globals.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
  // A file's first test also pays for loading the app's modules, which takes several seconds on a
  // busy machine; jest's 5 s default then fails tests that are not slow themselves.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-paper-dates|color|color-string|color-convert|color-name|simple-swizzle|is-arrayish|date-fns|@date-fns/.*)',
  ],
};
