// The phone's random source is a native module; tests draw from Node's.
jest.mock('expo-crypto', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { webcrypto } = require('node:crypto') as typeof import('node:crypto');
  return { getRandomValues: <T extends Uint8Array>(bytes: T): T => webcrypto.getRandomValues(bytes) };
});

// The safe-area provider waits for a native measurement that never comes in tests.
jest.mock('react-native-safe-area-context', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-safe-area-context/jest/mock').default;
});

// Icon fonts count as loaded, so icons render at once instead of after the test's act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The keyboard library talks to its native module; its own mock reports a closed keyboard.
jest.mock('react-native-keyboard-controller', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-keyboard-controller/jest');
});

// The push libraries reach for their native modules on import; tests use the
// platform doubles, so the device forms only need to load.
jest.mock('@react-native-firebase/app', () => ({ getApps: () => [], initializeApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => {
    throw new Error('No default push app in tests');
  },
  setBackgroundMessageHandler: jest.fn(),
}));
// Loading expo-notifications for real warns about Expo Go on import.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
}));
