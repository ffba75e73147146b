/*
 * Runs DepositController without a screen, against a fake wallet, a clock moved by hand and status
 * reads that stay open until the test answers them. setup builds these parts and the helpers that
 * drive them; sentPrompt goes one step further and returns with an STK prompt already sent. Most
 * status tests then repeat one rhythm: tick to a scheduled check, answer the read, look at the
 * phase. The rest cover form checks, Paybill verification and a phone number that arrives late.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../lib/clock';
import { DepositController, type DepositDeps, type PaybillAnswer } from './DepositController';

/**
 * Shared by the STK and Paybill tests. It is English because setup passes no text function and the
 * controller then falls back to English.
 */
const WHOLE_SHILLINGS = 'Enter whole shillings only (no cents)';

type StatusAnswer = { success?: unknown; data?: unknown };

/**
 * For started, undefined, null and {} mean different things: a normal answer with a fresh id, a
 * refused request, and an accepted request without an id. Likewise a null phone is a user without
 * a number, while leaving it out gives 254712345678. That is why both are compared with undefined
 * and not defaulted with ??.
 */
function setup(
  opts: { started?: Record<string, unknown> | null; verify?: PaybillAnswer; errorMessage?: string | null; phone?: string | null } = {},
) {
  // Numbers the prompts, so the first is ws_CO_1 and a retry ws_CO_2, and a test can tell which
  // one a status read was for.
  let ids = 0;
  const wallet = {
    isLoading: false,
    errorMessage: opts.errorMessage ?? null,
    startDeposit: vi.fn(async (): Promise<Record<string, unknown> | null> =>
      opts.started === undefined ? { checkout_request_id: `ws_CO_${++ids}`, status: 'pending' } : opts.started,
    ),
    fetchBalance: vi.fn(async () => true),
    verifyPaybill: vi.fn(async () => opts.verify ?? { success: true, pending: false, message: null }),
  };
  // Each status read waits for the test to answer it.
  const reads: { id: string; answer: (a: StatusAnswer) => void }[] = [];
  // Holds the listeners subscribed at this moment; its size shows whether dispose has
  // unsubscribed.
  const resume = new Set<() => void>();
  const clock = new ManualClock();
  let open = true;
  const deps: DepositDeps = {
    wallet,
    toast: vi.fn(),
    showDialog: vi.fn(),
    isOpen: () => open,
    depositStatus: vi.fn((id: string) => new Promise<StatusAnswer>((answer) => reads.push({ id, answer }))),
    // The comma expression adds the listener and returns the function that removes it, as the
    // onResume contract asks.
    onResume: (l) => (resume.add(l), () => resume.delete(l)),
    clock,
  };
  const ctl = new DepositController(deps, opts.phone === undefined ? '254712345678' : opts.phone);
  // Waits on a real zero-delay timer, which fires after the queued promise callbacks have run. The
  // controller's schedule uses the ManualClock, so flushing does not move it.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    ctl,
    deps,
    wallet,
    reads,
    resume,
    // Flips the flag behind isOpen() without disposing the controller, which isolates the check
    // made after an awaited answer.
    close: () => (open = false),
    /** Moves the clock and lets the checks it started reach the fake backend. */
    tick: async (ms: number) => (clock.advance(ms), await flush()),
    /** Answers the oldest unanswered status read. */
    answer: async (data: unknown, success: unknown = true) => (reads.shift()!.answer({ success, data }), await flush()),
    // Stands for the app coming back to the foreground: it calls each subscribed listener, then
    // lets the resulting work settle.
    fireResume: async () => (resume.forEach((l) => l()), await flush()),
  };
}

const pending = { status: 'pending', result_code: null };
const failed = (code: number) => ({ status: 'failed', result_code: code });

/**
 * On return the request has been answered and the checks are scheduled, so later ticks count from
 * the moment the prompt was sent.
 */
async function sentPrompt(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts);
  s.ctl.setStkAmount('500');
  await s.ctl._handleDeposit();
  return s;
}

describe('STK push', () => {
  // The constructor keeps the space and plus sign; the digits-only filter belongs to setStkPhone.
  it('starts with the user phone as is and no amount', () => {
    expect(setup({ phone: '+254 712' }).ctl.stkPhone).toBe('+254 712');
    expect(setup({ phone: null }).ctl.stkPhone).toBe('');
  });

  it('shows field messages and sends nothing when the form fails', async () => {
    const { ctl, wallet, deps } = setup({ phone: '0712345678' });
    ctl.setStkAmount('9');
    await ctl._handleDeposit();
    // Both messages come from one press, because both fields are checked before the form gives up.
    expect(ctl.stkErrors).toEqual({ phone: 'Enter valid format: 254712345678', amount: 'Minimum deposit is KSh 10' });
    expect(wallet.startDeposit).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalled();
  });

  // Plain JavaScript conversion would accept some of these: Number('1e5') is 100000 and
  // parseInt('12a') is 12. The typed text must stay in the field and be refused as a whole.
  it.each([
    ['12.5', WHOLE_SHILLINGS],
    ['-50', 'Please enter valid amount'],
    ['1e5', 'Please enter valid amount'],
    ['12a', 'Please enter valid amount'],
  ])('amount %j stays as typed, gets %j and sends nothing', async (typed, message) => {
    const { ctl, wallet } = setup();
    ctl.setStkAmount(typed);
    expect(ctl.stkAmount).toBe(typed);
    await ctl._handleDeposit();
    expect(ctl.stkErrors.amount).toBe(message);
    expect(wallet.startDeposit).not.toHaveBeenCalled();
  });

  it('sends the trimmed phone and the amount, then the green toast and the dialog', async () => {
    const { ctl, wallet, deps } = setup();
    ctl.setStkAmount('500');
    // Replaces the typed 500, so the request and the dialog must both show 10000.
    ctl.pickQuickAmount(10000);
    await ctl._handleDeposit();
    expect(wallet.startDeposit).toHaveBeenCalledWith('254712345678', 10000);
    expect(deps.toast).toHaveBeenCalledWith({
      message: 'M-Pesa prompt sent! Check your phone',
      color: '#4CAF50',
      position: 'bottom',
      duration: 'long',
    });
    expect(deps.showDialog).toHaveBeenCalledWith({ kind: 'stk', phone: '254712345678', amountText: 'KSh 10,000.00' });
    expect(ctl.stk?.phase).toEqual({ kind: 'waiting' });
  });

  // The wallet's own message is preferred; the general text is for a refusal that left
  // errorMessage null.
  it.each([
    ['Insufficient M-Pesa balance', 'Insufficient M-Pesa balance'],
    [null, 'Deposit failed'],
  ])('a failed deposit (error %j) shows the red toast %j and keeps the fields', async (errorMessage, text) => {
    const { ctl, deps } = setup({ started: null, errorMessage });
    ctl.setStkAmount('100');
    await ctl._handleDeposit();
    expect(deps.toast).toHaveBeenCalledWith({ message: text, color: '#F44336', position: 'bottom', duration: 'long' });
    expect(deps.showDialog).not.toHaveBeenCalled();
    expect(ctl.stkAmount).toBe('100');
  });

  it('drops the answer when the screen closed meanwhile', async () => {
    const s = setup();
    s.ctl.setStkAmount('100');
    // Not awaited: the call runs up to the wallet request and pauses there, so close() takes
    // effect before the answer is handled.
    const run = s.ctl._handleDeposit();
    s.close();
    await run;
    expect(s.deps.toast).not.toHaveBeenCalled();
    expect(s.deps.showDialog).not.toHaveBeenCalled();
  });

  it('filters phone typing to digits and 12 characters', () => {
    const { ctl } = setup({ phone: null });
    // Fourteen digits go in and the last two, 99, are cut off.
    ctl.setStkPhone('25471234567899');
    expect(ctl.stkPhone).toBe('254712345678');
  });
});

describe('following the prompt', () => {
  // The times count from the prompt, not from the previous check: ticks of 3, 3 and 6 seconds land
  // on 3, 6 and 12.
  it('asks at 3, 6, 12 s; a completed answer shows received, refreshes the balance once and stops asking', async () => {
    const s = await sentPrompt();
    await s.tick(2999);
    expect(s.deps.depositStatus).not.toHaveBeenCalled();
    await s.tick(1);
    expect(s.reads.map((r) => r.id)).toEqual(['ws_CO_1']);
    await s.answer(pending);
    await s.tick(3000);
    await s.answer(pending);
    expect(s.ctl.stk?.phase).toEqual({ kind: 'waiting' });
    expect(s.wallet.fetchBalance).not.toHaveBeenCalled();
    await s.tick(6000);
    await s.answer({ status: 'completed', result_code: 0 });
    expect(s.ctl.stk?.phase).toEqual({ kind: 'received' });
    expect(s.wallet.fetchBalance).toHaveBeenCalledTimes(1);
    // Runs past the remaining checks at 24 and 48 s. Settling cancelled their timers, and the
    // resume listener returns early because the phase is no longer waiting or stalled, so the
    // count stays at three.
    await s.tick(120_000);
    await s.fireResume();
    expect(s.deps.depositStatus).toHaveBeenCalledTimes(3);
  });

  it.each([
    [1032, 'Payment cancelled', true],
    [1037, 'No answer from your phone', true],
    [1, 'Not enough M-Pesa balance', false],
    [2001, 'Wrong M-Pesa PIN', false],
    [1001, 'Another M-Pesa payment in progress', false],
    [17, 'Payment not completed', true],
  ])('result code %d → "%s" (Paybill offered: %s), no credit', async (code, title, offerPaybill) => {
    const s = await sentPrompt();
    await s.tick(3000);
    await s.answer(failed(code));
    const phase = s.ctl.stk?.phase;
    expect(phase?.kind).toBe('declined');
    // For the type checker: the expectation above has already failed the test in any other case,
    // and this narrows phase so that decline can be read.
    if (phase?.kind !== 'declined') return;
    expect([phase.decline.code, phase.decline.title, phase.decline.offerPaybill]).toEqual([code, title, offerPaybill]);
    expect(phase.decline.next).toMatch(/try again/i);
    // The balance is refreshed on a received payment alone, so a declined one must leave it
    // untouched.
    expect(s.wallet.fetchBalance).not.toHaveBeenCalled();
  });

  it('a failed status read keeps waiting; still pending after 48 s → "stalled", then resume or "Check again" asks again', async () => {
    const s = await sentPrompt();
    // These ticks reach 3, 6, 12 and 24 s. An unsuccessful read counts as pending, and since a
    // later check is still scheduled, the phase stays at waiting.
    for (const at of [3000, 3000, 6000, 12000]) {
      await s.tick(at);
      await s.answer({ message: 'Connection failed: offline' }, false);
    }
    expect(s.ctl.stk?.phase.kind).toBe('waiting');
    // Reaches 48 s, the last check. With no timer left, a pending answer turns waiting into
    // stalled.
    await s.tick(24000);
    await s.answer(pending);
    expect(s.ctl.stk?.phase.kind).toBe('stalled');
    await s.fireResume();
    await s.answer(pending);
    expect(s.ctl.stk?.phase.kind).toBe('stalled');
    // Awaiting this would hang, because its read is answered on the next line.
    void s.ctl._checkStatus();
    await s.answer(failed(1037));
    expect(s.ctl.stk?.phase.kind).toBe('declined');
    // Five scheduled reads, one from the resume and one from the manual check.
    expect(s.deps.depositStatus).toHaveBeenCalledTimes(7);
  });

  it('coming back to the app asks at once; a check already in flight is not doubled', async () => {
    const s = await sentPrompt();
    // The first resume opens a read that stays unanswered. The second resume and the 3 s check
    // both find it in flight and return, which leaves a single entry in reads.
    await s.fireResume();
    await s.fireResume();
    await s.tick(3000);
    expect(s.reads).toHaveLength(1);
    await s.answer({ status: 'completed', result_code: 0 });
    expect(s.ctl.stk?.phase.kind).toBe('received');
  });

  it('"Try again" sends a new prompt for the same phone and amount and follows that one only', async () => {
    const s = await sentPrompt();
    await s.tick(3000);
    await s.answer(failed(1032));
    expect(s.ctl.canRetry).toBe(true);
    await s.ctl._retryDeposit();
    expect(s.wallet.startDeposit).toHaveBeenLastCalledWith('254712345678', 500);
    expect(s.ctl.stk?.phase.kind).toBe('waiting');
    // The new prompt is waiting, so a second retry returns before it reaches the wallet.
    expect(s.ctl.canRetry).toBe(false);
    await s.ctl._retryDeposit();
    expect(s.wallet.startDeposit).toHaveBeenCalledTimes(2);
    await s.tick(3000);
    // The first prompt's read was taken off the list when it was answered. The one left must carry
    // the new id, although 6 s have now passed since the first prompt.
    expect(s.reads.map((r) => r.id)).toEqual(['ws_CO_2']);
  });

  // The decline arrives at 3 s and the wait counts from there, so at 33 s the retry is live again.
  it('another transaction in progress keeps "Try again" waiting for 30 s', async () => {
    const s = await sentPrompt();
    await s.tick(3000);
    await s.answer(failed(1001));
    expect(s.ctl.canRetry).toBe(false);
    await s.ctl._retryDeposit();
    expect(s.wallet.startDeposit).toHaveBeenCalledTimes(1);
    // Passing time alone redraws nothing; the listener proves that the controller announces the
    // end of the wait, so a button bound to canRetry can wake up.
    const seen = vi.fn();
    s.ctl.addListener(seen);
    await s.tick(30_000);
    expect(seen).toHaveBeenCalled();
    expect(s.ctl.canRetry).toBe(true);
  });

  it('no request id in the answer: nothing is claimed about the outcome and nothing is asked', async () => {
    // An empty object still counts as an accepted request. Without an id the controller schedules
    // no checks and shows a phase of its own instead of waiting.
    const s = await sentPrompt({ started: {} });
    expect(s.ctl.stk?.phase.kind).toBe('untracked');
    await s.tick(60_000);
    expect(s.deps.depositStatus).not.toHaveBeenCalled();
  });

  it('closing the screen stops every check; a late answer changes nothing', async () => {
    const s = await sentPrompt();
    await s.tick(3000);
    // The read from 3 s is still open here. Its answer must be dropped, the later timers must be
    // gone and the resume listener removed; one status call in total shows all three.
    s.ctl.dispose();
    await s.answer({ status: 'completed', result_code: 0 });
    await s.tick(60_000);
    await s.fireResume();
    expect(s.deps.depositStatus).toHaveBeenCalledTimes(1);
    expect(s.wallet.fetchBalance).not.toHaveBeenCalled();
    expect(s.resume.size).toBe(0);
  });

  it('"OK" with nothing behind the screen clears the amount; no second prompt while the first waits', async () => {
    const s = await sentPrompt();
    s.ctl._dialogClosedInPlace();
    expect(s.ctl.stkAmount).toBe('');
    // Fills the amount again, so that what blocks the second press is the waiting prompt and not
    // an empty field.
    s.ctl.setStkAmount('500');
    expect(s.ctl.canSendPrompt).toBe(false);
    await s.ctl._handleDeposit();
    expect(s.wallet.startDeposit).toHaveBeenCalledTimes(1);
    await s.tick(3000);
    await s.answer(failed(1032));
    // A declined prompt no longer waits, so the ordinary button works again without going through
    // the retry.
    expect(s.ctl.canSendPrompt).toBe(true);
    await s.ctl._handleDeposit();
    expect(s.wallet.startDeposit).toHaveBeenCalledTimes(2);
  });
});

describe('Paybill verification', () => {
  // Ends the standard confirmed and pending texts. The code is upper case here although the tests
  // type it in lower case.
  const ref = '\n\nRef: UD9P406NIW';

  it('checks the code after trimming and sends it upper-cased with the amount', async () => {
    const { ctl, wallet } = setup();
    // Nine characters as typed but seven after trimming, which is below the minimum of eight. The
    // amount is one shilling over its limit, so both fields report at once.
    ctl.setReferenceCode(' abcdefg ');
    ctl.setAmountPaid('70001');
    await ctl._handleVerifyPaybill();
    expect(ctl.paybillErrors).toEqual({ code: 'Code must be at least 8 characters', amount: 'Maximum is KSh 70,000' });
    expect(wallet.verifyPaybill).not.toHaveBeenCalled();

    ctl.setReferenceCode(' ud9p406niw ');
    // The code is now valid, so the amount alone must hold back the request.
    ctl.setAmountPaid('1500.50');
    await ctl._handleVerifyPaybill();
    expect(ctl.paybillErrors.amount).toBe(WHOLE_SHILLINGS);
    expect(wallet.verifyPaybill).not.toHaveBeenCalled();

    ctl.setAmountPaid('1500');
    await ctl._handleVerifyPaybill();
    expect(wallet.verifyPaybill).toHaveBeenCalledWith('UD9P406NIW', 1500);
  });

  // Only pending === true leads to the pending dialog; a missing key counts as confirmed. A text
  // from the backend replaces the standard one in the pending case.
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
        message: `We are verifying your payment with Safaricom. Your balance will update once the payment is confirmed.${ref}`,
      },
    ],
    ['pending with message', { success: true, pending: true, message: 'Queued' }, { kind: 'pending', message: 'Queued' }],
  ])('%s → dialog, fields cleared', async (_name, verify, dialog) => {
    const { ctl, deps } = setup({ verify });
    ctl.setReferenceCode('ud9p406niw');
    ctl.setAmountPaid('1500');
    // Left running so that verifying can be seen as true; the flag is set before the first await.
    const run = ctl._handleVerifyPaybill();
    expect(ctl.verifying).toBe(true);
    await run;
    expect(ctl.verifying).toBe(false);
    expect(deps.showDialog).toHaveBeenCalledWith(dialog);
    // Both outcomes clear the fields, since a pending code has also been accepted for checking.
    expect([ctl.referenceCode, ctl.amountPaid]).toEqual(['', '']);
  });

  it.each([
    ['This code has already been used', 'This code has already been used'],
    [null, 'Verification failed. Check your code and try again.'],
  ])('refusal (error %j) shows the red toast and keeps the fields', async (errorMessage, text) => {
    // The answer's own message 'x' must not reach the player: a refusal takes its text from the
    // wallet's errorMessage or the general one.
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
    // The first call has set verifying by the time it pauses, so the second returns at once and
    // the wallet is asked once.
    const first = ctl._handleVerifyPaybill();
    await ctl._handleVerifyPaybill();
    await first;
    expect(wallet.verifyPaybill).toHaveBeenCalledTimes(1);
  });
});

// The late number is taken when the field is both empty and untouched. The second row fails on
// both counts; the third was filled by the constructor, not by typing, and is kept because it is
// not empty.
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
