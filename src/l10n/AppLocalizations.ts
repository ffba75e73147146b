// The catalogue of the current language: its code and its texts by key.
import { useWatch } from '../providers/useWatch';
import { useLocaleProvider } from '../providers/HoldersContext';
import { isSupportedLanguage, languageOf, supportedLanguages, type LanguageCode } from './pickText';
import { translator, type MessageKey, type Translate } from './translate';

export { isSupportedLanguage, supportedLanguages };
export type { LanguageCode, MessageKey, Translate };

export interface AppLocalizations {
  languageCode: LanguageCode;
  /** The text of a key in this language (English where the catalogue lacks it). */
  t: Translate;
}

const variants = Object.fromEntries(
  supportedLanguages.map((code) => [code, Object.freeze({ languageCode: code, t: translator(code) })]),
) as Record<LanguageCode, AppLocalizations>;

/** The catalogue variant for a supported language (anything else falls back to English). */
export function loadLocalizations(locale: string): AppLocalizations {
  const language = isSupportedLanguage(locale) ? languageOf(locale) : null;
  return variants[language ?? 'en'];
}

/** The current catalogue; re-renders the caller when the language changes. */
export function useAppLocalizations(): AppLocalizations {
  const locale = useWatch(useLocaleProvider()).locale;
  return loadLocalizations(locale);
}

/** The current language's `t`. */
export function useT(): Translate {
  return useAppLocalizations().t;
}
