import { Capacitor } from '@capacitor/core';

/**
 * The one remembered password of the app. On a phone it lives in the
 * platform keychain / keystore. In the web build it is sealed with AES-GCM
 * under a key that cannot be exported and never leaves IndexedDB, so neither
 * web storage, cookies nor logs ever hold it in clear.
 */
export interface CredentialStore {
  get(): Promise<string | null>;
  set(password: string): Promise<void>;
  remove(): Promise<void>;
}

const NATIVE_KEY = 'quennix.password';

class NativeCredentialStore implements CredentialStore {
  private plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

  async get(): Promise<string | null> {
    const value = await (await this.plugin).get(NATIVE_KEY, false, false);
    return typeof value === 'string' ? value : null;
  }
  async set(password: string): Promise<void> {
    await (await this.plugin).set(NATIVE_KEY, password, false, false);
  }
  async remove(): Promise<void> {
    await (await this.plugin).remove(NATIVE_KEY, false);
  }
}

const DB_NAME = 'quennix-vault';
const STORE = 'vault';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

class WebCredentialStore implements CredentialStore {
  async get(): Promise<string | null> {
    const db = await this.open();
    try {
      const [key, sealed] = await Promise.all([this.read<CryptoKey>(db, 'key'), this.read<Sealed>(db, 'secret')]);
      if (!key || !sealed) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } finally {
      db.close();
    }
  }

  async set(password: string): Promise<void> {
    const db = await this.open();
    try {
      let key = await this.read<CryptoKey>(db, 'key');
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await this.write(db, 'key', key);
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password));
      await this.write(db, 'secret', { iv, data } satisfies Sealed);
    } finally {
      db.close();
    }
  }

  async remove(): Promise<void> {
    const db = await this.open();
    try {
      // The key goes too: the next password is sealed under a fresh one.
      await this.write(db, 'secret', undefined);
      await this.write(db, 'key', undefined);
    } finally {
      db.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
    });
  }

  private read<T>(db: IDBDatabase, id: string): Promise<T | undefined> {
    return new Promise((resolve, reject) => {
      const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(id);
      req.onsuccess = () => resolve(req.result as T | undefined);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
    });
  }

  private write(db: IDBDatabase, id: string, value: unknown): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      if (value === undefined) store.delete(id);
      else store.put(value, id);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
  }
}

export const createCredentialStore = (): CredentialStore =>
  Capacitor.isNativePlatform() ? new NativeCredentialStore() : new WebCredentialStore();
