/*
 * Checks that values stated twice in the contract agree. The crash curve exists as an exact
 * integer form and as a floating-point one, and both are compared in hundredths; the bet limits
 * are compared in shillings and cents, and the two phone patterns run over the same numbers.
 */
import { describe, expect, it } from 'vitest';
import { CRASH_TICK_MS, crashCurve400, crashMultiplierAt } from './crash';
import { BET_LIMITS_CENTS, CRASH_MAX_MULTIPLIER } from './games';
import { MAX_BET, MIN_BET, PHONE_FORM_PATTERN, PHONE_PATTERN } from './limits';

describe('the shared contract agrees with itself', () => {
  it('the multiplier a player reads is the one the backend settles at, at every step up to the cap', () => {
    let n = 0;
    for (; crashCurve400(n) / 4 <= CRASH_MAX_MULTIPLIER; n++) {
      // The screen shows two decimals; the backend floors to whole hundredths.
      const shown = Math.round(Number(crashMultiplierAt(n).toFixed(2)) * 100);
      // Step 1 gives 425 / 4 = 106.25, floored to 106, and the screen shows 1.06.
      expect(shown, `step ${n}`).toBe(Math.floor(crashCurve400(n) / 4));
    }
    // Guards against a loop that ends early and compares almost nothing; with the cap at 1000.00x
    // it stops at n = 621.
    expect(n).toBeGreaterThan(600);
  });

  it('the bet limits in shillings and in cents are the same limits', () => {
    expect(BET_LIMITS_CENTS).toEqual({ min: MIN_BET * 100, max: MAX_BET * 100 });
  });

  it.each([
    // phone, M-Pesa form, the login and reset screens' looser form
    ['254712345678', true, true],
    ['254112345678', true, true],
    ['254812345678', false, true],
    ['0712345678', false, false],
    ['+254712345678', false, false],
    ['25471234567', false, false],
    ['2547123456789', false, false],
    ['254712345678\n', false, false],
    ['２５４712345678', false, false],
  ])('phone %j → M-Pesa %s, written form %s', (phone, mpesa, form) => {
    // The two patterns differ only on 254812345678 here.
    expect(PHONE_PATTERN.test(phone)).toBe(mpesa);
    expect(PHONE_FORM_PATTERN.test(phone)).toBe(form);
  });

  it.each([
    [50, '1.06'],
    [200, '1.28'],
    [500, '1.85'],
    [1000, '3.20'],
    [2000, '7.40'],
    [5000, '32.00'],
  ])('after %i ms the shown multiplier is %s, and the backend settles at the same', (ms, shown) => {
    const n = ms / CRASH_TICK_MS;
    expect(crashMultiplierAt(n).toFixed(2)).toBe(shown);
    // The backend settles in whole hundredths, rounded down.
    expect(Math.floor(crashCurve400(n) / 4)).toBe(Math.round(Number(shown) * 100));
  });
});
