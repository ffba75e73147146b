import { describe, expect, it } from 'vitest';
import {
  parseDateTime,
  relativeTimeLong,
  relativeTimeOf,
  transactionStyle,
  transactionView,
  withdrawalStyle,
  withdrawalView,
} from './walletRules';

const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

describe('relativeTimeLong', () => {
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
  it('takes a date-time without zone as local time', () => {
    expect(parseDateTime('2026-03-04T05:06:07')).toBe(new Date(2026, 2, 4, 5, 6, 7).getTime());
    expect(parseDateTime('2026-03-04 05:06')).toBe(new Date(2026, 2, 4, 5, 6, 0).getTime());
    expect(parseDateTime('2026-03-04')).toBe(new Date(2026, 2, 4).getTime());
  });
  it.each([
    ['2026-03-04T05:06:07Z', Date.UTC(2026, 2, 4, 5, 6, 7)],
    ['2026-03-04T05:06:07.250Z', Date.UTC(2026, 2, 4, 5, 6, 7, 250)],
    ['2026-03-04T05:06:07+03:00', Date.UTC(2026, 2, 4, 2, 6, 7)],
    ['2026-03-04T05:06:07-0130', Date.UTC(2026, 2, 4, 6, 36, 7)],
    ['2026-03-04T05:06:07.000000Z', Date.UTC(2026, 2, 4, 5, 6, 7)],
  ])('%s', (text, ms) => expect(parseDateTime(text)).toBe(ms));
  it.each([[''], ['yesterday'], [42], [null]])('%j is unreadable', (v) => expect(parseDateTime(v)).toBeNull());
});

it('a created_at 30 seconds in the future is a moment ago', () => {
  const now = Date.UTC(2026, 0, 1, 12);
  expect(relativeTimeOf(new Date(now + 30_000).toISOString(), now)).toBe('a moment ago');
  expect(relativeTimeOf(new Date(now - 3 * HOUR * 1000).toISOString(), now)).toBe('3 hours ago');
});

describe('transaction table', () => {
  it.each([
    ['deposit', 'deposit', '#4CAF50', '+', '#4CAF50'],
    ['bet', 'bet', '#F44336', '-', '#F44336'],
    ['win', 'win', '#4CAF50', '+', '#4CAF50'],
    ['withdrawal', 'withdrawal', '#F44336', '-', '#F44336'],
    ['Deposit', 'other', '#2196F3', '-', '#F44336'],
    ['refund', 'other', '#2196F3', '-', '#F44336'],
    ['toString', 'other', '#2196F3', '-', '#F44336'],
    [undefined, 'other', '#2196F3', '-', '#F44336'],
  ])('%j', (type, icon, iconColor, sign, amountColor) =>
    expect(transactionStyle(type)).toEqual({ icon, iconColor, sign, amountColor }),
  );
});

describe('withdrawal table', () => {
  it.each([
    ['pending', 'pending', '#FF9800'],
    ['approved', 'approved', '#2196F3'],
    ['completed', 'completed', '#4CAF50'],
    ['failed', 'cancel', '#F44336'],
    ['cancelled', 'cancel', '#F44336'],
    ['processing', 'unknown', '#757575'],
    ['PENDING', 'unknown', '#757575'],
  ])('%s', (status, icon, color) => expect(withdrawalStyle(status)).toEqual({ icon, color }));
});

const fmt = (code: string, amount: number) => `${code}|${amount.toFixed(2)}`;
const now = Date.UTC(2026, 0, 1, 12);
const at = new Date(now - 10 * MIN * 1000).toISOString();

describe('card views', () => {
  it.each([
    [{ type: 'deposit', amount: 100, created_at: at, description: 'M-Pesa deposit' }, 'M-Pesa deposit', '+KES|100.00'],
    [{ type: 'bet', amount: '250.5', created_at: at, currency_code: 'USD' }, 'bet', '-USD|250.50'],
    [{ type: 'Deposit', amount: 5, created_at: at }, 'Deposit', '-KES|5.00'],
    [{ type: 'refund', amount: -7, created_at: at }, 'refund', '-KES|-7.00'],
  ])('transaction %j', (item, title, amountText) => {
    const view = transactionView(item, now, fmt);
    expect(view.title).toBe(title);
    expect(view.amountText).toBe(amountText);
    expect(view.subtitle).toBe('10 minutes ago');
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
      style: { icon: 'unknown', color: '#757575' },
    });
  });
});
