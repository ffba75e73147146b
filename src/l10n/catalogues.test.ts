/*
 * Checks the loaded language catalogues against the full English texts, then the lookup and
 * language-tag rules built on them. The top-level await has to finish before the suites are
 * defined, because the table of catalogue cases is read while tests are being collected. All cases
 * share the same catalogue objects, so a change made by one is visible to the next.
 */
import { describe, expect, it } from 'vitest';
import { en as enFirst } from './catalogues/en';
import { enScreens } from './catalogues/enScreens';
import { catalogues, loadCatalogue, loadScreenTexts, translate, type MessageKey } from './translate';
import { isSupportedLanguage, languageOf, supportedLanguages } from './pickText';
import { loadLocalizations } from './AppLocalizations';

// Every language's catalogue, as a player who picks it would get it.
await Promise.all([...supportedLanguages.map(loadCatalogue), loadScreenTexts()]);

// English in full: the first screens' texts and the later screens'.
const en: Record<MessageKey, string> = { ...enFirst, ...enScreens };

/**
 * Sorted so that a translation may reorder its fields; repeats are kept, so the counts must match
 * too. "Your balance is {amount}. It is below … {minimum}" gives ["amount", "minimum"].
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('catalogues', () => {
  const keys = Object.keys(en) as MessageKey[];

  it.each(Object.entries(catalogues))('%s has every key, no other, each text non-empty with the same {fields}', (_code, catalogue) => {
    expect(Object.keys(catalogue).sort()).toEqual([...keys].sort());
    for (const key of keys) {
      const text = catalogue[key];
      expect(text, key).toMatch(/\S/);
      expect(placeholders(text!), key).toEqual(placeholders(en[key]));
    }
  });

  // The match is case-sensitive and per key: wherever the English text has one of these terms, the
  // Kiswahili text needs the same spelling.
  it('keeps the names players know untranslated in Kiswahili', () => {
    const swTexts = Object.values(catalogues.sw!).join('\n');
    for (const [key, text] of Object.entries(en)) {
      for (const term of ['M-Pesa', 'Paybill', 'KSh']) {
        if (text.includes(term)) expect(catalogues.sw![key as MessageKey], key).toContain(term);
      }
    }
    expect(swTexts).toMatch(/\bdau\b/);
  });
});

describe('translate', () => {
  it.each([
    ['sw', 'rg.title', undefined, 'Kucheza kwa uwajibikaji'],
    ['pt', 'rg.title', undefined, 'Jogo responsável'],
    ['de', 'rg.title', undefined, 'Responsible gaming'],
    ['', 'rg.title', undefined, 'Responsible gaming'],
    ['en', 'rg.example', { amount: 'KES 1,000.00' }, 'e.g. KES 1,000.00'],
    ['fr', 'cashier.addressHeading', { coin: 'BTC' }, 'Adresse BTC'],
    // A field the caller did not give stays visible rather than vanishing.
    ['en', 'cashier.addressHeading', {}, '{coin} address'],
  ] as const)('%j %s %j → %s', (code, key, params, text) => expect(translate(code, key, params)).toBe(text));

  // The key is removed from the shared catalogue itself, so the finally block must put it back
  // even when the expectation fails.
  it('falls back to English for a key the language lacks', () => {
    const saved = catalogues.sw!['rg.save'];
    delete catalogues.sw!['rg.save'];
    try {
      expect(translate('sw', 'rg.save')).toBe('Save');
    } finally {
      catalogues.sw!['rg.save'] = saved;
    }
  });

  // A region suffix is accepted after "-" or "_", but an upper-case "FR" is not, so it gets the
  // English variant.
  it.each([
    ['sw', true, 'sw'],
    ['sw-KE', true, 'sw'],
    ['pt_BR', true, 'pt'],
    ['de', false, 'en'],
    ['FR', false, 'en'],
  ])('%j supported %s → %s catalogue', (code, ok, variant) => {
    expect(isSupportedLanguage(code)).toBe(ok);
    expect(loadLocalizations(code).languageCode).toBe(variant);
  });

  // Unlike the support check above, languageOf ignores case: "EN-us" gives "en".
  it.each([
    ['sw-KE', 'sw'],
    ['EN-us', 'en'],
    ['de-DE', null],
  ])('device tag %j → %s', (tag, code) => expect(languageOf(tag)).toBe(code));
});
