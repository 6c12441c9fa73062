// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import { WebCryptoSecureStore } from './secure-store';

/** localStorage stand-in with the Storage methods the store uses. */
class MapStorage {
  /**
   * Open to the tests, so they can inspect the stored text itself and not just what the store
   * reads back.
   */
  readonly map = new Map<string, string>();
  getItem(key: string) {
    // Storage answers null, not undefined, for a missing key.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

/**
 * Fresh storage and a fresh database by default keep the tests apart. Both are returned so that a
 * test can build a second store over the same data. The cast is needed because MapStorage has only
 * part of the Storage interface.
 */
function webStore(storage = new MapStorage(), idb = new IDBFactory()) {
  return { storage, idb, store: new WebCryptoSecureStore(storage as unknown as Storage, idb, globalThis.crypto.subtle) };
}

describe('WebCryptoSecureStore', () => {
  test('round-trips a value without keeping it in the clear', async () => {
    const { storage, store } = webStore();
    await store.set('auth_token', 'tok-secret-123');
    const kept = [...storage.map.values()].join();
    expect(kept).not.toContain('tok-secret-123');
    // Base64 alone would pass the check above while hiding nothing, so the encoded form is ruled
    // out too.
    expect(kept).not.toContain(btoa('tok-secret-123'));
    await expect(store.get('auth_token')).resolves.toBe('tok-secret-123');
  });

  test('a second instance on the same origin reads it with the stored key', async () => {
    const { storage, idb, store } = webStore();
    await store.set('auth_token', 'abc');
    // The new instance shares no memory with the first, so it can only decrypt with a key fetched
    // from the database.
    const again = new WebCryptoSecureStore(storage as unknown as Storage, idb, globalThis.crypto.subtle);
    await expect(again.get('auth_token')).resolves.toBe('abc');
  });

  test('the key cannot be exported', async () => {
    const { idb, store } = webStore();
    await store.set('k', 'v');
    // The write above must come first: it makes the store create its database. Opened here
    // beforehand, version 1 would be created empty and the 'keys' transaction would throw.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb.open('servora-secure-store', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const request = db.transaction('keys').objectStore('keys').get('aes-gcm-v1');
      request.onsuccess = () => resolve(request.result as CryptoKey);
      request.onerror = () => reject(request.error);
    });
    db.close();
    expect(key.extractable).toBe(false);
    // The flag is what the key claims; the rejected export shows that the platform enforces it.
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Repeating an IV under one AES-GCM key breaks its protection, so equal text must be stored
  // differently each time.
  test('each write uses a fresh IV', async () => {
    const { storage, store } = webStore();
    await store.set('a', 'same');
    const first = storage.map.get('servora.secure.a');
    await store.set('a', 'same');
    expect(storage.map.get('servora.secure.a')).not.toBe(first);
  });

  test('remove, missing keys, and unreadable values read as absent', async () => {
    const { storage, store } = webStore();
    await expect(store.get('nothing')).resolves.toBeNull();
    await store.set('a', 'x');
    await store.remove('a');
    await expect(store.get('a')).resolves.toBeNull();
    // Well-formed JSON that the store never sealed: reading it must give null, not a rejection,
    // and also delete the entry.
    storage.setItem('servora.secure.b', '{"iv":"AAAA","data":"AAAA"}');
    await expect(store.get('b')).resolves.toBeNull();
    expect(storage.map.has('servora.secure.b')).toBe(false);
  });

  test('a value sealed under a lost key reads as absent', async () => {
    const { storage, store } = webStore();
    await store.set('auth_token', 'abc');
    // Site data partly cleared: IndexedDB gone, localStorage kept.
    const fresh = new WebCryptoSecureStore(storage as unknown as Storage, new IDBFactory(), globalThis.crypto.subtle);
    // The new factory holds no key while the sealed text is still in storage, so the read must end
    // as null, like a value that was never set.
    await expect(fresh.get('auth_token')).resolves.toBeNull();
  });
});
