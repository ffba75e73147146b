/*
 * Pins the pure rules behind the greeting, the wallet area and the bell with tables of input and
 * expected result, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { bellBadge, greetingName, unreadFromAnswer, walletArea } from './homeRules';

describe('greeting name', () => {
  // The name is cut at the first space character and not trimmed: a leading space gives an empty
  // name, and a tab does not separate. Only a missing user gets the default.
  it.each([
    [null, 'Player'],
    [{ name: 'Amina Wanjiru Otieno' }, 'Amina'],
    [{ name: 'Kamau' }, 'Kamau'],
    [{ name: ' Leading Space' }, ''],
    [{ name: '' }, ''],
    [{ name: 'Tab\tSeparated Name' }, 'Tab\tSeparated'],
  ])('%j → %j', (user, name) => expect(greetingName(user)).toBe(name));
});

describe('wallet area', () => {
  const wallet = { balance: 1 };
  // A wallet wins over loading and over an error; without one, loading comes before the error.
  it.each([
    [{ wallet, isLoading: false, errorMessage: null }, { kind: 'card' }],
    [{ wallet, isLoading: true, errorMessage: null }, { kind: 'card' }],
    [{ wallet, isLoading: false, errorMessage: 'Connection failed: x' }, { kind: 'card' }],
    [{ wallet: null, isLoading: true, errorMessage: null }, { kind: 'loading' }],
    [{ wallet: null, isLoading: false, errorMessage: null }, { kind: 'error', message: 'Could not load balance' }],
    [{ wallet: null, isLoading: false, errorMessage: 'Connection failed: Server error (500)' }, { kind: 'error', message: 'Connection failed: Server error (500)' }],
  ])('%j → %j', (state, area) => expect(walletArea(state)).toEqual(area));
});

describe('bell', () => {
  // A negative unread_count is ignored and the entries are counted instead. In the second row
  // false and 0 both count as unread, giving 2. null means no usable count, not zero.
  it.each([
    [{ success: true, data: { unread_count: 3, notifications: [] } }, 3],
    [{ success: true, data: { notifications: [{ read: false }, { read: true }, { read: 0 }] } }, 2],
    [{ success: true, data: { unread_count: -1, notifications: [{ read: false }] } }, 1],
    [{ success: true, data: {} }, null],
    [{ success: false, message: 'Unauthenticated.' }, null],
    [null, null],
  ])('%j → %j unread', (answer, count) => expect(unreadFromAnswer(answer)).toBe(count));

  // Zero hides the badge, and 99 is the last number shown exactly.
  it.each([
    [null, null],
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%j → badge %j', (count, badge) => expect(bellBadge(count)).toBe(badge));
});
