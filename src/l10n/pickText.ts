// The languages the app speaks, free of React so rule modules can use them.
export const supportedLanguages = ['en', 'sw', 'es', 'fr', 'pt'] as const;
export type LanguageCode = (typeof supportedLanguages)[number];

/** The language picker's rows: each language named in itself. */
export const LANGUAGE_NAMES: Record<LanguageCode, string> = {
  en: 'English',
  sw: 'Kiswahili',
  fr: 'Français',
  es: 'Español',
  pt: 'Português',
};

/** The picker's order. */
export const PICKER_LANGUAGES: readonly LanguageCode[] = ['en', 'sw', 'fr', 'es', 'pt'];

/** True for the languages the catalogue has; the country part is ignored. */
export function isSupportedLanguage(locale: string): boolean {
  const language = locale.split(/[-_]/)[0];
  return (supportedLanguages as readonly string[]).includes(language);
}

/** The supported language of a tag such as "sw-KE", or null. */
export function languageOf(tag: string): LanguageCode | null {
  const language = tag.split(/[-_]/)[0].toLowerCase();
  return (supportedLanguages as readonly string[]).includes(language) ? (language as LanguageCode) : null;
}
