// Choosing a text by language, free of React so rule modules can use it.
export const supportedLanguages = ['en', 'es', 'fr', 'pt'] as const;
export type LanguageCode = (typeof supportedLanguages)[number];

export interface Translations {
  en: string;
  es: string;
  fr: string;
  pt: string;
}

/** Portuguese, French and Spanish get their own text; any other language the English one. */
export function pickText(languageCode: string, texts: Translations): string {
  switch (languageCode) {
    case 'pt':
      return texts.pt;
    case 'fr':
      return texts.fr;
    case 'es':
      return texts.es;
    default:
      return texts.en;
  }
}

/** True for the four languages the catalogue has; the country part is ignored. */
export function isSupportedLanguage(locale: string): boolean {
  const language = locale.split(/[-_]/)[0];
  return (supportedLanguages as readonly string[]).includes(language);
}
