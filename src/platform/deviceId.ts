import { secureStore, type SecureStore } from './secureStore';

// Kept in the encrypted store, under its own key: a logout clears the session and the preferences,
// but this install stays the same device (a trusted device id is half of what a withdrawal needs).
export const DEVICE_ID_KEY = 'device_id';

const ID_PATTERN = /^[A-Za-z0-9-]{16,64}$/;

function freshId(): string {
  if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID();
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The id of this install, made once and kept; where nothing can be kept, one id for this run. */
export function createDeviceIdSource(store: SecureStore = secureStore): { get(): Promise<string> } {
  let pending: Promise<string> | null = null;
  const load = async (): Promise<string> => {
    let stored: string | null = null;
    try {
      stored = await store.get(DEVICE_ID_KEY);
    } catch {
      // Unreadable (a lost key): a new id; the backend then asks for the SMS code once more.
    }
    if (stored !== null && ID_PATTERN.test(stored)) return stored;
    const id = freshId();
    try {
      await store.set(DEVICE_ID_KEY, id);
    } catch {
      // Not kept: this run still sends one id throughout.
    }
    return id;
  };
  return {
    // One read for concurrent callers, so a login and a registration at once never make two ids.
    get: () => (pending ??= load()),
  };
}

let source = createDeviceIdSource();

/** This install's device id, sent with every login and registration. */
export function deviceId(): Promise<string> {
  return source.get();
}

/** Tests: a source over another store (null: the device store again). */
export function setDeviceIdStore(store: SecureStore | null): void {
  source = createDeviceIdSource(store ?? secureStore);
}
