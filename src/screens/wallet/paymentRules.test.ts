/*
 * Pins the field checks, fee preview and quick-amount rules of the payment forms as tables of
 * input and expected result. The checks return null for valid input and a message otherwise, so
 * the tables compare exact texts. Without a translator argument the messages are English; the last
 * group passes a Kiswahili one. The functions are pure, so the cases share no state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { translator } from '../../l10n/translate';
import {
  calculateFee,
  digitsOnly,
  normalizePaybillCode,
  showsWithdrawalSummary,
  validatePaybillAmount,
  validatePaybillCode,
  validatePhone,
  validateStkAmount,
  validateWithdrawalAmount,
  withdrawalQuickAmountDisabled,
} from './paymentRules';

/**
 * Written out instead of read from the catalogue, so a change to the English text shows up here.
 * The deposit, withdrawal and Paybill tables all expect it.
 */
const WHOLE_SHILLINGS = 'Enter whole shillings only (no cents)';

describe('phone check', () => {
  // The value is checked as it stands, without trimming or repair: a leading space or plus sign
  // fails. After 254 comes 7 or 1, and the total is 12 digits, so the 11-digit and 13-digit rows
  // fail.
  it.each([
    ['', 'Please enter phone number'],
    ['0712345678', 'Enter valid format: 254712345678'],
    ['254712345678', null],
    ['254112345678', null],
    ['254812345678', 'Enter valid format: 254712345678'],
    ['25471234567', 'Enter valid format: 254712345678'],
    ['2547123456789', 'Enter valid format: 254712345678'],
    [' 254712345678', 'Enter valid format: 254712345678'],
    ['+254712345678', 'Enter valid format: 254712345678'],
  ])('%j → %s', (text, message) => expect(validatePhone(text)).toBe(message));
});

describe('STK amount', () => {
  // "100.00" passes because it holds no cents, while "12.5" does. Both limits are inclusive: 10
  // and 150000 pass, 9 and 150001 do not.
  it.each([
    ['', 'Please enter amount'],
    ['abc', 'Please enter valid amount'],
    ['-50', 'Please enter valid amount'],
    ['1e5', 'Please enter valid amount'],
    ['12.5', WHOLE_SHILLINGS],
    ['100.00', null],
    ['1,000', null],
    ['9', 'Minimum deposit is KSh 10'],
    ['10', null],
    ['150000', null],
    ['150001', 'Maximum deposit is KSh 150000'],
  ])('%j → %s', (text, message) => expect(validateStkAmount(text)).toBe(message));
});

describe('withdrawal amount', () => {
  // The balance is compared last, so 49 against a balance of 10 reports the minimum, not the
  // shortage. A null balance skips that comparison. An amount equal to the balance passes, and
  // 1001 against 1000.5 fails.
  it.each([
    ['', null, 'Please enter amount'],
    ['x', null, 'Please enter valid amount'],
    ['-50', null, 'Please enter valid amount'],
    ['60.5', null, WHOLE_SHILLINGS],
    ['1,001', 1000.5, 'Insufficient balance'],
    ['49', null, 'Minimum withdrawal is KSh 50'],
    ['50', null, null],
    ['150000', null, null],
    ['150000', 150000, null],
    ['150001', null, 'Maximum withdrawal is KSh 150000'],
    ['1001', 1000.5, 'Insufficient balance'],
    ['1000', 1000.5, null],
    ['49', 10, 'Minimum withdrawal is KSh 50'],
  ])('%j with balance %j → %s', (text, balance, message) =>
    expect(validateWithdrawalAmount(text, balance)).toBe(message),
  );
});

describe('Paybill form', () => {
  // Length is counted after trimming: "  ABCDEFG  " has 11 characters but only 7 count, one short
  // of 8. Lower case is accepted because normalizePaybillCode raises it before sending.
  it.each([
    ['', 'Enter the M-Pesa reference code'],
    ['   ', 'Enter the M-Pesa reference code'],
    ['  ABCDEFG  ', 'Code must be at least 8 characters'],
    ['ABCDEFGH', null],
    [' ud9p406niw ', null],
  ])('code %j → %s', (text, message) => expect(validatePaybillCode(text)).toBe(message));

  // Unlike the STK check, unreadable text and negatives get the minimum message here. The ceiling
  // is lower too: 150000 is a valid STK deposit but is over the Paybill limit.
  it.each([
    ['', 'Enter amount'],
    ['x', 'Minimum is KSh 10'],
    ['-50', 'Minimum is KSh 10'],
    ['50.5', WHOLE_SHILLINGS],
    ['9', 'Minimum is KSh 10'],
    ['10', null],
    ['70000', null],
    ['70001', 'Maximum is KSh 70,000'],
    ['150000', 'Maximum is KSh 70,000'],
  ])('amount %j → %s', (text, message) => expect(validatePaybillAmount(text)).toBe(message));

  it('sends the code trimmed and in upper case', () => {
    expect(normalizePaybillCode('  ud9p406niw ')).toBe('UD9P406NIW');
  });
});

describe('_calculateFee', () => {
  // The fee is 16% rounded to whole shillings. 3 gives 0.48, so fee 0; 4 gives 0.64, so fee 1 and
  // net 3; 1234 gives 197.44, so fee 197 and net 1037.
  it.each([
    ['1', 0, 1],
    ['2', 0, 2],
    ['3', 0, 3],
    ['4', 1, 3],
    ['50', 8, 42],
    ['1000', 160, 840],
    ['1234', 197, 1037],
    ['1250', 200, 1050],
    ['150000', 24000, 126000],
    ['', 0, 0],
    ['abc', 0, 0],
  ])('%j → fee %d, net %d', (text, fee, net) => {
    // toMatchObject leaves the amount field unchecked, as the table lists only fee and net.
    expect(calculateFee(text)).toMatchObject({ fee, net });
  });

  it.each(['12.5', '-100', '1e5'])('%j is not an amount: no preview rather than a repaired one', (text) => {
    // toEqual covers the amount as well, proving that "1e5" does not become 100000 and "-100" does
    // not become 100.
    expect(calculateFee(text)).toEqual({ amount: 0, fee: 0, net: 0 });
    expect(showsWithdrawalSummary(text)).toBe(false);
  });
});

// "0" is a readable amount and still hides the box, because the rule is above 0, not merely valid.
it.each([
  ['', false],
  ['0', false],
  ['abc', false],
  ['1', true],
])('summary box for %j: %s', (text, shown) => expect(showsWithdrawalSummary(text)).toBe(shown));

describe('withdrawal quick amounts', () => {
  // Loading disables a button even when no balance is known. Without loading, a null balance
  // disables nothing, so 10000 stays available until the wallet arrives.
  it.each([
    [100, false, 1000.5, false],
    [1000, false, 1000.5, false],
    [5000, false, 1000.5, true],
    [10000, false, 1000.5, true],
    [10000, false, null, false],
    [100, true, null, true],
  ])('%d loading=%s balance=%j → disabled %s', (amount, loading, balance, disabled) =>
    expect(withdrawalQuickAmountDisabled(amount, loading, balance)).toBe(disabled),
  );
});

// Digits are filtered first and cut afterwards, so separators do not use up the maximum length.
it.each([
  ['07a12-34', undefined, '071234'],
  ['2547123456789', 12, '254712345678'],
])('digitsOnly(%j, %j) → %j', (text, max, out) => expect(digitsOnly(text, max)).toBe(out));

describe('checks in Kiswahili', () => {
  const sw = translator('sw');
  // The checks run while the table is being built, so each row already holds the finished message.
  // 600 lies within the withdrawal limits and so reaches the comparison with the balance of 100.
  it.each([
    [validateStkAmount('5', sw), 'Kiasi cha chini cha kuweka ni KSh 10'],
    [validateWithdrawalAmount('12.5', null, sw), 'Weka shilingi kamili tu (bila senti)'],
    [validateWithdrawalAmount('600', 100, sw), 'Salio halitoshi'],
    [validatePaybillAmount('70001', sw), 'Kiasi cha juu ni KSh 70,000'],
    [validatePhone('07', sw), 'Weka kwa muundo sahihi: 254712345678'],
  ])('%s', (message, text) => expect(message).toBe(text));
});
