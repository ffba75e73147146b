/*
 * Checks StorageService over two in-memory stores handed to its constructor. The secure one is a
 * Map whose methods a test can swap for rejecting ones; the preferences one gives a snapshot of
 * what it still holds. An unreadable token must come back as null, while a failed save or token
 * delete must reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { StorageService } from './StorageService';
import { createMemoryPreferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secureStore';

/**
 * Overrides are spread last, so a method passed in replaces the Map-backed one; the Map stays
 * exposed for assertions.
 */
function memorySecure(overrides: Partial<SecureStore> = {}): SecureStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => {
      data.set(k, v);
    },
    remove: async (k) => {
      data.delete(k);
    },
    ...overrides,
  };
}

describe('StorageService', () => {
  it('keeps the token in the secure store and the user in preferences, under their keys', async () => {
    const secure = memorySecure();
    const prefs = createMemoryPreferences();
    const storage = new StorageService(secure, prefs);
    await storage.saveToken('tok');
    await storage.saveUser('{"id":1}');
    // Comparing whole entries fails on a stray second key as well as on a wrong name.
    expect([...secure.data]).toEqual([['auth_token', 'tok']]);
    expect(prefs.snapshot()).toEqual({ user_data: '{"id":1}' });
    await expect(storage.getToken()).resolves.toBe('tok');
    await expect(storage.getUser()).resolves.toBe('{"id":1}');
  });

  it('answers none when nothing is stored, and when the token cannot be read', async () => {
    const storage = new StorageService(memorySecure(), createMemoryPreferences());
    await expect(storage.getToken()).resolves.toBeNull();
    await expect(storage.getUser()).resolves.toBeNull();
    const broken = new StorageService(memorySecure({ get: () => Promise.reject(new Error('bad decrypt')) }), createMemoryPreferences());
    await expect(broken.getToken()).resolves.toBeNull();
  });

  it('clearAll removes the token, then every preference but the language and the data saver', async () => {
    const secure = memorySecure();
    // The unlisted key "other" must go too: clearAll wipes everything and writes back the two kept
    // values, rather than deleting known keys.
    const prefs = createMemoryPreferences({ user_data: '{}', app_locale: 'fr', data_saver: 'on', other: 'x' });
    const storage = new StorageService(secure, prefs);
    await storage.saveToken('tok');
    await storage.clearAll();
    expect(secure.data.size).toBe(0);
    expect(prefs.snapshot()).toEqual({ app_locale: 'fr', data_saver: 'on' });
  });

  it('clearAll leaves the preferences alone when the token delete fails, and reports it', async () => {
    const prefs = createMemoryPreferences({ user_data: '{}', app_locale: 'pt' });
    const storage = new StorageService(memorySecure({ remove: () => Promise.reject(new Error('keystore locked')) }), prefs);
    await expect(storage.clearAll()).rejects.toThrow('keystore locked');
    // clearAll awaits the token delete before it touches the preferences, so the rejection leaves
    // even user_data in place.
    expect(prefs.snapshot()).toEqual({ user_data: '{}', app_locale: 'pt' });
  });

  it('save failures reach the caller', async () => {
    const storage = new StorageService(memorySecure({ set: () => Promise.reject(new Error('full')) }), createMemoryPreferences());
    await expect(storage.saveToken('t')).rejects.toThrow('full');
  });
});
