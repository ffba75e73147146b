// Dates and times in the device's time zone, written the way the player's language writes them.
import type { LanguageCode } from './pickText';

/** Kenyan forms where the language has one ("22 Dec 2026, 12:51"). */
const LOCALE_TAGS: Record<LanguageCode, string> = { en: 'en-KE', sw: 'sw-KE', fr: 'fr', es: 'es', pt: 'pt' };

function tagFor(languageCode: string): string {
  return (LOCALE_TAGS as Record<string, string | undefined>)[languageCode] ?? LOCALE_TAGS.en;
}

const cache = new Map<string, Intl.DateTimeFormat>();

function formatter(languageCode: string, kind: 'dateTime' | 'date', timeZone?: string): Intl.DateTimeFormat {
  const id = `${languageCode}|${kind}|${timeZone ?? ''}`;
  let f = cache.get(id);
  if (!f) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'dateTime' ? { dateStyle: 'medium', timeStyle: 'short', hourCycle: 'h23' } : { dateStyle: 'medium' };
    // dateStyle and hourCycle together are refused by some engines; the time style alone then decides.
    try {
      f = new Intl.DateTimeFormat(tagFor(languageCode), { ...options, timeZone });
    } catch {
      const { hourCycle: _h, ...plain } = options;
      f = new Intl.DateTimeFormat(tagFor(languageCode), { ...plain, timeZone });
    }
    cache.set(id, f);
  }
  return f;
}

/** A backend timestamp (ISO text, or ms since 1970) as a Date; null when it is not one. */
export function readTimestamp(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** "22 Dec 2026, 12:51" in English; null for what is not a timestamp. */
export function formatDateTime(value: unknown, languageCode: string, timeZone?: string): string | null {
  const date = readTimestamp(value);
  return date ? formatter(languageCode, 'dateTime', timeZone).format(date) : null;
}
