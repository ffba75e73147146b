/*
 * Checks how raw JSON values become typed records and are written back. Two tables feed single
 * values to the number and flag rules; then User and Wallet are built with fromJson and examined
 * through their fields and toJson. Wallet reads its amounts with the same number rule, so a change
 * to that rule can show up in its table and in the wallet cases alike.
 */
import { describe, expect, it } from 'vitest';
import { User } from './User';
import { Wallet } from './Wallet';
import { readFlag, readNumber } from './coercion';

/**
 * Spread first in the cases below, so a key written after it wins: the row with id '7' replaces
 * the 7 here.
 */
const baseUser = { id: 7, name: 'Amina', email: 'amina@example.com' };

describe('number rule', () => {
  // Text must be a number as a whole: '12abc' gives 0, not 12, while blanks around '  42 ' do no
  // harm. Booleans are not counted as 1 or 0, so true gives 0.
  it.each([
    [undefined, 0],
    [null, 0],
    ['1500.50', 1500.5],
    ['  42 ', 42],
    ['-3.25', -3.25],
    ['abc', 0],
    ['', 0],
    ['12abc', 0],
    [200, 200],
    [12.75, 12.75],
    [true, 0],
    [false, 0],
    [{ v: 1 }, 0],
    [[1], 0],
  ])('%j → %d', (value, expected) => expect(readNumber(value)).toBe(expected));
});

describe('flag rule', () => {
  // Missing and empty differ: undefined is true but '' is false. Among numbers, 2 is an integer
  // other than 1 and so false, while 0.5 skips the integer test and is true.
  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
    [0, false],
    [1, true],
    [2, false],
    [1.0, true],
    [0.5, true],
    ['1', true],
    ['TRUE', true],
    ['True', true],
    ['true', true],
    ['yes', false],
    ['0', false],
    ['', false],
    [{}, true],
    [[], true],
  ])('%j → %s', (value, expected) => expect(readFlag(value)).toBe(expected));
});

describe('User', () => {
  it('reads a full record and writes the 14 keys back in order', () => {
    const user = User.fromJson({
      ...baseUser,
      phone: '254700000001',
      balance: '1500.50',
      avatar: null,
      push_notifications: 0,
      sms_notifications: '1',
      email_notifications: 'TRUE',
      preferred_currency: 'USD',
      country_code: 'KE',
      locale: 'fr',
      kyc_status: 'pending',
      kyc_tier: 'tier_1',
      unknown_key: 'ignored',
    });
    expect(user.balance).toBe(1500.5);
    // Three encodings of a flag in one record: the number 0, the text '1' and the text 'TRUE'.
    expect([user.pushNotifications, user.smsNotifications, user.emailNotifications]).toEqual([false, true, true]);
    const json = user.toJson();
    // Object.keys follows insertion order and arrays are compared by position, so moving a key in
    // toJson breaks this. It also proves that unknown_key is dropped.
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'email', 'phone', 'balance', 'avatar', 'push_notifications', 'sms_notifications',
      'email_notifications', 'preferred_currency', 'country_code', 'locale', 'kyc_status', 'kyc_tier',
      'player_confirmed', 'device_verified',
    ]);
    expect(json).toMatchObject({ balance: 1500.5, push_notifications: false, country_code: 'KE', kyc_tier: 'tier_1' });
  });

  it('fills the defaults of a minimal record', () => {
    const user = User.fromJson({ ...baseUser, phone: null });
    // toEqual treats an undefined property as absent, but not null: the keys expected as null must
    // really be written as null.
    expect(user.toJson()).toEqual({
      ...baseUser,
      phone: '',
      balance: 0,
      avatar: null,
      push_notifications: true,
      sms_notifications: true,
      email_notifications: true,
      preferred_currency: 'KES',
      country_code: null,
      locale: 'en',
      kyc_status: null,
      kyc_tier: null,
      // Only the boolean true confirms: a missing flag means the checks are still to be met.
      player_confirmed: false,
      device_verified: false,
    });
  });

  // The first column only names the case. Numeric text is fine for a balance but not for an id,
  // where '7' must fail.
  it.each([
    ['id as text', { ...baseUser, id: '7' }],
    ['id as fraction', { ...baseUser, id: 7.5 }],
    ['id missing', { name: 'A', email: 'a@b.c' }],
    ['name missing', { id: 1, email: 'a@b.c' }],
    ['email as number', { id: 1, name: 'A', email: 5 }],
    ['phone as number', { ...baseUser, phone: 254700000001 }],
    ['avatar as object', { ...baseUser, avatar: {} }],
    ['locale as boolean', { ...baseUser, locale: false }],
    ['kyc_tier as number', { ...baseUser, kyc_tier: 1 }],
    ['not an object', null],
  ])('fails on %s', (_name, json) => expect(() => User.fromJson(json)).toThrow(TypeError));
});

describe('Wallet', () => {
  // The sum 100 + 20 = 120 stands in whenever the total reads as 0, which 'n/a' does too. A given
  // 50 is kept although it is below the balance.
  it.each([
    ['missing', { balance: 100, bonus_balance: 20 }, 120],
    ['zero', { balance: 100, bonus_balance: 20, total_balance: 0 }, 120],
    ['unparsable', { balance: 100, bonus_balance: 20, total_balance: 'n/a' }, 120],
    ['given', { balance: 100, bonus_balance: 20, total_balance: 50 }, 50],
    ['given as text', { balance: '100', bonus_balance: '20', total_balance: '130.5' }, 130.5],
  ])('total_balance %s → %d', (_name, json, total) => expect(Wallet.fromJson(json).totalBalance).toBe(total));

  it('reads every amount leniently and writes the 9 keys back', () => {
    // No total_balance here, so it is worked out from the amounts already read: 1500.5 plus 0,
    // because the bonus given as true reads as 0.
    const wallet = Wallet.fromJson({
      balance: '1500.50',
      bonus_balance: true,
      locked_bonus_balance: 5,
      total_deposited: '2000',
      total_withdrawn: null,
      total_won: 12.5,
      total_lost: 'x',
      currency_code: null,
    });
    expect(wallet.toJson()).toEqual({
      balance: 1500.5,
      bonus_balance: 0,
      locked_bonus_balance: 5,
      total_balance: 1500.5,
      total_deposited: 2000,
      total_withdrawn: 0,
      total_won: 12.5,
      total_lost: 0,
      currency_code: 'KES',
    });
  });

  it('fails only on a non-text currency code', () => {
    // Every amount is missing here and reads as 0, so the error can come only from the currency
    // code.
    expect(() => Wallet.fromJson({ currency_code: 404 })).toThrow(TypeError);
    expect(Wallet.fromJson({ currency_code: 'USD' }).currencyCode).toBe('USD');
  });
});
