/*
 * Provides the secret box for the phones: the JavaScript cipher from secretBoxNoble, given a key
 * from the secure store and the platform's random bytes. The first seal or open loads the key, or
 * makes and stores one when none is there; later calls reuse it.
 */
import { getRandomBytesAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { nobleSecretBox } from './secretBoxNoble';
import { keyLoader, type SecretBox } from './secretBoxTypes';

export type { SecretBox } from './secretBoxTypes';

const keyName = 'loggerPasswordKey';
const hexKey = /^[0-9a-f]{64}$/;

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  // Byte i comes from digits 2i and 2i + 1: "0aff" gives 10 and 255.
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

const key = keyLoader(async () => {
  const stored = await SecureStore.getItemAsync(keyName);
  if (stored !== null) {
    // Replacing a damaged key would silently make every stored password unreadable.
    if (!hexKey.test(stored)) throw new Error('The stored password key is damaged');
    return fromHex(stored);
  }
  const fresh = await getRandomBytesAsync(32);
  // Stored before it is handed out: when the write fails the load rejects, so nothing is sealed
  // under a key that would be lost.
  await SecureStore.setItemAsync(keyName, toHex(fresh));
  return fresh;
});

export const secretBox = nobleSecretBox(key, getRandomBytesAsync) satisfies SecretBox;
