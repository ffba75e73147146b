import { adapter } from './native';

/** The encrypted key-value store (session token). `get` throws when a value cannot be decrypted. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the web store keeps its one non-extractable AES key. */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

/** Where the web store keeps ciphertext (never the plain value). */
export interface CipherTextStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

// The plugin is loaded on first use inside the shell only; the web build never needs it.
const secureStorage = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

function nativeSecureStore(): SecureStore {
  return {
    get: async (key) => (await secureStorage()).getItem(key),
    set: async (key, value) => (await secureStorage()).setItem(key, value),
    remove: async (key) => (await secureStorage()).removeItem(key),
  };
}

const DB_NAME = 'kestrova-secure';
const DB_STORE = 'keys';
const KEY_ID = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Keeps the CryptoKey object itself in IndexedDB; a non-extractable key cannot be read out of it. */
export function indexedDbKeyStore(factory: IDBFactory = globalThis.indexedDB, dbName = DB_NAME): CryptoKeyStore {
  let db: Promise<IDBDatabase> | null = null;
  const open = () => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!factory) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const req = factory.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((e: unknown) => {
      db = null;
      throw e;
    });
    return db;
  };
  return {
    async load() {
      const store = (await open()).transaction(DB_STORE, 'readonly').objectStore(DB_STORE);
      const key = await request(store.get(KEY_ID));
      return (key as CryptoKey | undefined) ?? null;
    },
    async save(key) {
      const store = (await open()).transaction(DB_STORE, 'readwrite').objectStore(DB_STORE);
      await request(store.put(key, KEY_ID));
    },
  };
}

export function localStorageCipherStore(storage: Storage = globalThis.localStorage, prefix = 'kestrova.secure.'): CipherTextStore {
  return {
    get: async (name) => storage.getItem(prefix + name),
    set: async (name, value) => storage.setItem(prefix + name, value),
    remove: async (name) => storage.removeItem(prefix + name),
  };
}

export function memoryKeyStore(): CryptoKeyStore & { forget(): void } {
  let key: CryptoKey | null = null;
  return {
    load: async () => key,
    save: async (k) => {
      key = k;
    },
    forget: () => {
      key = null;
    },
  };
}

export function memoryCipherStore(): CipherTextStore & { raw: Map<string, string> } {
  const raw = new Map<string, string>();
  return {
    raw,
    get: async (name) => raw.get(name) ?? null,
    set: async (name, value) => {
      raw.set(name, value);
    },
    remove: async (name) => {
      raw.delete(name);
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

const FORMAT = 'v1';

export interface WebSecureStoreOptions {
  keyStore?: CryptoKeyStore;
  cipherStore?: CipherTextStore;
  subtle?: SubtleCrypto;
  randomBytes?: (n: number) => Uint8Array<ArrayBuffer>;
}

/**
 * AES-GCM store for the web build: a 256-bit non-extractable key generated once and kept in IndexedDB,
 * values stored as "v1:iv:ciphertext" (base64), authenticated with their key name.
 */
export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  const keyStore = options.keyStore ?? indexedDbKeyStore();
  const cipherStore = options.cipherStore ?? localStorageCipherStore();
  const givenSubtle = options.subtle ?? (globalThis.crypto?.subtle as SubtleCrypto | undefined);
  if (!givenSubtle) {
    // Browsers only offer WebCrypto to secure (HTTPS or loopback) pages.
    const unavailable = () => Promise.reject(new Error('Secure storage needs an HTTPS connection'));
    return { get: unavailable, set: unavailable, remove: async (name) => cipherStore.remove(name) };
  }
  const subtle = givenSubtle;
  const randomBytes = options.randomBytes ?? ((n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n)));
  let pendingKey: Promise<CryptoKey> | null = null;
  // The key once read: every request reads the token, and a key-store read on a busy phone costs a
  // cash-out tap tens of milliseconds. The key never changes once made (it cannot be exported either).
  let knownKey: CryptoKey | null = null;
  const storedKey = async (): Promise<CryptoKey | null> => (knownKey ??= await keyStore.load());

  // One key per store: concurrent first writes must not each generate their own.
  const encryptionKey = (): Promise<CryptoKey> => {
    pendingKey ??= (async () => {
      const existing = await storedKey();
      if (existing) return existing;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await keyStore.save(created);
      knownKey = created;
      return created;
    })().catch((e: unknown) => {
      pendingKey = null;
      throw e;
    });
    return pendingKey;
  };

  const aad = (name: string) => new TextEncoder().encode(name);
  // Each name's last decrypted value, by the stored text it came from: a request reads the token each
  // time, and a decrypt waits for a free turn of a busy main thread. Any change to what is stored
  // (here, by another tab, by tampering) is a different text and is decrypted afresh.
  const lastRead = new Map<string, { stored: string; plain: string }>();

  return {
    async get(name) {
      const stored = await cipherStore.get(name);
      if (stored === null) return null;
      const known = lastRead.get(name);
      if (known?.stored === stored) return known.plain;
      const [format, iv, data] = stored.split(':');
      if (format !== FORMAT || !iv || !data) throw new Error('Stored value is not readable');
      const key = await storedKey();
      if (!key) throw new Error('Stored value cannot be decrypted: key missing');
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: aad(name) },
        key,
        fromBase64(data),
      );
      const text = new TextDecoder().decode(plain);
      lastRead.set(name, { stored, plain: text });
      return text;
    },
    async set(name, value) {
      lastRead.delete(name);
      const key = await encryptionKey();
      const iv = randomBytes(12);
      const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad(name) }, key, new TextEncoder().encode(value));
      await cipherStore.set(name, `${FORMAT}:${toBase64(iv)}:${toBase64(new Uint8Array(data))}`);
    },
    async remove(name) {
      lastRead.delete(name);
      await cipherStore.remove(name);
    },
  };
}

const impl = adapter(nativeSecureStore, () => createWebSecureStore());

export const secureStore: SecureStore = {
  get: (key) => impl.get().get(key),
  set: (key, value) => impl.get().set(key, value),
  remove: (key) => impl.get().remove(key),
};

/** Replaces the store behind `secureStore` (tests); null restores the device store. */
export function setSecureStore(store: SecureStore | null): void {
  impl.set(store);
}
