// The app shows dates in the phone's zone. One zone for every run, with a
// negative, non-whole-hour offset and daylight saving, so that a developer's
// own zone never changes a result and no test passes by the UTC coincidence.
// Set before any worker starts: workers inherit it, and Node reads it afresh
// on assignment. OVENTO_TEST_TZ runs the suite in another zone.
process.env.TZ = process.env.OVENTO_TEST_TZ || 'America/St_Johns';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: [
    '<rootDir>/test/support/restoreNodeGlobals.js',
    'react-native-gesture-handler/jestSetup',
    '<rootDir>/test/support/jestSetup.ts',
  ],
  setupFilesAfterEnv: [
    '<rootDir>/test/support/actSetup.ts',
    '<rootDir>/test/support/testingLibrarySetup.ts',
    '<rootDir>/test/support/reanimatedSetup.ts',
  ],
  testTimeout: 30000,
  // A worker that ends holding a large heap takes longer than the half second
  // Jest grants it to exit while the operating system frees that memory, and
  // is then reported as leaking although nothing is left open; recycled
  // between files once past this size, each worker ends small.
  workerIdleMemoryLimit: '300MB',
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg)',
  ],
  reporters: ['default', '<rootDir>/test/support/countReporter.js'],
};
