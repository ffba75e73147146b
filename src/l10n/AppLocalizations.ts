// The catalogue of the current language: screens only need to know which of the four it is.
import { useWatch } from '../providers/useWatch';
import { useLocaleProvider } from '../providers/HoldersContext';
import { isSupportedLanguage, pickText, supportedLanguages, type LanguageCode, type Translations } from './pickText';

export { isSupportedLanguage, pickText, supportedLanguages };
export type { LanguageCode, Translations };

export interface AppLocalizations {
  languageCode: LanguageCode;
}

const catalogues: Record<LanguageCode, AppLocalizations> = {
  en: Object.freeze({ languageCode: 'en' }),
  es: Object.freeze({ languageCode: 'es' }),
  fr: Object.freeze({ languageCode: 'fr' }),
  pt: Object.freeze({ languageCode: 'pt' }),
};

/** The catalogue variant for a supported language (anything else falls back to English). */
export function loadLocalizations(locale: string): AppLocalizations {
  const language = locale.split(/[-_]/)[0];
  return isSupportedLanguage(language) ? catalogues[language as LanguageCode] : catalogues.en;
}

/** The current catalogue; re-renders the caller when the language changes. */
export function useAppLocalizations(): AppLocalizations {
  const locale = useWatch(useLocaleProvider()).locale;
  return loadLocalizations(locale);
}

/** Picks the current language's text from its four versions. */
export function useText(texts: Translations): string {
  return pickText(useAppLocalizations().languageCode, texts);
}
