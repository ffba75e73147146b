import { preferences as devicePreferences, type PreferencesStore } from '../platform/preferences';
import { secureStore as deviceSecureStore, type SecureStore } from '../platform/secureStore';
import { sessionStarted } from './sessionEvents';

const TOKEN_KEY = 'auth_token';
const USER_KEY = 'user_data';
const LOCALE_KEY = 'app_locale';
// The player's choices on this phone (language, data saver) outlive a logout.
const PHONE_KEYS = [LOCALE_KEY, 'data_saver'];

/** The session on the device; every instance works on the same two stores. */
export class StorageService {
  constructor(
    private readonly secure: SecureStore = deviceSecureStore,
    private readonly prefs: PreferencesStore = devicePreferences,
  ) {}

  async saveToken(token: string): Promise<void> {
    await this.secure.set(TOKEN_KEY, token);
    sessionStarted();
  }

  /** A value that cannot be read counts as no token. */
  async getToken(): Promise<string | null> {
    try {
      return await this.secure.get(TOKEN_KEY);
    } catch {
      return null;
    }
  }

  saveUser(json: string): Promise<void> {
    return this.prefs.set(USER_KEY, json);
  }

  getUser(): Promise<string | null> {
    return this.prefs.get(USER_KEY);
  }

  /**
   * Token first; the preferences only once it is gone. The language and the data saver are the player's
   * choices on this phone, not part of the session, so they stay.
   */
  async clearAll(): Promise<void> {
    await this.secure.remove(TOKEN_KEY);
    const kept: [string, string | null][] = [];
    for (const key of PHONE_KEYS) kept.push([key, await this.prefs.get(key).catch(() => null)]);
    await this.prefs.clear();
    for (const [key, value] of kept) if (value !== null) await this.prefs.set(key, value);
  }
}
