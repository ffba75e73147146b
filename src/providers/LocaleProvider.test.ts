import { describe, expect, it } from 'vitest';
import { LocaleProvider } from './LocaleProvider';
import { createMemoryPreferences, type PreferencesStore } from '../platform/preferences';

describe('LocaleProvider.load', () => {
  it.each([
    [undefined, 'en', 0],
    ['fr', 'fr', 1],
    ['es', 'es', 1],
    ['pt', 'pt', 1],
    ['en', 'en', 1],
    ['FR', 'en', 0],
    ['de', 'en', 0],
    ['pt-BR', 'en', 0],
    ['', 'en', 0],
  ])('"app_locale" = %j → %s (%d notifications)', async (stored, locale, notifications) => {
    const prefs = createMemoryPreferences(stored === undefined ? {} : { app_locale: stored });
    const holder = new LocaleProvider('en', prefs);
    let count = 0;
    holder.addListener(() => count++);
    await holder.load();
    expect(holder.locale).toBe(locale);
    expect(count).toBe(notifications);
  });

  it('starts as "en" and survives an unreadable store', async () => {
    const broken: PreferencesStore = { ...createMemoryPreferences(), get: () => Promise.reject(new Error('io')) };
    const holder = new LocaleProvider(undefined, broken);
    await expect(holder.load()).resolves.toBeUndefined();
    expect(holder.locale).toBe('en');
  });
});
