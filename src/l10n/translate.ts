// Texts by key in the current language, free of React so rule modules and controllers can use them.
import { en, type MessageKey } from './catalogues/en';
import { sw } from './catalogues/sw';
import { es } from './catalogues/es';
import { fr } from './catalogues/fr';
import { pt } from './catalogues/pt';
import type { LanguageCode } from './pickText';

export type { MessageKey };
/** A language's catalogue; a key it lacks falls back to English. */
export type Catalogue = Partial<Record<MessageKey, string>>;
export type TextParams = Record<string, string | number>;
/** Looks a key up in one language. */
export type Translate = (key: MessageKey, params?: TextParams) => string;

export const catalogues: Record<LanguageCode, Catalogue> = { en, sw, es, fr, pt };

/** The text of `key` in the language (English when the language or the key is missing), with `{name}` filled in. */
export function translate(languageCode: string, key: MessageKey, params?: TextParams): string {
  const catalogue = (catalogues as Record<string, Catalogue | undefined>)[languageCode];
  const text = catalogue?.[key] ?? en[key];
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

/** A `Translate` bound to one language. */
export function translator(languageCode: string): Translate {
  return (key, params) => translate(languageCode, key, params);
}
