import { createHash, createPublicKey } from 'node:crypto';

/**
 * Chromium's name for a certificate's key, as `--ignore-certificate-errors-spki-list` takes it:
 * the Base64 SHA-256 of its SubjectPublicKeyInfo.
 */
export function spkiHash(certificatePem: string): string {
  const spki = createPublicKey(certificatePem).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}
