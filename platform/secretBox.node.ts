import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { isSealedLength, ivLength, tagLength, type SecretBox } from './secretBoxTypes';

export type { SecretBox } from './secretBoxTypes';

/** AES-256-GCM under the given 32-byte key, with Node's own cipher. */
export function nodeSecretBox(key: Uint8Array): SecretBox {
  return {
    async seal(plain) {
      const iv = randomBytes(ivLength);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(plain), cipher.final()]);
      return new Uint8Array(Buffer.concat([iv, body, cipher.getAuthTag()]));
    },
    async open(sealed) {
      if (!isSealedLength(sealed)) return null;
      const iv = sealed.subarray(0, ivLength);
      const tagStart = sealed.length - tagLength;
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, iv);
        decipher.setAuthTag(sealed.subarray(tagStart));
        const plain = Buffer.concat([
          decipher.update(sealed.subarray(ivLength, tagStart)),
          decipher.final(),
        ]);
        return new Uint8Array(plain);
      } catch {
        return null;
      }
    },
  };
}

// Node runs tests and scripts only: a key of the process's own, lost at exit.
export const secretBox = nodeSecretBox(randomBytes(32));
