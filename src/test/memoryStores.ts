// Device stores for tests: the real web AES-GCM store over in-memory key and ciphertext stores.
import { createMemoryPreferences, setPreferencesStore } from '../platform/preferences';
import { createWebSecureStore, memoryCipherStore, memoryKeyStore, setSecureStore } from '../platform/secureStore';

export function installMemoryStores() {
  const prefs = createMemoryPreferences();
  const cipher = memoryCipherStore();
  const keys = memoryKeyStore();
  const secure = createWebSecureStore({ keyStore: keys, cipherStore: cipher });
  setPreferencesStore(prefs);
  setSecureStore(secure);
  return { prefs, cipher, keys, secure };
}
