/*
 * Seals and opens values with the browser's WebCrypto under one AES key kept in IndexedDB. The
 * first use loads the key through keyLoader, and later uses share it, so the database is opened
 * only for that load.
 */
import { isSealedLength, ivLength, joinSealed, keyLoader, type SecretBox } from './secretBoxTypes';

export type { SecretBox } from './secretBoxTypes';

const storeDatabase = 'veltra-ruriro-keys';
const storeName = 'keys';
const keyName = 'loggerPasswordKey';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openStore(): Promise<IDBDatabase> {
  const open = indexedDB.open(storeDatabase, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(storeName);
  return request(open);
}

// The key is not extractable: script on the page can use it but never read its bytes.
const key = keyLoader(async () => {
  // Made before the transaction starts, even if a stored key then wins: an IndexedDB transaction
  // commits by itself once it has no pending request, so waiting for key generation inside it
  // would end it too early.
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const db = await openStore();
  try {
    // Read and, when missing, add in one transaction, so two tabs starting together agree on one key.
    return await new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(storeName, 'readwrite');
      const store = tx.objectStore(storeName);
      let chosen: CryptoKey = fresh;
      const get = store.get(keyName);
      get.onsuccess = () => {
        if (get.result instanceof CryptoKey) chosen = get.result;
        else store.put(fresh, keyName);
      };
      // Waits for the commit, not just for the request, so a new key is used only once it is
      // really stored.
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error ?? new Error('The password key could not be stored'));
      tx.onabort = () => reject(tx.error ?? new Error('The password key could not be stored'));
    });
  } finally {
    db.close();
  }
});

export const secretBox = {
  async seal(plain) {
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    // WebCrypto puts the 16-byte tag after the ciphertext, so 5 plain bytes become 12 + 5 + 16 =
    // 33 sealed ones.
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), plain as BufferSource),
    );
    return joinSealed(iv, sealed);
  },
  async open(sealed) {
    // Outside the try, so a key that cannot be loaded rejects instead of passing for an unreadable
    // value.
    const secret = await key();
    if (!isSealedLength(sealed)) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.slice(0, ivLength) },
        secret,
        sealed.slice(ivLength),
      );
      return new Uint8Array(plain);
    } catch {
      return null;
    }
  },
} satisfies SecretBox;
