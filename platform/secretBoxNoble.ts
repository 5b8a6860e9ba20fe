import { gcm } from '@noble/ciphers/aes';

import { isSealedLength, ivLength, joinSealed, type SecretBox } from './secretBoxTypes';

/**
 * AES-256-GCM in plain JavaScript, for runtimes without WebCrypto (the phones). The key and the
 * random bytes come from the platform.
 */
export function nobleSecretBox(
  key: () => Promise<Uint8Array>,
  randomBytes: (length: number) => Promise<Uint8Array>,
): SecretBox {
  return {
    async seal(plain) {
      const iv = await randomBytes(ivLength);
      return joinSealed(iv, gcm(await key(), iv).encrypt(plain));
    },
    async open(sealed) {
      const secret = await key();
      if (!isSealedLength(sealed)) return null;
      try {
        return gcm(secret, sealed.subarray(0, ivLength)).decrypt(sealed.subarray(ivLength));
      } catch {
        return null;
      }
    },
  };
}
