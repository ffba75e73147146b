import { preferences, type PreferencesStore } from '../platform/preferences';
import { languageOf, supportedLanguages, type LanguageCode } from '../l10n/pickText';
import { loadCatalogue } from '../l10n/translate';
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
      await this._fetchTexts(saved);
      this.locale = saved;
      this.notifyListeners();
      return;
    }
    if (saved !== null) return;
    const phone = this.device().map(languageOf).find((code) => code !== null);
    if (phone && phone !== this.locale) {
      await this._fetchTexts(phone);
      this.locale = phone;
      this.notifyListeners();
    }
  }

  /** The language's texts; a failed fetch (offline) leaves its screens in English rather than stopping. */
  private async _fetchTexts(code: string): Promise<boolean> {
    try {
      await loadCatalogue(code);
      return true;
    } catch {
      return false;
    }
  }

  /** The player's choice: shown at once and kept for the next start. */
  async setLocale(code: LanguageCode): Promise<void> {
    if (!(SUPPORTED_LOCALES as readonly string[]).includes(code)) return;
    if (code !== this.locale) {
      this.locale = code;
      this.notifyListeners();
      // Shown at once; its texts replace the English ones as soon as they are in.
      void this._fetchTexts(code).then((fetched) => {
        if (fetched && this.locale === code) this.notifyListeners();
      });
    }
    try {
      await this.store.set('app_locale', code);
    } catch {
      // Not kept: the next start follows the phone again, but this run keeps the choice.
    }
  }
}
