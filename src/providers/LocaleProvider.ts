import { preferences, type PreferencesStore } from '../platform/preferences';
import { languageOf, supportedLanguages, type LanguageCode } from '../l10n/pickText';
import { ChangeNotifier } from './ChangeNotifier';

export const SUPPORTED_LOCALES = supportedLanguages;

/** The phone's preferred languages, most preferred first. */
function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
}

/**
 * The app's language: the one stored under "app_locale" (the player's choice in profile); with nothing
 * stored, the phone's first supported language; else "en".
 */
export class LocaleProvider extends ChangeNotifier {
  locale: string;

  constructor(
    locale = 'en',
    private readonly store: PreferencesStore = preferences,
    private readonly device: () => readonly string[] = deviceLanguages,
  ) {
    super();
    this.locale = locale;
  }

  async load(): Promise<void> {
    let saved: string | null;
    try {
      saved = await this.store.get('app_locale');
    } catch {
      // An unreadable store must not stop start-up; English stays.
      return;
    }
    if (saved !== null && (SUPPORTED_LOCALES as readonly string[]).includes(saved)) {
      this.locale = saved;
      this.notifyListeners();
      return;
    }
    if (saved !== null) return;
    const phone = this.device().map(languageOf).find((code) => code !== null);
    if (phone && phone !== this.locale) {
      this.locale = phone;
      this.notifyListeners();
    }
  }

  /** The player's choice: shown at once and kept for the next start. */
  async setLocale(code: LanguageCode): Promise<void> {
    if (!(SUPPORTED_LOCALES as readonly string[]).includes(code)) return;
    if (code !== this.locale) {
      this.locale = code;
      this.notifyListeners();
    }
    try {
      await this.store.set('app_locale', code);
    } catch {
      // Not kept: the next start follows the phone again, but this run keeps the choice.
    }
  }
}
