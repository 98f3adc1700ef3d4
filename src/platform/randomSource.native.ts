import * as Crypto from 'expo-crypto';

export function fillRandom(bytes: Uint8Array<ArrayBuffer>): void {
  Crypto.getRandomValues(bytes);
}
