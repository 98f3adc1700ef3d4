// The phone's random source is a native module; tests draw from Node's.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends Uint8Array>(bytes: T): T =>
    (require('node:crypto') as typeof import('node:crypto')).webcrypto.getRandomValues(bytes),
}));
