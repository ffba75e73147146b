import { describe, expect, it, vi } from 'vitest';
import { WithdrawalController, type WithdrawalDeps } from './WithdrawalController';

function setup(opts: { ok?: boolean; balance?: number | null; errorMessage?: string | null } = {}) {
  const wallet = {
    wallet: opts.balance === null ? null : { balance: opts.balance ?? 5000 },
    isLoading: false,
    errorMessage: opts.errorMessage ?? null,
    withdraw: vi.fn(async () => opts.ok ?? true),
  };
  let open = true;
  const deps: WithdrawalDeps = { wallet, toast: vi.fn(), showDialog: vi.fn(), isOpen: () => open };
  return { ctl: new WithdrawalController(deps, '254712345678'), wallet, deps, close: () => (open = false) };
}

describe('WithdrawalController', () => {
  it('keeps fee and net in step with the amount text', () => {
    const { ctl } = setup();
    ctl.setAmount('1234');
    expect([ctl.fee, ctl.netAmount]).toEqual([197, 1037]);
    ctl.pickQuickAmount(1000);
    expect([ctl.amount, ctl.fee, ctl.netAmount]).toEqual(['1000', 160, 840]);
    ctl.setAmount('');
    expect([ctl.fee, ctl.netAmount]).toEqual([0, 0]);
  });

  it.each([
    [1000.5, '1001', 'Insufficient balance'],
    [null, '1001', null],
  ])('balance %j, amount %s → %j', async (balance, amount, message) => {
    const { ctl, wallet } = setup({ balance });
    ctl.setAmount(amount);
    await ctl._handleWithdrawal();
    expect(ctl.errors.amount).toBe(message);
    expect(wallet.withdraw).toHaveBeenCalledTimes(message === null ? 1 : 0);
  });

  it('withdraws the gross amount and shows the toast and dialog figures', async () => {
    const { ctl, wallet, deps } = setup();
    ctl.setAmount('1000');
    await ctl._handleWithdrawal();
    expect(wallet.withdraw).toHaveBeenCalledWith('254712345678', 1000);
    expect(deps.toast).toHaveBeenCalledWith({
      message: 'Withdrawal sent to your M-Pesa!',
      color: '#4CAF50',
      position: 'bottom',
      duration: 'long',
    });
    expect(deps.showDialog).toHaveBeenCalledWith({ amount: 1000, fee: 160, net: 840, phone: '254712345678' });
  });

  it.each([
    ['Insufficient balance', 'Insufficient balance'],
    [null, 'Withdrawal failed'],
  ])('failure %j → red toast %j', async (errorMessage, text) => {
    const { ctl, deps } = setup({ ok: false, errorMessage });
    ctl.setAmount('100');
    await ctl._handleWithdrawal();
    expect(deps.toast).toHaveBeenCalledWith({ message: text, color: '#F44336', position: 'bottom', duration: 'long' });
    expect(ctl.amount).toBe('100');
  });

  it('drops a late answer', async () => {
    const s = setup();
    s.ctl.setAmount('100');
    const run = s.ctl._handleWithdrawal();
    s.close();
    await run;
    expect(s.deps.toast).not.toHaveBeenCalled();
  });
});
