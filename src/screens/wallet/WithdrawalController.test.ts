/*
 * Drives the withdrawal controller with fake dependencies and a hand-moved clock, first through
 * the form and identity check, then through the payout tracker. Setup builds a controller whose
 * status reads stay open until a test answers them, so the tests decide the order of timers,
 * answers, app resume and closing. The tracker tests start from a request that has already been
 * sent. From there a tick or a resume must start a read before an answer can be given.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../lib/clock';
import { WithdrawalController, type WithdrawalDeps } from './WithdrawalController';

const WHOLE_SHILLINGS = 'Enter whole shillings only (no cents)';

type StatusAnswer = { success?: unknown; data?: unknown };

/**
 * Undefined options mean the default and null means absent: a null started is a refused request, a
 * null balance a wallet not loaded yet, a null phone an account without a number.
 */
function setup(
  opts: {
    started?: Record<string, unknown> | null;
    balance?: number | null;
    errorMessage?: string | null;
    phone?: string | null;
    kyc?: () => Promise<string>;
  } = {},
) {
  const wallet = {
    wallet: opts.balance === null ? null : { balance: opts.balance ?? 5000 },
    isLoading: false,
    errorMessage: opts.errorMessage ?? null,
    startWithdrawal: vi.fn(async (): Promise<Record<string, unknown> | null> =>
      opts.started === undefined ? { id: 7, reference: 'WDR-7', status: 'pending' } : opts.started,
    ),
    fetchBalance: vi.fn(async () => true),
  };
  // Resolvers of status reads still waiting, oldest first. Its length tells how many reads are in
  // flight.
  const reads: ((a: StatusAnswer) => void)[] = [];
  const resume = new Set<() => void>();
  const clock = new ManualClock();
  // Stands for the screen being open. It is separate from dispose, so a test can close the screen
  // while the controller still lives.
  let open = true;
  const deps: WithdrawalDeps = {
    wallet,
    toast: vi.fn(),
    showDialog: vi.fn(),
    isOpen: () => open,
    withdrawalStatus: vi.fn((_id: string) => new Promise<StatusAnswer>((r) => reads.push(r))),
    kycStatus: vi.fn(opts.kyc ?? (async () => 'verified')),
    // Returns the unsubscribe function, as the controller calls it in dispose.
    onResume: (l) => (resume.add(l), () => resume.delete(l)),
    clock,
  };
  // Uses a real zero timeout, which runs only after the waiting promise callbacks, so the
  // controller has handled an answer before the test goes on. The controller's own timers run on
  // the manual clock and are not moved by this.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const ctl = new WithdrawalController(deps, opts.phone === undefined ? '254712345678' : opts.phone);
  return {
    ctl,
    wallet,
    deps,
    reads,
    close: () => (open = false),
    tick: async (ms: number) => (clock.advance(ms), await flush()),
    // Answers the oldest open read and throws if there is none, so each call also proves that a
    // check was made. Passing false for success plays a failed read.
    answer: async (withdrawal: unknown, success: unknown = true) => (reads.shift()!({ success, data: { withdrawal } }), await flush()),
    fireResume: async () => (resume.forEach((l) => l()), await flush()),
  };
}

/**
 * Sends 1000 and waits for the reply, leaving the tracker in the state that the started option
 * leads to.
 */
async function sent(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts);
  s.ctl.setAmount('1000');
  await s.ctl._handleWithdrawal();
  return s;
}

const row = (status: string, extra: object = {}) => ({ id: 7, reference: 'WDR-7', status, ...extra });

describe('WithdrawalController form', () => {
  // Net is the amount less the fee: 1234 - 197 = 1037 and 1000 - 160 = 840. Empty text gives zero
  // for both, not NaN.
  it('keeps fee and net in step with the amount text', () => {
    const { ctl } = setup();
    ctl.setAmount('1234');
    expect([ctl.fee, ctl.netAmount]).toEqual([197, 1037]);
    ctl.pickQuickAmount(1000);
    expect([ctl.amount, ctl.fee, ctl.netAmount]).toEqual(['1000', 160, 840]);
    ctl.setAmount('');
    expect([ctl.fee, ctl.netAmount]).toEqual([0, 0]);
  });

  // 1001 is over a balance of 1000.5 and is refused, yet goes through when the balance is unknown,
  // leaving that decision to the backend. The text stays as typed: 1e3 is refused and not read as
  // 1000.
  it.each([
    [1000.5, '1001', 'Insufficient balance'],
    [null, '1001', null],
    [null, '100.5', WHOLE_SHILLINGS],
    [null, '-100', 'Please enter valid amount'],
    [null, '1e3', 'Please enter valid amount'],
  ])('balance %j, amount %j → %j', async (balance, amount, message) => {
    const { ctl, wallet } = setup({ balance });
    ctl.setAmount(amount);
    expect(ctl.amount).toBe(amount);
    await ctl._handleWithdrawal();
    expect(ctl.errors.amount).toBe(message);
    expect(wallet.startWithdrawal).toHaveBeenCalledTimes(message === null ? 1 : 0);
  });

  // The late number fills the empty phone, and the second attempt runs the checks afresh, so the
  // first error does not block it.
  it('pays the registered phone only; without one nothing is sent, and a late user record fills it', async () => {
    const { ctl, wallet } = setup({ phone: null });
    ctl.setAmount('100');
    await ctl._handleWithdrawal();
    expect(ctl.errors.phone).toBe('Your account has no registered M-Pesa number.');
    expect(wallet.startWithdrawal).not.toHaveBeenCalled();
    ctl.offerUserPhone('254711000111');
    await ctl._handleWithdrawal();
    expect(wallet.startWithdrawal).toHaveBeenCalledWith('254711000111', 100);
  });

  // Both pending and inReview lead to in_review. A status the controller does not know falls back
  // to unverified.
  it.each([
    ['verified', 'verified'],
    ['unverified', 'unverified'],
    ['pending', 'in_review'],
    ['inReview', 'in_review'],
    ['rejected', 'rejected'],
    ['not_required', 'not_required'],
  ])('identity status %j → %s', async (status, gate) => {
    const { ctl } = setup({ kyc: async () => status });
    expect(ctl.kyc).toBe('loading');
    await ctl.loadKyc();
    expect(ctl.kyc).toBe(gate);
  });

  it('an unreadable identity status shows the requirement, not "verified"', async () => {
    const { ctl } = setup({ kyc: async () => Promise.reject(new Error('offline')) });
    await ctl.loadKyc();
    expect(ctl.kyc).toBe('unknown');
  });

  // A null answer means refused. The wallet's own message is preferred, with the general text used
  // only when there is none.
  it.each([
    ['Please verify your identity before withdrawing.', 'Please verify your identity before withdrawing.'],
    [null, 'Withdrawal failed'],
  ])('refusal %j → red toast %j, fields kept', async (errorMessage, text) => {
    const { ctl, deps } = setup({ started: null, errorMessage });
    ctl.setAmount('100');
    await ctl._handleWithdrawal();
    expect(deps.toast).toHaveBeenCalledWith({ message: text, color: '#F44336', position: 'bottom', duration: 'long' });
    expect(deps.showDialog).not.toHaveBeenCalled();
    expect(ctl.amount).toBe('100');
  });

  it('drops a late answer', async () => {
    const s = setup();
    s.ctl.setAmount('100');
    // Not awaited, so the screen closes while the request is under way. The request has already
    // gone out; only its toast and dialog are dropped.
    const run = s.ctl._handleWithdrawal();
    s.close();
    await run;
    expect(s.deps.toast).not.toHaveBeenCalled();
    expect(s.deps.showDialog).not.toHaveBeenCalled();
  });
});

describe('payout tracker', () => {
  it('opens as sent for payout, with no success toast before M-Pesa confirms', async () => {
    const s = await sent();
    expect(s.wallet.startWithdrawal).toHaveBeenCalledWith('254712345678', 1000);
    expect(s.deps.showDialog).toHaveBeenCalledWith({ amount: 1000, fee: 160, net: 840, phone: '254712345678' });
    expect(s.ctl.payout).toEqual({ id: '7', reference: 'WDR-7', state: { kind: 'pending' } });
    expect(s.deps.toast).not.toHaveBeenCalled();
  });

  it('completed: the toast "Withdrawal sent to your M-Pesa!" only then, and no more checks', async () => {
    const s = await sent();
    await s.tick(3000);
    expect(s.deps.withdrawalStatus).toHaveBeenCalledWith('7');
    await s.answer(row('pending'));
    expect(s.deps.toast).not.toHaveBeenCalled();
    await s.tick(3000);
    await s.answer(row('completed'));
    expect(s.ctl.payout?.state).toEqual({ kind: 'completed' });
    expect(s.deps.toast).toHaveBeenCalledWith({ message: 'Withdrawal sent to your M-Pesa!', color: '#4CAF50', position: 'bottom', duration: 'long' });
    // Completion cancels the remaining timers, and a resume finds a state that is neither pending
    // nor stalled, so the count stays at two.
    await s.tick(120_000);
    await s.fireResume();
    expect(s.deps.withdrawalStatus).toHaveBeenCalledTimes(2);
  });

  it('failed: the reason, the balance refreshed for the refund, no success toast', async () => {
    const s = await sent();
    // A resume checks at once, without waiting for the first scheduled time.
    await s.fireResume();
    await s.answer(row('failed', { failure_reason: 'M-Pesa could not pay this number' }));
    expect(s.ctl.payout?.state).toEqual({ kind: 'failed', reason: 'M-Pesa could not pay this number' });
    expect(s.wallet.fetchBalance).toHaveBeenCalledTimes(1);
    expect(s.deps.toast).not.toHaveBeenCalled();
  });

  it('failed reads keep it pending; still pending after the last check → stalled, "Check again" asks once more', async () => {
    const s = await sent();
    // The clock reaches 3, 6, 12 and 24 seconds. A failed read counts as still pending, and since
    // a check remains scheduled the tracker does not stall yet.
    for (const ms of [3000, 3000, 6000, 12000]) {
      await s.tick(ms);
      await s.answer(undefined, false);
    }
    // At 48 seconds no timer is left, so one more pending answer turns the state to stalled.
    await s.tick(24000);
    await s.answer(row('pending'));
    expect(s.ctl.payout?.state.kind).toBe('stalled');
    // The second call returns early because the first read is still in flight, so only one waits.
    void s.ctl._checkPayout();
    void s.ctl._checkPayout();
    expect(s.reads).toHaveLength(1);
    await s.answer(row('completed'));
    expect(s.ctl.payout?.state.kind).toBe('completed');
  });

  // Without an id there is nothing to ask about, so no timers are set and a minute passes without
  // a read.
  it('an answer without an id is not followed and claims nothing', async () => {
    const s = await sent({ started: { status: 'pending' } });
    expect(s.ctl.payout?.state).toEqual({ kind: 'untracked' });
    await s.tick(60_000);
    expect(s.deps.withdrawalStatus).not.toHaveBeenCalled();
  });

  it('closing the screen stops the checks; a late answer changes nothing', async () => {
    const s = await sent();
    await s.tick(3000);
    // Disposed with one read still open: its answer must be ignored, and the cancelled timers must
    // start no second one.
    s.ctl.dispose();
    await s.answer(row('completed'));
    await s.tick(60_000);
    expect(s.deps.toast).not.toHaveBeenCalled();
    expect(s.deps.withdrawalStatus).toHaveBeenCalledTimes(1);
  });
});
