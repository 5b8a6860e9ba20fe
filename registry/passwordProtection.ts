import { secretBox as platformSecretBox, type SecretBox } from '../platform/secretBox';
import { fromBase64, toBase64 } from './base64';

/** Turns the realtime password into its stored form and back. NULL stays NULL. */
export interface PasswordProtector {
  protect(plain: string | null): Promise<string | null>;
  reveal(stored: string | null): Promise<string | null>;
}

/** Marks a protected value, so a plain value stored earlier still reads as itself. */
export const protectedMarker = 'enc1:';

export class PasswordRevealError extends Error {
  constructor(cause: unknown) {
    super('A stored realtime password cannot be decrypted: it was not protected on this device', {
      cause,
    });
    this.name = 'PasswordRevealError';
  }
}

export function createPasswordProtector(box: SecretBox = platformSecretBox): PasswordProtector {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  return {
    async protect(plain) {
      if (plain === null) return null;
      return protectedMarker + toBase64(await box.seal(encoder.encode(plain)));
    },
    async reveal(stored) {
      if (stored === null || !stored.startsWith(protectedMarker)) return stored;
      try {
        return decoder.decode(await box.open(fromBase64(stored.slice(protectedMarker.length))));
      } catch (error) {
        throw new PasswordRevealError(error);
      }
    },
  };
}
