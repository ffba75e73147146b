import { describe, expect, it, vi } from 'vitest';
import { DepositController, type DepositDeps, type PaybillAnswer } from './DepositController';

function setup(opts: { deposit?: boolean; verify?: PaybillAnswer; errorMessage?: string | null; phone?: string | null } = {}) {
  const wallet = {
    isLoading: false,
    errorMessage: opts.errorMessage ?? null,
    deposit: vi.fn(async () => opts.deposit ?? true),
    verifyPaybill: vi.fn(async () => opts.verify ?? { success: true, pending: false, message: null }),
  };
  let open = true;
  const deps: DepositDeps = {
    wallet,
    toast: vi.fn(),
    showDialog: vi.fn(),
    isOpen: () => open,
  };
  const ctl = new DepositController(deps, opts.phone === undefined ? '254712345678' : opts.phone);
  return { ctl, deps, wallet, close: () => (open = false) };
}

describe('STK push', () => {
  it('starts with the user phone as is and no amount', () => {
    expect(setup({ phone: '+254 712' }).ctl.stkPhone).toBe('+254 712');
    expect(setup({ phone: null }).ctl.stkPhone).toBe('');
  });

  it('shows field messages and sends nothing when the form fails', async () => {
    const { ctl, wallet, deps } = setup({ phone: '0712345678' });
    ctl.setStkAmount('9');
    await ctl._handleDeposit();
    expect(ctl.stkErrors).toEqual({ phone: 'Enter valid format: 254712345678', amount: 'Minimum deposit is KSh 10' });
    expect(wallet.deposit).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('sends the trimmed phone and the amount, then the green toast and the dialog', async () => {
    const { ctl, wallet, deps } = setup();
    ctl.setStkAmount('500');
    ctl.pickQuickAmount(10000);
    await ctl._handleDeposit();
    expect(wallet.deposit).toHaveBeenCalledWith('254712345678', 10000);
    expect(deps.toast).toHaveBeenCalledWith({
      message: 'M-Pesa prompt sent! Check your phone',
      color: '#4CAF50',
      position: 'bottom',
      duration: 'long',
    });
    expect(deps.showDialog).toHaveBeenCalledWith({ kind: 'stk', phone: '254712345678', amountText: 'KSh 10,000.00' });
  });

  it.each([
    ['Insufficient M-Pesa balance', 'Insufficient M-Pesa balance'],
    [null, 'Deposit failed'],
  ])('a failed deposit (error %j) shows the red toast %j and keeps the fields', async (errorMessage, text) => {
    const { ctl, deps } = setup({ deposit: false, errorMessage });
    ctl.setStkAmount('100');
    await ctl._handleDeposit();
    expect(deps.toast).toHaveBeenCalledWith({ message: text, color: '#F44336', position: 'bottom', duration: 'long' });
    expect(deps.showDialog).not.toHaveBeenCalled();
    expect(ctl.stkAmount).toBe('100');
  });

  it('drops the answer when the screen closed meanwhile', async () => {
    const s = setup();
    s.ctl.setStkAmount('100');
    const run = s.ctl._handleDeposit();
    s.close();
    await run;
    expect(s.deps.toast).not.toHaveBeenCalled();
    expect(s.deps.showDialog).not.toHaveBeenCalled();
  });

  it('filters typing to digits and 12 characters', () => {
    const { ctl } = setup({ phone: null });
    ctl.setStkPhone('25471234567899');
    ctl.setStkAmount('1a0');
    expect([ctl.stkPhone, ctl.stkAmount]).toEqual(['254712345678', '10']);
  });
});

describe('Paybill verification', () => {
  const ref = '\n\nRef: UD9P406NIW';

  it('checks the code after trimming and sends it upper-cased with the amount', async () => {
    const { ctl, wallet } = setup();
    ctl.setReferenceCode(' abcdefg ');
    ctl.setAmountPaid('70001');
    await ctl._handleVerifyPaybill();
    expect(ctl.paybillErrors).toEqual({ code: 'Code must be at least 8 characters', amount: 'Maximum is KSh 70,000' });
    expect(wallet.verifyPaybill).not.toHaveBeenCalled();

    ctl.setReferenceCode(' ud9p406niw ');
    ctl.setAmountPaid('1500');
    await ctl._handleVerifyPaybill();
    expect(wallet.verifyPaybill).toHaveBeenCalledWith('UD9P406NIW', 1500);
  });

  it.each<[string, PaybillAnswer, object]>([
    ['confirmed', { success: true, pending: false }, { kind: 'confirmed', message: `KSh 1,500.00 has been credited to your account.${ref}` }],
    [
      'no pending key',
      { success: true } as PaybillAnswer,
      { kind: 'confirmed', message: `KSh 1,500.00 has been credited to your account.${ref}` },
    ],
    [
      'pending without message',
      { success: true, pending: true, message: null },
      {
        kind: 'pending',
        message: `We are verifying your payment with Safaricom. Your balance will update automatically within a minute.${ref}`,
      },
    ],
    ['pending with message', { success: true, pending: true, message: 'Queued' }, { kind: 'pending', message: 'Queued' }],
  ])('%s → dialog, fields cleared', async (_name, verify, dialog) => {
    const { ctl, deps } = setup({ verify });
    ctl.setReferenceCode('ud9p406niw');
    ctl.setAmountPaid('1500');
    const run = ctl._handleVerifyPaybill();
    expect(ctl.verifying).toBe(true);
    await run;
    expect(ctl.verifying).toBe(false);
    expect(deps.showDialog).toHaveBeenCalledWith(dialog);
    expect([ctl.referenceCode, ctl.amountPaid]).toEqual(['', '']);
  });

  it.each([
    ['This code has already been used', 'This code has already been used'],
    [null, 'Verification failed. Check your code and try again.'],
  ])('refusal (error %j) shows the red toast and keeps the fields', async (errorMessage, text) => {
    const { ctl, deps } = setup({ verify: { success: false, pending: false, message: 'x' }, errorMessage });
    ctl.setReferenceCode('UD9P406NIW');
    ctl.setAmountPaid('100');
    await ctl._handleVerifyPaybill();
    expect(deps.toast).toHaveBeenCalledWith({ message: text, color: '#F44336', position: 'bottom', duration: 'long' });
    expect(deps.showDialog).not.toHaveBeenCalled();
    expect([ctl.referenceCode, ctl.amountPaid, ctl.verifying]).toEqual(['UD9P406NIW', '100', false]);
  });

  it('ignores a second press while verifying', async () => {
    const { ctl, wallet } = setup();
    ctl.setReferenceCode('UD9P406NIW');
    ctl.setAmountPaid('100');
    const first = ctl._handleVerifyPaybill();
    await ctl._handleVerifyPaybill();
    await first;
    expect(wallet.verifyPaybill).toHaveBeenCalledTimes(1);
  });
});

describe('user phone arriving late', () => {
  it.each([
    ['fills an untouched empty field', null, false, '254712345678'],
    ['keeps what the player typed', null, true, '2547'],
    ['keeps a phone already filled', '254700000000', false, '254700000000'],
  ])('%s', (_n, initial, typed, expected) => {
    const { ctl } = setup({ phone: initial });
    if (typed) ctl.setStkPhone('2547');
    ctl.offerUserPhone('254712345678');
    expect(ctl.stkPhone).toBe(expected);
  });
});
