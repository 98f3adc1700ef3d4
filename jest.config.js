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
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg)',
  ],
  reporters: ['default', '<rootDir>/test/support/countReporter.js'],
};
