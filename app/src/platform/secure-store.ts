import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { currentPlatform, type RuntimePlatform } from './runtime-platform';

/** Protected credential storage (the bearer token lives here, nowhere else). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keychain (iOS) / Keystore-backed AES-GCM (Android) through the secure-storage plugin. */
export class NativeSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

const DB_NAME = 'servora-secure-store';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm-v1';
const STORAGE_PREFIX = 'servora.secure.';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Web build: the plugin's web fallback is plain localStorage, so values are
 * sealed with AES-GCM under a non-extractable key that only this origin's
 * IndexedDB holds. localStorage sees only the IV and ciphertext.
 */
export class WebCryptoSecureStore implements SecureStore {
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _storage: Storage = globalThis.localStorage,
    private readonly _indexedDb: IDBFactory = globalThis.indexedDB,
    private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private async _openDb(): Promise<IDBDatabase> {
    const request = this._indexedDb.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(DB_STORE);
    };
    return requestResult(request);
  }

  private _cryptoKey(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = this._loadOrCreateKey().catch((error: unknown) => {
        this._key = null;
        throw error;
      });
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._openDb();
    try {
      const existing = await requestResult(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
      if (existing) return existing as CryptoKey;
      const key = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = db.transaction(DB_STORE, 'readwrite');
      // add() rather than put(): if another tab won the race, use its key.
      try {
        await requestResult(tx.objectStore(DB_STORE).add(key, KEY_ID));
        return key;
      } catch {
        const winner = await requestResult(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
        if (winner) return winner as CryptoKey;
        throw new Error('Could not store the encryption key');
      }
    } finally {
      db.close();
    }
  }

  async get(key: string): Promise<string | null> {
    const sealed = this._storage.getItem(STORAGE_PREFIX + key);
    if (sealed === null) return null;
    try {
      const { iv, data } = JSON.parse(sealed) as { iv: string; data: string };
      const plain = await this._subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await this._cryptoKey(),
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared) or damaged:
      // unreadable either way, so drop it rather than fail every start.
      this._storage.removeItem(STORAGE_PREFIX + key);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._cryptoKey(),
      new TextEncoder().encode(value),
    );
    this._storage.setItem(STORAGE_PREFIX + key, JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }));
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(STORAGE_PREFIX + key);
  }
}

/** In-memory store for tests. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Keychain / Keystore inside the native app; sealed browser storage on the web. */
export function selectSecureStore(platform: RuntimePlatform = currentPlatform()): SecureStore {
  if (platform.isNative) return new NativeSecureStore();
  if (typeof indexedDB !== 'undefined' && typeof localStorage !== 'undefined' && globalThis.crypto?.subtle) {
    return new WebCryptoSecureStore();
  }
  // No WebCrypto (plain http on a LAN address, old browser): keep the token in
  // memory only rather than in the clear; the person signs in again next start.
  return new MemorySecureStore();
}

export let secureStore: SecureStore = selectSecureStore();

export function setSecureStore(impl: SecureStore): void {
  secureStore = impl;
}
