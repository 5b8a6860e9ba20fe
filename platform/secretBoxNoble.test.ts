/*
 * Checks that the phone cipher and Node's own produce the same sealed format, by sealing with one
 * and opening with the other under a shared key. Values that must not open are expected to give
 * null, not an error.
 */
import { randomBytes } from 'node:crypto';

import { nodeSecretBox } from './secretBox.node';
import { nobleSecretBox } from './secretBoxNoble';
import type { SecretBox } from './secretBoxTypes';

const key = randomBytes(32);
const phone = nobleSecretBox(
  async () => key,
  async (length) => randomBytes(length),
);
const node = nodeSecretBox(key);
const plain = new TextEncoder().encode('pässwörd-101');

describe('the phone cipher', () => {
  it.each<[string, SecretBox, SecretBox]>([
    ['the phone opens what Node sealed', node, phone],
    ['Node opens what the phone sealed', phone, node],
    ['the phone opens its own', phone, phone],
  ])('%s', async (_, sealer, opener) => {
    expect(await opener.open(await sealer.seal(plain))).toEqual(new Uint8Array(plain));
  });

  it('gives null for another key, an altered value or a short one', async () => {
    const sealed = await phone.seal(plain);
    expect(await nodeSecretBox(randomBytes(32)).open(sealed)).toBeNull();
    const altered = sealed.slice();
    // The last byte belongs to the tag, so one flipped bit there makes authentication fail.
    altered[altered.length - 1] ^= 1;
    expect(await phone.open(altered)).toBeNull();
    // Twenty bytes are fewer than the 12 + 16 = 28 of an IV and a tag, so this is refused before
    // decryption.
    expect(await phone.open(sealed.subarray(0, 20))).toBeNull();
  });
});
