import { Preferences } from '@capacitor/preferences';
import { adapter } from './native';

/** The plain preferences store of texts by key. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of the store. */
  clear(): Promise<void>;
}

// The plugin serves both: SharedPreferences/UserDefaults natively, localStorage on the web.
function pluginPreferences(): PreferencesStore {
  return {
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  };
}

/** A store kept in memory (tests, or where no device store exists). */
export function createMemoryPreferences(initial: Record<string, string> = {}): PreferencesStore & {
  snapshot(): Record<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
    clear: async () => {
      data.clear();
    },
    snapshot: () => Object.fromEntries(data),
  };
}

// Keys the app keeps in this store; on the web a value set by hand under the bare key is honoured too.
const APP_KEYS = ['user_data', 'app_locale'];

function webPreferences(storage: Storage | undefined = globalThis.localStorage): PreferencesStore {
  const plugin = pluginPreferences();
  return {
    async get(key) {
      return (await plugin.get(key)) ?? storage?.getItem(key) ?? null;
    },
    set: (key, value) => plugin.set(key, value),
    async remove(key) {
      await plugin.remove(key);
      storage?.removeItem(key);
    },
    async clear() {
      await plugin.clear();
      for (const key of APP_KEYS) storage?.removeItem(key);
    },
  };
}

const impl = adapter(pluginPreferences, () => webPreferences());

export const preferences: PreferencesStore = {
  get: (key) => impl.get().get(key),
  set: (key, value) => impl.get().set(key, value),
  remove: (key) => impl.get().remove(key),
  clear: () => impl.get().clear(),
};

/** Replaces the store behind `preferences` (tests); null restores the device store. */
export function setPreferencesStore(store: PreferencesStore | null): void {
  impl.set(store);
}
