import { preferences, type PreferencesStore } from '../platform/preferences';
import { ChangeNotifier } from './ChangeNotifier';

export const SUPPORTED_LOCALES = ['en', 'es', 'fr', 'pt'] as const;
export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];

/** The app's language; "en" unless a supported code is stored under "app_locale". */
export class LocaleProvider extends ChangeNotifier {
  locale: string;

  constructor(
    locale = 'en',
    private readonly store: PreferencesStore = preferences,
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
    }
  }
}
