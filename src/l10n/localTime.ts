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

/** The day alone ("22 Dec 2026"); null for what is not a timestamp. */
export function formatDate(value: unknown, languageCode: string, timeZone?: string): string | null {
  const date = readTimestamp(value);
  return date ? formatter(languageCode, 'date', timeZone).format(date) : null;
}

const relativeCache = new Map<string, Intl.RelativeTimeFormat>();

// "auto" only for now: its "last month" or "yesterday" count calendar steps, not elapsed time.
function relative(languageCode: string, style: 'long' | 'short', numeric: 'auto' | 'always' = 'always'): Intl.RelativeTimeFormat {
  const id = `${languageCode}|${style}|${numeric}`;
  let f = relativeCache.get(id);
  if (!f) {
    f = new Intl.RelativeTimeFormat(tagFor(languageCode), { numeric, style });
    relativeCache.set(id, f);
  }
  return f;
}

/** Half-way values go away from zero (2.5 → 3). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

type Unit = 'second' | 'minute' | 'hour' | 'day' | 'month' | 'year';

// The wallet cards' buckets: a quantity and its unit, or a fuzzy English phrase with the unit's one.
function longBucket(s: number): { phrase: string; n: number; unit: Unit } {
  if (s < 45) return { phrase: 'a moment', n: 0, unit: 'second' };
  if (s < 90) return { phrase: 'a minute', n: 1, unit: 'minute' };
  const m = s / 60;
  if (m < 45) return { phrase: `${roundHalfAway(m)} minutes`, n: roundHalfAway(m), unit: 'minute' };
  if (m < 90) return { phrase: 'about an hour', n: 1, unit: 'hour' };
  const h = m / 60;
  if (h < 24) return { phrase: `${roundHalfAway(h)} hours`, n: roundHalfAway(h), unit: 'hour' };
  if (h < 48) return { phrase: 'a day', n: 1, unit: 'day' };
  const d = h / 24;
  if (d < 30) return { phrase: `${roundHalfAway(d)} days`, n: roundHalfAway(d), unit: 'day' };
  if (d < 60) return { phrase: 'about a month', n: 1, unit: 'month' };
  if (d < 365) return { phrase: `${roundHalfAway(d / 30)} months`, n: roundHalfAway(d / 30), unit: 'month' };
  const y = d / 365;
  if (y < 2) return { phrase: 'about a year', n: 1, unit: 'year' };
  return { phrase: `${roundHalfAway(y)} years`, n: roundHalfAway(y), unit: 'year' };
}

/**
 * The wallet cards' long relative time of `seconds` elapsed (the future counts as now): English keeps
 * its own phrases ("about an hour ago"), other languages say the same bucket the way `Intl` writes it.
 */
export function relativeTimeLong(seconds: number, languageCode: string): string {
  const bucket = longBucket(seconds > 0 ? seconds : 0);
  if (languageCode === 'en' || !(languageCode in LOCALE_TAGS)) return `${bucket.phrase} ago`;
  if (bucket.n === 0) return relative(languageCode, 'long', 'auto').format(0, 'second');
  return relative(languageCode, 'long').format(-bucket.n, bucket.unit);
}

/**
 * The short form of the history and the notifications: "Just now", "5m ago", "3h ago", "2d ago" in English
 * (the language's short form otherwise), and from 7 days on the local day ("5/3/2025" in English).
 */
export function relativeTimeShort(time: Date, now: Date, languageCode: string, timeZone?: string): string {
  const ms = now.getTime() - time.getTime();
  const minutes = Math.trunc(ms / 60000);
  const hours = Math.trunc(ms / 3600000);
  const days = Math.trunc(ms / 86400000);
  const english = languageCode === 'en' || !(languageCode in LOCALE_TAGS);
  if (days >= 7) {
    if (english) {
      const parts = new Intl.DateTimeFormat('en', { day: 'numeric', month: 'numeric', year: 'numeric', timeZone }).formatToParts(time);
      const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
      return `${part('day')}/${part('month')}/${part('year')}`;
    }
    return new Intl.DateTimeFormat(tagFor(languageCode), { day: 'numeric', month: 'numeric', year: 'numeric', timeZone }).format(time);
  }
  if (english) {
    if (minutes < 1) return 'Just now';
    if (minutes < 60) return `${minutes}m ago`;
    if (hours < 24) return `${hours}h ago`;
    return `${days}d ago`;
  }
  const f = relative(languageCode, 'short');
  if (minutes < 1) return relative(languageCode, 'short', 'auto').format(0, 'second');
  if (minutes < 60) return f.format(-minutes, 'minute');
  if (hours < 24) return f.format(-hours, 'hour');
  return f.format(-days, 'day');
}
