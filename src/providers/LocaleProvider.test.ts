/*
 * Checks how the app's language is picked and kept: a supported stored code comes first, then the
 * phone's own list, then English. Memory-backed preferences, a made-up phone list and a listener
 * count make each outcome visible. A second holder over the same preferences plays the next start.
 */
import { describe, expect, it } from 'vitest';
import { LocaleProvider } from './LocaleProvider';
import { createMemoryPreferences, type PreferencesStore } from '../platform/preferences';

describe('LocaleProvider.load', () => {
  // Stored codes must match exactly, so "FR" and "pt-BR" are passed over. A notification follows a
  // usable stored code even without a change: "en" over the starting "en" still counts 1.
  it.each([
    [undefined, 'en', 0],
    ['fr', 'fr', 1],
    ['es', 'es', 1],
    ['pt', 'pt', 1],
    ['sw', 'sw', 1],
    ['en', 'en', 1],
    ['FR', 'en', 0],
    ['de', 'en', 0],
    ['pt-BR', 'en', 0],
    ['', 'en', 0],
  ])('"app_locale" = %j on an English phone → %s (%d notifications)', async (stored, locale, notifications) => {
    const prefs = createMemoryPreferences(stored === undefined ? {} : { app_locale: stored });
    const holder = new LocaleProvider('en', prefs, () => ['en-US']);
    let count = 0;
    holder.addListener(() => count++);
    await holder.load();
    expect(holder.locale).toBe(locale);
    expect(count).toBe(notifications);
  });

  // Phone tags are matched by their language part, in the phone's order: "sw-KE" gives sw, and
  // de-DE before fr-FR gives fr because German is not supported.
  it.each([
    [['sw-KE', 'en-GB'], undefined, 'sw'],
    [['de-DE', 'fr-FR'], undefined, 'fr'],
    [['de-DE', 'zh'], undefined, 'en'],
    [[], undefined, 'en'],
    // The choice made in profile wins over the phone.
    [['sw-KE'], 'es', 'es'],
  ])('first start on a phone in %j with %j stored → %s', async (device, stored, locale) => {
    const prefs = createMemoryPreferences(stored === undefined ? {} : { app_locale: stored });
    const holder = new LocaleProvider('en', prefs, () => device);
    await holder.load();
    expect(holder.locale).toBe(locale);
    // Following the phone stores nothing: a later change of the phone's language is followed too.
    expect(prefs.snapshot()).toEqual(stored === undefined ? {} : { app_locale: stored });
  });

  it('starts as "en" and survives an unreadable store', async () => {
    // After a failed read the phone's list is not used either: it offers "sw", yet the locale
    // stays "en".
    const broken: PreferencesStore = { ...createMemoryPreferences(), get: () => Promise.reject(new Error('io')) };
    const holder = new LocaleProvider(undefined, broken, () => ['sw']);
    await expect(holder.load()).resolves.toBeUndefined();
    expect(holder.locale).toBe('en');
  });
});

describe('LocaleProvider.setLocale', () => {
  it('shows the choice at once, stores it under "app_locale", and the next start reads it', async () => {
    const prefs = createMemoryPreferences();
    const holder = new LocaleProvider('en', prefs, () => ['en-US']);
    let count = 0;
    holder.addListener(() => count++);
    const saving = holder.setLocale('sw');
    // Read before the save is awaited, which proves that the change and its notification do not
    // wait for the store.
    expect([holder.locale, count]).toEqual(['sw', 1]);
    await saving;
    expect(prefs.snapshot()).toEqual({ app_locale: 'sw' });

    // This phone reports French, so getting "sw" shows that the value came from the store.
    const next = new LocaleProvider('en', prefs, () => ['fr-FR']);
    await next.load();
    expect(next.locale).toBe('sw');
  });

  it('keeps the choice for this run when the store refuses it, and ignores an unknown code', async () => {
    const refusing: PreferencesStore = { ...createMemoryPreferences(), set: () => Promise.reject(new Error('full')) };
    const holder = new LocaleProvider('en', refusing, () => []);
    await expect(holder.setLocale('fr')).resolves.toBeUndefined();
    expect(holder.locale).toBe('fr');
    // The cast gets an unsupported code past the compiler to reach the runtime check; the locale
    // must stay "fr", not fall back to "en".
    await holder.setLocale('de' as never);
    expect(holder.locale).toBe('fr');
  });
});
