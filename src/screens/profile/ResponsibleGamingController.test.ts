import { describe, expect, it, vi } from 'vitest';
import {
  CONFIRM_EXCLUSION,
  EXCLUSION_DONE,
  ResponsibleGamingController,
  exampleLine,
  readLimitAmount,
  type RgDeps,
} from './ResponsibleGamingController';
import { MoneyFormatter } from '../../services/MoneyFormatter';

function setup(over: Partial<RgDeps> = {}, post = vi.fn(async () => undefined)) {
  const deps = {
    currencyCode: () => 'KES',
    snack: vi.fn(),
    confirm: vi.fn(async () => true),
    clearToLogin: vi.fn(),
    isMounted: () => true,
    ...over,
  };
  return { c: new ResponsibleGamingController({ post }, deps), deps, post };
}

describe('_setLimit', () => {
  it.each(['', '0', '-5', 'abc', '1,000', '0.00'])('ignores %j: nothing sent, nothing shown', async (text) => {
    const { c, deps, post } = setup();
    await c._setLimit('daily', text);
    expect(post).not.toHaveBeenCalled();
    expect(deps.snack).not.toHaveBeenCalled();
    expect(c.busy).toBe(false);
  });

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
    const { c, deps } = setup({}, vi.fn(async () => {
      busyDuring = c.busy;
      throw new Error('Request failed with status code 422 Unprocessable Entity');
    }));
    await c._setLimit('monthly', '100');
    expect(busyDuring).toBe(true);
    expect(c.busy).toBe(false);
    expect(deps.snack).toHaveBeenCalledWith('Request failed with status code 422 Unprocessable Entity');
  });

  it('uses the wallet currency', async () => {
    const { c, post } = setup({ currencyCode: () => 'USD' });
    await c._setLimit('daily', '50');
    expect(post.mock.calls[0]).toEqual(['/responsible-gaming/limits', expect.objectContaining({ currency_code: 'USD' })]);
  });

  it.each([
    ['2500.50', 2500.5],
    [' 10 ', 10],
    ['.5', 0.5],
    ['1e3', 1000],
    ['Infinity', null],
  ])('reads %j as %j', (text, amount) => expect(readLimitAmount(text)).toBe(amount));

  it('example line is 1000 in the currency', () => {
    expect(exampleLine(MoneyFormatter.format, 'KES')).toBe(`e.g. ${MoneyFormatter.format('KES', 1000)}`);
  });
});

describe('_selfExclude', () => {
  it('dismissed confirmation sends nothing', async () => {
    const { c, deps, post } = setup({ confirm: vi.fn(async () => false) });
    await c._selfExclude('cool_off_24h', 'Cool-off — 24 hours');
    expect(deps.confirm).toHaveBeenCalledWith('Cool-off — 24 hours');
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

  it('a failure keeps the player on the screen with the failure text', async () => {
    const { c, deps } = setup({}, vi.fn(async () => Promise.reject(new Error('Failed to fetch'))));
    await c._selfExclude('cool_off_7d', 'Cool-off — 7 days');
    expect(deps.snack).toHaveBeenCalledWith('Failed to fetch');
    expect(deps.clearToLogin).not.toHaveBeenCalled();
    expect(c.busy).toBe(false);
  });

  it('names its confirm button', () => expect(CONFIRM_EXCLUSION).toBe('Confirm self-exclusion'));
});
