import { describe, expect, it } from 'vitest';
import { crashCurve400, crashMultiplierAt } from './crash';
import { BET_LIMITS_CENTS, CRASH_MAX_MULTIPLIER } from './games';
import { MAX_BET, MIN_BET, PHONE_PATTERN } from './limits';

describe('the shared contract agrees with itself', () => {
  it('the multiplier a player reads is the one the backend settles at, at every step up to the cap', () => {
    let n = 0;
    for (; crashCurve400(n) / 4 <= CRASH_MAX_MULTIPLIER; n++) {
      // The screen shows two decimals; the backend floors to whole hundredths.
      const shown = Math.round(Number(crashMultiplierAt(n).toFixed(2)) * 100);
      expect(shown, `step ${n}`).toBe(Math.floor(crashCurve400(n) / 4));
    }
    expect(n).toBeGreaterThan(600);
  });

  it('the bet limits in shillings and in cents are the same limits', () => {
    expect(BET_LIMITS_CENTS).toEqual({ min: MIN_BET * 100, max: MAX_BET * 100 });
  });

  it.each([
    ['254712345678', true],
    ['254112345678', true],
    ['254812345678', false],
    ['0712345678', false],
    ['2547123456789', false],
    ['254712345678\n', false],
  ])('phone %j → %s', (phone, ok) => expect(PHONE_PATTERN.test(phone)).toBe(ok));
});
