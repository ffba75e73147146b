/*
 * Exercises the web secure store against real WebCrypto, with keys and ciphertext held in memory
 * so that tests can inspect, alter or drop them. Several tests build a second store over the same
 * backing stores, which plays a reopened app or another tab: stored data is shared, but the key
 * and last decrypted text remembered by a store are not. Failures are checked at two levels, since
 * the store rejects on an unreadable value while StorageService turns that into having no token.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebSecureStore, localStorageCipherStore, memoryCipherStore, memoryKeyStore } from './secureStore';
import { StorageService } from '../services/StorageService';
import { createMemoryPreferences } from './preferences';

/**
 * Hands out the backing stores beside the store itself, so a test can reach under it or open
 * another store over the same data.
 */
function webStore() {
  const keys = memoryKeyStore();
  const cipher = memoryCipherStore();
  return { keys, cipher, store: createWebSecureStore({ keyStore: keys, cipherStore: cipher }) };
}

describe('web secure store', () => {
  it('round-trips a value and never keeps it in clear', async () => {
    const { store, cipher, keys } = webStore();
    const token = '42|9f8e7d6c5b4a39281706f5e4d3c2b1a0';
    await store.set('auth_token', token);
    await expect(store.get('auth_token')).resolves.toBe(token);
    const raw = cipher.raw.get('auth_token')!;
    expect(raw).toMatch(/^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    expect(raw).not.toContain(token);
    // Base64 alone would hide the token from the check above, so the ciphertext part, the third
    // field, is decoded before looking again.
    expect(atob(raw.split(':')[2])).not.toContain(token);
    const key = (await keys.load())!;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  });

  it('uses a fresh IV per write and one key for concurrent first writes', async () => {
    const { store, cipher, keys } = webStore();
    let saves = 0;
    // Wraps the same key store to count saves, so the key still lands where the other store can
    // load it.
    const counting = { load: keys.load, save: async (k: CryptoKey) => { saves++; await keys.save(k); } };
    const s = createWebSecureStore({ keyStore: counting, cipherStore: cipher });
    // Both writes start before a key exists and must wait for the same pending one. With two keys,
    // the later save would replace the earlier and leave one value undecryptable.
    await Promise.all([s.set('a', 'same'), s.set('b', 'same')]);
    expect(saves).toBe(1);
    // Field 1 is the IV. Key and text are the same for both writes, and AES-GCM must not reuse an
    // IV under one key.
    expect(cipher.raw.get('a')!.split(':')[1]).not.toBe(cipher.raw.get('b')!.split(':')[1]);
    await expect(s.get('a')).resolves.toBe('same');
    // This store has not read a key yet, so it succeeds only if the saved key is the one that
    // encrypted the value.
    await expect(store.get('b')).resolves.toBe('same');
  });

  it('answers none for a missing value and forgets a removed one', async () => {
    const { store } = webStore();
    await expect(store.get('auth_token')).resolves.toBeNull();
    await store.set('auth_token', 't');
    await store.remove('auth_token');
    await expect(store.get('auth_token')).resolves.toBeNull();
  });

  it.each([
    ['the key is gone', (s: ReturnType<typeof webStore>) => s.keys.forget()],
    ['the ciphertext was altered', (s: ReturnType<typeof webStore>) => {
      const [f, iv, data] = s.cipher.raw.get('auth_token')!.split(':');
      const bytes = atob(data);
      // Flips the lowest bit of the first byte, keeping length and format valid, so it is the
      // AES-GCM authentication that fails.
      const flipped = String.fromCharCode(bytes.charCodeAt(0) ^ 1) + bytes.slice(1);
      s.cipher.raw.set('auth_token', `${f}:${iv}:${btoa(flipped)}`);
    }],
    ['the value was moved to another name', (s: ReturnType<typeof webStore>) => {
      // The same key encrypted both values, but the name is authenticated with each; text written
      // as other does not verify as auth_token.
      s.cipher.raw.set('auth_token', s.cipher.raw.get('other')!);
    }],
    ['the value is not in the store format', (s: ReturnType<typeof webStore>) => s.cipher.raw.set('auth_token', 'plain-token')],
  ])('a read fails when %s, and the session counts as having no token', async (_name, spoil) => {
    const s = webStore();
    await s.store.set('auth_token', 'tok');
    await s.store.set('other', 'x');
    spoil(s);
    // The app opened again over the stores as they are now (a running one keeps the key it read).
    const next = createWebSecureStore({ keyStore: s.keys, cipherStore: s.cipher });
    await expect(next.get('auth_token')).rejects.toThrow();
    const storage = new StorageService(next, createMemoryPreferences());
    await expect(storage.getToken()).resolves.toBeNull();
  });

  it('reads its key from the key store once, not at every read', async () => {
    const { keys, cipher } = webStore();
    let loads = 0;
    const s = createWebSecureStore({ keyStore: { load: async () => (loads++, keys.load()), save: keys.save }, cipherStore: cipher });
    await s.set('auth_token', 'tok');
    for (let i = 0; i < 5; i++) await expect(s.get('auth_token')).resolves.toBe('tok');
    // The one load is made by set, which finds no key, creates one and remembers it; the five
    // reads then use the remembered key.
    expect(loads).toBe(1);
  });

  it('decrypts a stored value once while it stays the same; a changed or altered one is read afresh', async () => {
    const { keys, cipher } = webStore();
    const subtle = globalThis.crypto.subtle;
    const decrypt = vi.spyOn(subtle, 'decrypt');
    try {
      const s = createWebSecureStore({ keyStore: keys, cipherStore: cipher, subtle });
      await s.set('auth_token', 'tok');
      const reads = await Promise.all([1, 2, 3, 4, 5].map(() => s.get('auth_token')));
      expect(reads).toEqual(['tok', 'tok', 'tok', 'tok', 'tok']);
      // The five reads run together and may each decrypt before the first result is remembered, so
      // the count is taken here instead of being expected to be 1. The next read must not raise
      // it.
      const after = decrypt.mock.calls.length;
      await s.get('auth_token');
      expect(decrypt.mock.calls.length).toBe(after);
      // Written by another tab with the same key: the new text is decrypted.
      const other = createWebSecureStore({ keyStore: keys, cipherStore: cipher });
      await other.set('auth_token', 'newer');
      // The first store still remembers tok, but for a stored text that no longer matches, so it
      // decrypts again.
      await expect(s.get('auth_token')).resolves.toBe('newer');
      const [f, iv, data] = cipher.raw.get('auth_token')!.split(':');
      const bytes = atob(data);
      cipher.raw.set('auth_token', `${f}:${iv}:${btoa(String.fromCharCode(bytes.charCodeAt(0) ^ 1) + bytes.slice(1))}`);
      await expect(s.get('auth_token')).rejects.toThrow();
      await s.remove('auth_token');
      await expect(s.get('auth_token')).resolves.toBeNull();
    } finally {
      // The spy sits on the global SubtleCrypto object, which later tests use too.
      decrypt.mockRestore();
    }
  });

  it('can keep its ciphertext in localStorage', async () => {
    const keys = memoryKeyStore();
    const store = createWebSecureStore({ keyStore: keys, cipherStore: localStorageCipherStore(localStorage, 'test.') });
    await store.set('auth_token', 'tok-ls');
    expect(localStorage.getItem('test.auth_token')).toMatch(/^v1:/);
    // Looks through all of localStorage, not just the prefixed entry.
    expect(JSON.stringify({ ...localStorage })).not.toContain('tok-ls');
    await expect(store.get('auth_token')).resolves.toBe('tok-ls');
  });

  it('without WebCrypto (an insecure page) refuses to store rather than keep the token in clear', async () => {
    // Stubbed before the store is created, because the presence of WebCrypto is checked once at
    // creation.
    vi.stubGlobal('crypto', {});
    try {
      const cipher = memoryCipherStore();
      const store = createWebSecureStore({ keyStore: memoryKeyStore(), cipherStore: cipher });
      await expect(store.set('auth_token', 'tok')).rejects.toThrow('Secure storage needs an HTTPS connection');
      // The refusal must come before anything is written.
      expect(cipher.raw.size).toBe(0);
      await expect(new StorageService(store, createMemoryPreferences()).getToken()).resolves.toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
