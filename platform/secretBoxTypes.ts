/**
 * AES-256-GCM under the app's own random key, kept in the platform's protected store.
 * A sealed value is a fresh 12-byte IV followed by the ciphertext and its 16-byte tag.
 */
export interface SecretBox {
  seal(plain: Uint8Array): Promise<Uint8Array>;
  /**
   * Null when the value was not sealed under this key or was altered; fails only when the key
   * itself cannot be had, which may pass.
   */
  open(sealed: Uint8Array): Promise<Uint8Array | null>;
}

export const ivLength = 12;
export const tagLength = 16;

/** One shared loading of the key: concurrent first uses wait for it, a failure is not kept. */
export function keyLoader<K>(load: () => Promise<K>): () => Promise<K> {
  let loading: Promise<K> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

export function isSealedLength(sealed: Uint8Array): boolean {
  return sealed.length >= ivLength + tagLength;
}

/** The sealed form: the IV, then the ciphertext with its tag. */
export function joinSealed(iv: Uint8Array, ciphertext: Uint8Array): Uint8Array {
  const out = new Uint8Array(iv.length + ciphertext.length);
  out.set(iv);
  out.set(ciphertext, iv.length);
  return out;
}
