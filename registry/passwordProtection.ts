import { secretBox as platformSecretBox, type SecretBox } from '../platform/secretBox';
import { fromBase64, toBase64 } from './base64';

/** Turns the realtime password into its stored form and back. NULL stays NULL. */
export interface PasswordProtector {
  protect(plain: string | null): Promise<string | null>;
  reveal(stored: string | null): Promise<string | null>;
}

/** Marks a protected value, so a plain value stored earlier still reads as itself. */
export const protectedMarker = 'enc1:';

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
      let sealed: Uint8Array;
      try {
        sealed = fromBase64(stored.slice(protectedMarker.length));
      } catch {
        return stored; // not our form after all: a plain value that happens to start like one
      }
      // A value sealed under another key (a device restored without its key store) is lost; it
      // reads as absent so that the rest of the row, and the list, still load.
      const plain = await box.open(sealed);
      if (plain === null) return null;
      try {
        return decoder.decode(plain);
      } catch {
        return null;
      }
    },
  };
}
