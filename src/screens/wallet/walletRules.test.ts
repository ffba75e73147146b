/*
 * Pins the wallet history rules with tables of inputs and expected results, needing no server or
 * rendered screen. The small rules come first: relative times, date reading, and the looks and
 * titles of transactions and withdrawals. The card and details views built from those rules
 * follow. The views get a fixed clock and a stub money formatter, so their results do not depend
 * on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { translator } from '../../l10n/translate';
import {
  parseDateTime,
  relativeTimeLong,
  relativeTimeOf,
  transactionDetails,
  transactionStyle,
  transactionTypeTitle,
  transactionView,
  withdrawalStyle,
  withdrawalView,
} from './walletRules';

/**
 * Units in seconds, because relativeTimeLong takes seconds. Where a Date is built or compared they
 * are multiplied by 1000.
 */
const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

describe('relativeTimeLong', () => {
  // Rows sit in pairs around the limits, where a small change shifts the wording: 44.9 s is still
  // a moment, 45 s is a minute. Rounding comes before the unit name, so 23.9 hours reads "24 hours
  // ago" while exactly 24 hours reads "a day ago". A negative age counts as a moment ago.
  it.each([
    [0, 'a moment ago'],
    [-30, 'a moment ago'],
    [44.9, 'a moment ago'],
    [45, 'a minute ago'],
    [89.9, 'a minute ago'],
    [90, '2 minutes ago'],
    [44.4 * MIN, '44 minutes ago'],
    [44.6 * MIN, '45 minutes ago'],
    [45 * MIN, 'about an hour ago'],
    [50 * MIN, 'about an hour ago'],
    [90 * MIN, '2 hours ago'],
    [2.5 * HOUR, '3 hours ago'],
    [23.9 * HOUR, '24 hours ago'],
    [24 * HOUR, 'a day ago'],
    [47 * HOUR, 'a day ago'],
    [48 * HOUR, '2 days ago'],
    [29 * DAY, '29 days ago'],
    [30 * DAY, 'about a month ago'],
    [59 * DAY, 'about a month ago'],
    [60 * DAY, '2 months ago'],
    [75 * DAY, '3 months ago'],
    [364 * DAY, '12 months ago'],
    [365 * DAY, 'about a year ago'],
    [729 * DAY, 'about a year ago'],
    [730 * DAY, '2 years ago'],
    [365 * 2.5 * DAY, '3 years ago'],
  ])('%d s → %s', (seconds, text) => expect(relativeTimeLong(seconds)).toBe(text));
});

describe('parseDateTime', () => {
  // The expected values come from the local Date constructor, whose months start at 0, so the test
  // holds in whatever zone the machine runs.
  it('takes a date-time without zone as local time', () => {
    expect(parseDateTime('2026-03-04T05:06:07')).toBe(new Date(2026, 2, 4, 5, 6, 7).getTime());
    expect(parseDateTime('2026-03-04 05:06')).toBe(new Date(2026, 2, 4, 5, 6, 0).getTime());
    expect(parseDateTime('2026-03-04')).toBe(new Date(2026, 2, 4).getTime());
  });
  // The offset is subtracted to reach UTC: 05:06 at +03:00 is 02:06, and 05:06 at -0130 is 06:36.
  // The colon in the offset is optional, and .250 becomes 250 ms.
  it.each([
    ['2026-03-04T05:06:07Z', Date.UTC(2026, 2, 4, 5, 6, 7)],
    ['2026-03-04T05:06:07.250Z', Date.UTC(2026, 2, 4, 5, 6, 7, 250)],
    ['2026-03-04T05:06:07+03:00', Date.UTC(2026, 2, 4, 2, 6, 7)],
    ['2026-03-04T05:06:07-0130', Date.UTC(2026, 2, 4, 6, 36, 7)],
    ['2026-03-04T05:06:07.000000Z', Date.UTC(2026, 2, 4, 5, 6, 7)],
  ])('%s', (text, ms) => expect(parseDateTime(text)).toBe(ms));
  // The number and null are turned away by the type check, the two strings by the ISO pattern.
  it.each([[''], ['yesterday'], [42], [null]])('%j is unreadable', (v) => expect(parseDateTime(v)).toBeNull());
});

// A server clock running ahead gives a negative age, here -30 seconds, which must not surface as a
// time to come.
it('a created_at 30 seconds in the future is a moment ago', () => {
  const now = Date.UTC(2026, 0, 1, 12);
  expect(relativeTimeOf(new Date(now + 30_000).toISOString(), now)).toBe('a moment ago');
  expect(relativeTimeOf(new Date(now - 3 * HOUR * 1000).toISOString(), now)).toBe('3 hours ago');
});

describe('transaction table', () => {
  // "toString" guards the own-property lookup: a plain index into the table would find the method
  // each object inherits. "Deposit" and "Credit" show that case matters for both type and
  // direction.
  it.each([
    ['deposit', undefined, 'deposit', '#4CAF50', '+', '#1B7A3A'],
    ['bet', undefined, 'bet', '#F44336', '-', '#C62828'],
    ['win', undefined, 'win', '#4CAF50', '+', '#1B7A3A'],
    ['withdrawal', undefined, 'withdrawal', '#F44336', '-', '#C62828'],
    ['withdrawal_refund', undefined, 'refund', '#4CAF50', '+', '#1B7A3A'],
    ['withdrawal_refund', 'credit', 'refund', '#4CAF50', '+', '#1B7A3A'],
    // The backend's direction decides for any other type; without it no sign is guessed.
    ['bonus', 'credit', 'other', '#2196F3', '+', '#1B7A3A'],
    ['adjustment', 'debit', 'other', '#2196F3', '-', '#C62828'],
    ['Deposit', undefined, 'other', '#2196F3', '', '#1565C0'],
    ['toString', undefined, 'other', '#2196F3', '', '#1565C0'],
    [undefined, 'Credit', 'other', '#2196F3', '', '#1565C0'],
  ])('%j, direction %j', (type, direction, icon, iconColor, sign, amountColor) =>
    expect(transactionStyle(type, direction)).toEqual({ icon, iconColor, sign, amountColor }),
  );

  // "Deposit" is not a known key, yet reads right because the fallback only raises the first
  // letter and keeps the rest.
  it.each([
    ['withdrawal_refund', 'Withdrawal refund'],
    ['bet', 'Bet'],
    ['bonus_credit', 'Bonus credit'],
    ['Deposit', 'Deposit'],
    [undefined, ''],
  ])('type %j is titled %j', (type, title) => expect(transactionTypeTitle(type)).toBe(title));
});

describe('withdrawal table', () => {
  // "processing" has a state text but no style of its own, so it takes the unknown look.
  it.each([
    ['pending', 'pending', '#A35400'],
    ['approved', 'approved', '#1565C0'],
    ['completed', 'completed', '#1B7A3A'],
    ['failed', 'cancel', '#C62828'],
    ['cancelled', 'cancel', '#C62828'],
    ['processing', 'unknown', '#666666'],
    ['PENDING', 'unknown', '#666666'],
  ])('%s', (status, icon, color) => expect(withdrawalStyle(status)).toEqual({ icon, color }));
});

/**
 * The bar keeps currency and amount apart, so an expected "+KES|100.00" also shows that the sign
 * is put before the formatter's whole output.
 */
const fmt = (code: string, amount: number) => `${code}|${amount.toFixed(2)}`;
const now = Date.UTC(2026, 0, 1, 12);
const at = new Date(now - 10 * MIN * 1000).toISOString();

describe('card views', () => {
  // A description wins over the type title unless it is blank, and a missing currency reads as
  // KES. The type "refund" is unknown and gets no sign, so the minus in "KES|-7.00" comes from the
  // amount itself.
  it.each([
    [{ type: 'deposit', amount: 100, created_at: at, description: 'M-Pesa deposit' }, 'M-Pesa deposit', '+KES|100.00'],
    [{ type: 'bet', amount: '250.5', created_at: at, currency_code: 'USD' }, 'Bet', '-USD|250.50'],
    [{ type: 'Deposit', amount: 5, created_at: at }, 'Deposit', 'KES|5.00'],
    [{ type: 'refund', amount: -7, created_at: at }, 'Refund', 'KES|-7.00'],
    [{ type: 'withdrawal_refund', direction: 'credit', amount: 500, created_at: at, description: '' }, 'Withdrawal refund', '+KES|500.00'],
  ])('transaction %j', (item, title, amountText) => {
    const view = transactionView(item, now, fmt);
    expect(view.title).toBe(title);
    expect(view.amountText).toBe(amountText);
    expect(view.subtitle).toBe('10 minutes ago');
  });

  it('details: full title, reference, local time, signed amount, state and balance after', () => {
    const item = {
      type: 'withdrawal_refund',
      direction: 'credit',
      amount: 500,
      balance_after: 1500,
      reference: 'TXN-000123',
      description: 'Refund of failed withdrawal WDR-20260101-000045 to 254799999999',
      status: 'completed',
      created_at: '2026-01-01T09:30:00Z',
    };
    // The zone is pinned so that 09:30 UTC reads 12:30 on each machine, three hours ahead.
    const inNairobi = { languageCode: 'en', t: translator('en'), timeZone: 'Africa/Nairobi' };
    expect(transactionDetails(item, fmt, inNairobi)).toEqual({
      title: 'Refund of failed withdrawal WDR-20260101-000045 to 254799999999',
      kind: 'Withdrawal refund',
      reference: 'TXN-000123',
      time: '1 Jan 2026, 12:30',
      amountText: '+KES|500.00',
      state: 'Completed',
      balanceAfter: 'KES|1500.00',
      style: transactionStyle('withdrawal_refund', 'credit'),
    });
    // Missing text fields become a dash, but a missing balance stays null, so it cannot be
    // mistaken for a balance of zero.
    expect(transactionDetails({ type: 'bet', amount: 1, created_at: 'soon' }, fmt)).toMatchObject({
      reference: '—',
      time: 'soon',
      state: '—',
      balanceAfter: null,
    });
  });

  it('withdrawal shows the status in capitals and the payout phone', () => {
    const view = withdrawalView(
      { amount: '1000', status: 'processing', created_at: at, phone_number: '254712345678' },
      now,
      fmt,
    );
    expect(view).toEqual({
      amountText: 'KES|1000.00',
      statusText: 'PROCESSING',
      phone: '254712345678',
      time: '10 minutes ago',
      style: { icon: 'unknown', color: '#666666' },
      reason: null,
    });
  });

  it('speaks the player\'s language: type titles, states and times; a status the app does not know stays as sent', () => {
    const sw = { languageCode: 'sw', t: translator('sw'), timeZone: 'Africa/Nairobi' };
    expect(transactionView({ type: 'bet', amount: 50, created_at: at }, now, fmt, sw)).toMatchObject({ title: 'Dau', subtitle: 'dakika 10 zilizopita' });
    expect(transactionDetails({ type: 'deposit', amount: 5, status: 'completed', created_at: '2026-01-01T09:30:00Z' }, fmt, sw)).toMatchObject({
      kind: 'Kuweka pesa',
      state: 'Imekamilika',
      time: '1 Jan 2026, 12:30',
    });
    expect(withdrawalView({ amount: 100, status: 'pending', created_at: at }, now, fmt, sw).statusText).toBe('INASUBIRI');
    // The withdrawal card only upper-cases an unknown status and keeps its underscore, whereas the
    // details view turns underscores into spaces.
    expect(withdrawalView({ amount: 100, status: 'on_hold', created_at: at }, now, fmt, sw).statusText).toBe('ON_HOLD');
  });
});
