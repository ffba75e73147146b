/*
 * Tests the responsible-gaming controller alone, with a mocked request function and a mocked
 * screen. Typed limits are followed from text to request body, complaint or message, and
 * exclusions from the balance offer through the dialog's answer to the request and the move to
 * login. The busy flag is checked along the way, since a controller left busy would ignore further
 * requests. The last group tests the balance rules directly, without a controller.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CONFIRM_EXCLUSION,
  EXCLUSION_DONE,
  ResponsibleGamingController,
  VERIFY_FIRST,
  WITHDRAW_FIRST,
  balanceOffer,
  exampleLine,
  readLimitAmount,
  type RgDeps,
} from './ResponsibleGamingController';
import { MoneyFormatter } from '../../services/MoneyFormatter';
import { translator } from '../../l10n/translate';

/**
 * The overrides are spread last, so a test replaces just what it cares about. By default the
 * wallet is in KES, the balance is zero, the dialog answers 'confirm' and the request succeeds
 * with no body.
 */
function setup(over: Partial<RgDeps> = {}, post = vi.fn(async () => undefined)) {
  const deps = {
    currencyCode: () => 'KES',
    snack: vi.fn(),
    confirm: vi.fn(async () => 'confirm' as const),
    account: () => ({ balance: 0, kycStatus: 'verified', phone: '254712345678' }),
    formatMoney: (a: number) => `KSh ${a.toFixed(2)}`,
    open: vi.fn(),
    clearToLogin: vi.fn(),
    isMounted: () => true,
    ...over,
  };
  return { c: new ResponsibleGamingController({ post }, deps), deps, post };
}

describe('_setLimit', () => {
  // The reason matters as well as the refusal. A parsed amount that is not above zero becomes
  // 'zero', yet '-5' must be 'invalid', so the sign has to be rejected before that comparison.
  // '1,00' fails because of its misplaced comma, while '1,000' is accepted further down.
  it.each([
    ['', 'empty'],
    ['0', 'zero'],
    ['0.00', 'zero'],
    ['-5', 'invalid'],
    ['1e3', 'invalid'],
    ['12a', 'invalid'],
    ['1,00', 'invalid'],
    ['12.505', 'decimals'],
  ] as const)('refuses %j with why (%s): nothing sent', async (text, error) => {
    const { c, deps, post } = setup();
    await c._setLimit('daily', text);
    expect(post).not.toHaveBeenCalled();
    // A refused amount is reported through limitErrors, beside its field, and not as a passing
    // message.
    expect(deps.snack).not.toHaveBeenCalled();
    expect(c.limitErrors).toEqual({ daily: error });
    expect(c.busy).toBe(false);
  });

  // Complaints are kept per window: clearing daily leaves weekly at 'empty', and the later '1,000'
  // removes that one too because a good amount clears its own window before sending.
  it('an edit or a good amount clears the complaint', async () => {
    const { c, post } = setup();
    await c._setLimit('daily', '-50');
    await c._setLimit('weekly', '');
    c.clearLimitError('daily');
    expect(c.limitErrors).toEqual({ weekly: 'empty' });
    await c._setLimit('weekly', '1,000');
    expect(c.limitErrors).toEqual({});
    expect(post).toHaveBeenCalledWith('/responsible-gaming/limits', expect.objectContaining({ window: 'weekly', amount: 1000 }));
  });

  // The text becomes a number before it is sent, so the trailing zero is gone from the body. The
  // message is looked up by window, which is why it names the weekly limit.
  it('sends 2500.5 for "2500.50" and says "weekly limit saved"', async () => {
    const { c, deps, post } = setup();
    await c._setLimit('weekly', '2500.50');
    expect(post).toHaveBeenCalledWith('/responsible-gaming/limits', {
      type: 'deposit',
      window: 'weekly',
      amount: 2500.5,
      currency_code: 'KES',
    });
    expect(deps.snack).toHaveBeenCalledWith('weekly limit saved');
  });

  it('is busy while the request runs and shows the failure text', async () => {
    let busyDuring = false;
    // The mock can refer to c, which this same statement declares, because it runs later, when
    // _setLimit calls post.
    const { c, deps } = setup({}, vi.fn(async () => {
      busyDuring = c.busy;
      throw new Error('Request failed with status code 422 Unprocessable Entity');
    }));
    await c._setLimit('monthly', '100');
    // Busy has to be on before the request starts, since that flag is what turns away a second
    // tap.
    expect(busyDuring).toBe(true);
    expect(c.busy).toBe(false);
    // The message of a thrown Error is shown unchanged.
    expect(deps.snack).toHaveBeenCalledWith('Request failed with status code 422 Unprocessable Entity');
  });

  it('uses the wallet currency', async () => {
    const { c, post } = setup({ currencyCode: () => 'USD' });
    await c._setLimit('daily', '50');
    expect(post.mock.calls[0]).toEqual(['/responsible-gaming/limits', expect.objectContaining({ currency_code: 'USD' })]);
  });

  it.each([
    ['2500.50', { ok: true, value: 2500.5 }],
    [' 10 ', { ok: true, value: 10 }],
    ['Infinity', { ok: false, error: 'invalid' }],
  ])('reads %j as %j', (text, read) => expect(readLimitAmount(text)).toEqual(read));

  it('example line is 1000 in the currency', () => {
    // The formatter is passed on its own, detached from MoneyFormatter, so it must not depend on
    // this.
    expect(exampleLine(MoneyFormatter.format, 'KES')).toBe(`e.g. ${MoneyFormatter.format('KES', 1000)}`);
  });
});

describe('_selfExclude', () => {
  it('dismissed confirmation sends nothing', async () => {
    // Any answer other than 'confirm', 'withdraw' or 'verify' ends the method before it turns busy
    // or sends a request.
    const { c, deps, post } = setup({ confirm: vi.fn(async () => 'cancel' as const) });
    await c._selfExclude('cool_off_24h', 'Cool-off — 24 hours');
    // The default balance of 0 gives the dialog an offer of kind 'none'.
    expect(deps.confirm).toHaveBeenCalledWith('Cool-off — 24 hours', { kind: 'none' });
    expect(post).not.toHaveBeenCalled();
    expect(deps.clearToLogin).not.toHaveBeenCalled();
  });

  it('confirmed: sends the kind, says goodbye and clears the stack to login', async () => {
    const { c, deps, post } = setup();
    await c._selfExclude('self_exclude_30d', 'Self-exclude — 30 days');
    expect(post).toHaveBeenCalledWith('/responsible-gaming/self-exclude', { kind: 'self_exclude_30d' });
    expect(deps.snack).toHaveBeenCalledWith(EXCLUSION_DONE);
    expect(deps.clearToLogin).toHaveBeenCalledOnce();
  });

  // The four answers share one goodbye because _selfExclude does not read the body that post
  // resolves to; a missing or malformed end therefore cannot disturb the text.
  it.each([
    ['the end the backend answered', { excluded_until: '2026-12-22T09:51:00.000Z' }, EXCLUSION_DONE],
    ['the end under self_exclusion', { self_exclusion: { until: '2026-12-22T09:51:00.000Z' } }, EXCLUSION_DONE],
    ['no end (permanent)', { self_exclusion: { until: null } }, EXCLUSION_DONE],
    ['an end that is not a time', { excluded_until: 'soon' }, EXCLUSION_DONE],
  ])('confirmed with %s', async (_name, answer, text) => {
    const { c, deps } = setup({}, vi.fn(async () => answer as never));
    await c._selfExclude('cool_off_24h', 'Cool-off — 24 hours');
    expect(deps.snack).toHaveBeenCalledWith(text);
  });

  // With no text function in the deps the controller speaks English, so this test passes a
  // Kiswahili translator.
  it('speaks the player\'s language: saved limit, balance word and goodbye in Kiswahili', async () => {
    const text = translator('sw');
    const { c, deps } = setup({
      text,
      // A balance of 50 equals the minimum withdrawal and is not below it, so with a verified
      // identity the offer is 'withdraw'. The missing phone simply drops out of the sentence.
      account: () => ({ balance: 50, kycStatus: 'verified', phone: null }),
      confirm: vi.fn(async () => 'confirm' as const),
    });
    await c._setLimit('daily', '500');
    // The dialog offers a withdrawal here but the mock answers 'confirm', and the exclusion goes
    // ahead: the offer never forces a step.
    await c._selfExclude('cool_off_24h', 'Pumziko — saa 24');
    expect(deps.snack).toHaveBeenNthCalledWith(1, 'Kikomo cha siku kimehifadhiwa');
    expect(deps.snack).toHaveBeenNthCalledWith(2, 'Kujizuia kumeanza. Kwaheri kwa sasa.');
    // vi.mocked changes the type alone, giving access to the recorded calls; the second argument
    // is the offer.
    expect(vi.mocked(deps.confirm).mock.calls[0][1]).toEqual({
      kind: 'withdraw',
      text: 'Salio lako ni KSh 50.00. Unaweza kulitoa kwenda namba yako ya M-Pesa iliyosajiliwa kabla ya kujizuia.',
    });
  });

  it('a failure keeps the player on the screen with the failure text', async () => {
    // The rejected request skips the goodbye and the move to login, which come after it in the
    // same try block.
    const { c, deps } = setup({}, vi.fn(async () => Promise.reject(new Error('Failed to fetch'))));
    await c._selfExclude('cool_off_7d', 'Cool-off — 7 days');
    expect(deps.snack).toHaveBeenCalledWith('Failed to fetch');
    expect(deps.clearToLogin).not.toHaveBeenCalled();
    expect(c.busy).toBe(false);
  });

  it('names its buttons', () => expect([CONFIRM_EXCLUSION, WITHDRAW_FIRST, VERIFY_FIRST]).toEqual(['Confirm self-exclusion', 'Withdraw first', 'Verify identity']));

  it.each([
    ['withdraw', '/withdrawal'],
    ['verify', '/kyc'],
  ] as const)('choosing %s first opens %s and excludes nothing', async (choice, route) => {
    // Either choice opens its screen and returns before the request, so the player must come back
    // and ask again to be excluded.
    const { c, deps, post } = setup({
      confirm: vi.fn(async () => choice),
      // The status is matched to the choice, so 500 with 'verified' gives a withdraw offer and 500
      // with 'pending' a verify offer, as the dialog would show them.
      account: () => ({ balance: 500, kycStatus: choice === 'withdraw' ? 'verified' : 'pending', phone: '254712345678' }),
    });
    await c._selfExclude('self_exclude_6m', 'Self-exclude — 6 months');
    expect(deps.open).toHaveBeenCalledWith(route);
    expect(post).not.toHaveBeenCalled();
    expect(deps.clearToLogin).not.toHaveBeenCalled();
    expect(c.busy).toBe(false);
  });
});

describe('the balance before an exclusion', () => {
  const money = (a: number) => `KSh ${a.toFixed(2)}`;
  // The rows follow the order of the checks: an unknown or zero balance gives no offer, 30 is
  // under the minimum of 50, and 1200 depends on whether the identity is verified. A null phone
  // leaves no gap in the sentence.
  it.each([
    [{ balance: null, kycStatus: 'verified', phone: '254712345678' }, 'none', null],
    [{ balance: 0, kycStatus: 'verified', phone: '254712345678' }, 'none', null],
    [{ balance: 30, kycStatus: 'verified', phone: '254712345678' }, 'belowMinimum', 'Your balance is KSh 30.00. It is below the minimum withdrawal of KSh 50.00, so it cannot be withdrawn now; it stays in your account.'],
    [{ balance: 1200, kycStatus: 'verified', phone: '254712345678' }, 'withdraw', 'Your balance is KSh 1200.00. You can withdraw it to your registered M-Pesa number 254712345678 before excluding yourself.'],
    [{ balance: 1200, kycStatus: 'in_review', phone: '254712345678' }, 'verify', 'Your balance is KSh 1200.00. You can withdraw it to your registered M-Pesa number 254712345678 before excluding yourself, but a withdrawal needs your identity verified and yours is not verified yet.'],
    [{ balance: 1200, kycStatus: null, phone: null }, 'verify', expect.stringContaining('to your registered M-Pesa number before')],
  ])('%j → %s', (account, kind, text) => {
    const offer = balanceOffer(account, money);
    expect(offer.kind).toBe(kind);
    // An offer of kind 'none' has no text property, hence the null rows are skipped. Elsewhere a
    // missing text yields false, which fails the comparison.
    if (text !== null) expect('text' in offer && offer.text).toEqual(text);
  });
});
