/*
 * Pins the exact wording of absolute and relative times per language. Instants and, where a date
 * is printed, the zone are passed in, so the results do not depend on the clock or zone of the
 * machine. The wording outside the English phrases comes from the runtime's `Intl` data.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDateTime, relativeTimeLong, relativeTimeShort } from './localTime';

const NAIROBI = 'Africa/Nairobi';
const END = '2026-12-22T09:51:00Z';

describe('dates in the device zone, written for the language', () => {
  // Rows with three entries leave `at` undefined, so it defaults to `END`; Nairobi is UTC+3, hence
  // 09:51 becomes 12:51.
  it.each([
    ['en', NAIROBI, '22 Dec 2026, 12:51'],
    ['sw', NAIROBI, '22 Des 2026, 12:51'],
    ['fr', NAIROBI, '22 déc. 2026, 12:51'],
    ['en', 'UTC', '22 Dec 2026, 09:51'],
    // A day boundary: 23:30 UTC is already the next day in Nairobi.
    ['en', NAIROBI, '1 Jan 2027, 02:30', '2026-12-31T23:30:00Z'],
  ])('%s in %s → %s', (code, zone, text, at = END) => expect(formatDateTime(at, code, zone)).toBe(text));

  it('the day alone, and nothing for what is not a time', () => {
    expect(formatDate(END, 'en', NAIROBI)).toBe('22 Dec 2026');
    expect(formatDateTime('soon', 'en')).toBeNull();
    expect(formatDate(Number.NaN, 'sw')).toBeNull();
  });
});

describe('relative times', () => {
  // A negative age is clamped to 0. 50 minutes falls in the 45 to 90 minute bucket, and 40 days in
  // the 30 to 60 day one, so both count as one unit.
  it.each([
    [30, 'en', 'a moment ago'],
    [-30, 'en', 'a moment ago'],
    [50 * 60, 'en', 'about an hour ago'],
    [3 * 3600, 'en', '3 hours ago'],
    [3 * 3600, 'sw', 'saa 3 zilizopita'],
    [3 * 3600, 'fr', 'il y a 3 heures'],
    [30, 'sw', 'sasa hivi'],
    [50 * 60, 'es', 'hace 1 hora'],
    [40 * 86400, 'pt', 'há 1 mês'],
  ])('long: %d s in %s → %s', (seconds, code, text) => expect(relativeTimeLong(seconds, code)).toBe(text));

  // Months count from 0 in `Date.UTC`, so 2 is March.
  const now = new Date(Date.UTC(2025, 2, 13, 10, 0));
  const ago = (ms: number) => new Date(now.getTime() - ms);
  it.each([
    [59_000, 'en', 'Just now'],
    [59 * 60_000, 'en', '59m ago'],
    [61 * 60_000, 'en', '1h ago'],
    [6 * 86_400_000 + 23 * 3_600_000, 'en', '6d ago'],
    [3 * 3_600_000, 'sw', 'saa 3 zilizopita'],
    [5 * 60_000, 'es', 'hace 5 min'],
    // From 7 days on: the day in the device zone, not UTC (21:30 UTC on the 5th is the 6th in Nairobi).
    [7 * 86_400_000 + 12.5 * 3_600_000, 'en', '6/3/2025'],
    [7 * 86_400_000 + 12.5 * 3_600_000, 'fr', '06/03/2025'],
  ])('short: %d ms in %s → %s', (ms, code, text) => expect(relativeTimeShort(ago(ms), now, code, NAIROBI)).toBe(text));
});
