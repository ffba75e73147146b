/*
 * Checks the pure rules behind a notification row: the age text at its unit boundaries, and how
 * loosely typed backend records become items, with fallbacks for odd values.
 */
import { describe, expect, it } from 'vitest';
import { _formatTimestamp, notificationFromJson, readTime } from './notificationRules';

/**
 * Local time, with month index 2 meaning March. Mid-afternoon keeps the date seven days earlier on
 * 5 March even if local clocks shift by an hour.
 */
const NOW = new Date(2025, 2, 12, 15, 30).getTime();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('_formatTimestamp', () => {
  it.each([
    [59 * 1000, 'Just now'],
    [-5 * MIN, 'Just now'],
    [MIN, '1m ago'],
    [59 * MIN, '59m ago'],
    [60 * MIN, '1h ago'],
    [23 * HOUR + 59 * MIN, '23h ago'],
    [DAY, '1d ago'],
    [6 * DAY + 23 * HOUR, '6d ago'],
    [7 * DAY, '5/3/2025'],
  ])('%d ms ago → %s', (age, text) => expect(_formatTimestamp(new Date(NOW - age), NOW)).toBe(text));
});

describe('notificationFromJson', () => {
  it('reads the backend record', () => {
    expect(
      notificationFromJson(
        { id: 7, title: 'Deposit Successful', message: 'KSh 100 credited', type: 'success', read: false, created_at: '2025-03-12T14:30:00.000Z' },
        NOW,
      ),
    ).toEqual({
      id: '7',
      title: 'Deposit Successful',
      message: 'KSh 100 credited',
      type: 'success',
      read: false,
      time: new Date('2025-03-12T14:30:00.000Z'),
    });
  });

  // Types match by exact case, so 'Success' falls back to info. For read, 1 counts as true but the
  // string 'false' does not.
  it.each([
    [{ id: 1, type: 'Success', read: 1 }, 'info', true],
    [{ id: 'a', type: 'warning', read: 'false' }, 'warning', false],
  ])('%j → type %s read %s', (json, type, read) => expect(notificationFromJson(json, NOW)).toMatchObject({ type, read }));

  it('drops records without an id', () => expect(notificationFromJson({ title: 'x' }, NOW)).toBeNull());

  it.each([
    ['2025-03-12 14:30:00', '2025-03-12T14:30:00.000Z'],
    ['not a date', new Date(NOW).toISOString()],
  ])('time %j → %s', (text, iso) => expect(readTime(text, NOW).toISOString()).toBe(iso));
});
