import { Injectable, inject } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** The only values the app keeps between runs. */
export const STORED_KEYS = ['loggedUser', 'deviceInfo', 'introShown'] as const;
export type StoredKey = (typeof STORED_KEYS)[number];

/** Persistent, encrypted key-value storage behind the synchronous store. */
export abstract class StoreBackend {
  /** Every readable value; values that cannot be read or decrypted are left out. */
  abstract load(): Promise<Map<StoredKey, string>>;
  abstract write(key: StoredKey, value: string | null): Promise<void>;
}

/**
 * Synchronous key-value store. Opened before the app starts; reads come from memory and every
 * write or removal goes to the encrypted backend in the order it was made.
 */
@Injectable({ providedIn: 'root' })
export class Store {
  private readonly backend = inject(StoreBackend);
  private values = new Map<StoredKey, string>();
  private pending: Promise<void> = Promise.resolve();

  async open(): Promise<void> {
    try {
      this.values = await this.backend.load();
    } catch {
      this.values = new Map();
    }
  }

  get(key: StoredKey): string | null {
    return this.values.get(key) ?? null;
  }

  /** The decoded JSON value, or undefined when absent or not valid JSON. */
  getJson<T>(key: StoredKey): T | undefined {
    const text = this.get(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  set(key: StoredKey, value: string): void {
    this.values.set(key, value);
    this.persist(key, value);
  }

  remove(key: StoredKey): void {
    this.values.delete(key);
    this.persist(key, null);
  }

  /** Resolves once every write made so far has reached the backend. */
  flushed(): Promise<void> {
    return this.pending;
  }

  private persist(key: StoredKey, value: string | null): void {
    // A failed write must not stop later ones; memory stays the source of truth for this run.
    this.pending = this.pending.then(() => this.backend.write(key, value)).catch(() => undefined);
  }
}

/** Device runs: the Keychain on iOS, the Keystore-backed storage on Android. */
@Injectable()
export class SecureStorageBackend extends StoreBackend {
  async load(): Promise<Map<StoredKey, string>> {
    const values = new Map<StoredKey, string>();
    for (const key of STORED_KEYS) {
      try {
        const value = await SecureStorage.getItem(key);
        if (value !== null) values.set(key, value);
      } catch {
        // Unreadable or corrupted: treat as absent.
      }
    }
    return values;
  }

  async write(key: StoredKey, value: string | null): Promise<void> {
    if (value === null) await SecureStorage.removeItem(key);
    else await SecureStorage.setItem(key, value);
  }
}

const DB_NAME = 'paginor';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'store-key';

interface EncryptedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Browser runs: each value encrypted with AES-GCM under a non-extractable WebCrypto key that is
 * itself kept in IndexedDB, so nothing readable lies in localStorage or IndexedDB.
 */
@Injectable()
export class IndexedDbBackend extends StoreBackend {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  async load(): Promise<Map<StoredKey, string>> {
    const values = new Map<StoredKey, string>();
    const key = await this.cryptoKey();
    for (const name of STORED_KEYS) {
      const stored = await this.request<unknown>(VALUES, 'readonly', (s) => s.get(name));
      if (!isEncryptedValue(stored)) continue;
      try {
        const clear = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: stored.iv },
          key,
          stored.data,
        );
        values.set(name, new TextDecoder().decode(clear));
      } catch {
        // Not decryptable (key lost or value damaged): counts as absent.
      }
    }
    return values;
  }

  async write(name: StoredKey, value: string | null): Promise<void> {
    if (value === null) {
      await this.request(VALUES, 'readwrite', (s) => s.delete(name));
      return;
    }
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(value),
    );
    const record: EncryptedValue = { iv, data };
    await this.request(VALUES, 'readwrite', (s) => s.put(record, name));
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.request<unknown>(KEYS, 'readonly', (s) => s.get(KEY_ID));
      if (existing instanceof CryptoKey) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.request(KEYS, 'readwrite', (s) => s.put(created, KEY_ID));
      // Values written under a lost key can never be read again.
      await this.request(VALUES, 'readwrite', (s) => s.clear());
      return created;
    })();
    return this.key;
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(VALUES);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB unavailable'));
    });
    return this.db;
  }

  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.database();
    return new Promise<T>((resolve, reject) => {
      const request = run(db.transaction(storeName, mode).objectStore(storeName));
      request.onsuccess = () => resolve(request.result as T);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
  }
}

function isEncryptedValue(value: unknown): value is EncryptedValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as EncryptedValue).iv instanceof Uint8Array &&
    (value as EncryptedValue).data instanceof ArrayBuffer
  );
}
