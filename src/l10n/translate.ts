// Texts by key in the current language, free of React so rule modules and controllers can use them.
import { en, type MessageKey } from './catalogues/en';
import type { LanguageCode } from './pickText';

export type { MessageKey };
/** A language's catalogue; a key it lacks falls back to English. */
export type Catalogue = Partial<Record<MessageKey, string>>;
export type TextParams = Record<string, string | number>;
/** Looks a key up in one language. */
export type Translate = (key: MessageKey, params?: TextParams) => string;

// English is in the first download; each other language is its own chunk, fetched when chosen.
const loaders: Record<Exclude<LanguageCode, 'en'>, () => Promise<Catalogue>> = {
  sw: () => import('./catalogues/sw').then((m) => m.sw),
  es: () => import('./catalogues/es').then((m) => m.es),
  fr: () => import('./catalogues/fr').then((m) => m.fr),
  pt: () => import('./catalogues/pt').then((m) => m.pt),
};

// English of the first screens is here; the other screens' English arrives with the first of them.
const english: Catalogue = { ...en };

/** The catalogues fetched so far (English always). */
export const catalogues: Partial<Record<LanguageCode, Catalogue>> = { en: english };

let screenTexts: Promise<void> | null = null;

/** The English texts of the screens after the first ones; every such screen waits for them before it shows. */
export function loadScreenTexts(): Promise<void> {
  screenTexts ??= import('./catalogues/enScreens').then(
    (m) => void Object.assign(english, m.enScreens),
    (error: unknown) => {
      screenTexts = null;
      throw error;
    },
  );
  return screenTexts;
}

/** Fetches a language's catalogue once; until it is in (or if it cannot be fetched) texts read English. */
export async function loadCatalogue(code: string): Promise<void> {
  if (code in catalogues || !(code in loaders)) return;
  const catalogue = await loaders[code as keyof typeof loaders]();
  catalogues[code as LanguageCode] = catalogue;
}

/** The text of `key` in the language (English when the language or the key is missing), with `{name}` filled in. */
export function translate(languageCode: string, key: MessageKey, params?: TextParams): string {
  const catalogue = (catalogues as Record<string, Catalogue | undefined>)[languageCode];
  const text = catalogue?.[key] ?? english[key] ?? key;
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

/** A `Translate` bound to one language. */
export function translator(languageCode: string): Translate {
  return (key, params) => translate(languageCode, key, params);
}
