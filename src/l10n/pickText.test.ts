/*
 * Covers language lookup for texts, for the supported check and for the catalogue variant,
 * expecting English for unknown codes such as "de" and "xx".
 */
import { describe, expect, it } from 'vitest';
import { isSupportedLanguage, pickText } from './pickText';
import { loadLocalizations } from './AppLocalizations';

const texts = { en: 'Deposit', es: 'Depositar', fr: 'Déposer', pt: 'Depositar (pt)' };

describe('choosing a text by language', () => {
  it.each([
    ['pt', 'Depositar (pt)'],
    ['fr', 'Déposer'],
    ['es', 'Depositar'],
    ['en', 'Deposit'],
    ['de', 'Deposit'],
    ['FR', 'Deposit'],
    ['', 'Deposit'],
  ])('%j → %s', (code, text) => expect(pickText(code, texts)).toBe(text));

  // Only the part before the first "-" or "_" is compared, so "pt_BR" is tested as "pt". Case is
  // not folded here, unlike in `languageOf`.
  it.each([
    ['en', true],
    ['pt_BR', true],
    ['fr-CA', true],
    ['de', false],
    ['he', false],
  ])('supported %j → %s', (code, ok) => expect(isSupportedLanguage(code)).toBe(ok));

  it.each([
    ['es', 'es'],
    ['pt', 'pt'],
    ['xx', 'en'],
  ])('catalogue for %j is the %s variant', (code, variant) => expect(loadLocalizations(code).languageCode).toBe(variant));
});
