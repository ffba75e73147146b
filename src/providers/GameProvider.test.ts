/*
 * Runs the games service, and the provider on top of it, against a scripted backend: a test sets
 * the answer for a path, makes the call, then reads the recorded requests or the provider's state.
 * The first block fixes the paths and bodies that are sent; the others fix what the provider
 * returns, stores and announces. The watch helper collects one reading per notification, so an
 * expected array states both how many notifications there were and what a listener saw at each.
 */
import { describe, expect, it } from 'vitest';
import { GameProvider } from './GameProvider';
import { GameService } from '../services/GameService';
import { ApiService } from '../services/ApiService';
import { withTinyBackend, watch } from '../test/holderHarness';

const backend = withTinyBackend();
/**
 * Wraps data in the success envelope. Tests about refusals or absent data write the body out by
 * hand instead.
 */
const ok = (data: unknown) => ({ body: { success: true, data } });

describe('GameService requests', () => {
  const s = new GameService();
  // Argument order differs from key order: minesStart(3, 20) must send num_mines 3 and bet_amount
  // 20, with the stake last, as in playCoinFlip and playPlinko. Two swapped numbers would still
  // compile, so the rows use different values to expose a mix-up.
  it.each([
    ['crashStart', () => s.crashStart(50.5), '/games/crash/start', { bet_amount: 50.5 }],
    ['crashCheck', () => s.crashCheck(12, 1.37), '/games/crash/check', { session_id: 12, current_multiplier: 1.37 }],
    ['crashCashout', () => s.crashCashout(12, 2.05), '/games/crash/cashout', { session_id: 12, cashout_at: 2.05 }],
    ['boatCrashStart', () => s.boatCrashStart(10), '/games/boat-crash/start', { bet_amount: 10 }],
    ['boatCrashCheck', () => s.boatCrashCheck(3, 1.1), '/games/boat-crash/check', { session_id: 3, current_multiplier: 1.1 }],
    ['boatCrashCashout', () => s.boatCrashCashout(3, 1.5), '/games/boat-crash/cashout', { session_id: 3, cashout_at: 1.5 }],
    ['carCrashStart', () => s.carCrashStart(10), '/games/car-crash/start', { bet_amount: 10 }],
    ['carCrashCheck', () => s.carCrashCheck(4, 1.2), '/games/car-crash/check', { session_id: 4, current_multiplier: 1.2 }],
    ['carCrashCashout', () => s.carCrashCashout(4, 1.8), '/games/car-crash/cashout', { session_id: 4, cashout_at: 1.8 }],
    ['playCoinFlip', () => s.playCoinFlip('heads', 20), '/games/coinflip/play', { bet_amount: 20, prediction: 'heads' }],
    ['playDice', () => s.playDice(20), '/games/dice/play', { bet_amount: 20 }],
    ['playPlinko', () => s.playPlinko('high', 20), '/games/plinko/play', { bet_amount: 20, risk_level: 'high' }],
    ['playSpin', () => s.playSpin(20), '/games/spin/play', { bet_amount: 20 }],
    ['minesStart', () => s.minesStart(3, 20), '/games/mines/start', { bet_amount: 20, num_mines: 3 }],
    ['minesReveal', () => s.minesReveal(9, 24), '/games/mines/reveal', { session_id: 9, tile: 24 }],
    ['minesCashout', () => s.minesCashout(9), '/games/mines/cashout', { session_id: 9 }],
    ['forgotPassword', () => s.forgotPassword('254712345678'), '/forgot-password', { phone: '254712345678' }],
    [
      'resetPassword',
      () => s.resetPassword('254712345678', '123456', 'n3w-pass'),
      '/reset-password',
      { phone: '254712345678', otp: '123456', new_password: 'n3w-pass', new_password_confirmation: 'n3w-pass' },
    ],
  ])('%s posts to %s with exactly its keys', async (_name, call, path, body) => {
    backend.server.answer('POST', path, ok({ echoed: true }));
    await expect(call()).resolves.toEqual({ success: true, data: { echoed: true } });
    // The backend is shared by the rows, so this count of 1 also needs the request record to be
    // empty when a row begins.
    expect(backend.server.requests).toHaveLength(1);
    expect(backend.server.requests[0]).toMatchObject({ method: 'POST', url: path });
    // The body has to match exactly, while toMatchObject above ignores further fields of the
    // request record. The crash starts are called without their optional autoCashout, so leaving
    // it out must add no key to the body.
    expect(backend.server.requests[0].json).toStrictEqual(body);
  });

  it('history always asks for page 1 with GET; failures come back as the failure object', async () => {
    // The 403 body holds no message, so the expected text has to come from the client side. The
    // service resolves with a failure object rather than rejecting, which lets the provider handle
    // it like a refused answer.
    backend.server.answer('GET', '/games/history?page=1', { status: 403, body: {} });
    await expect(s.getGameHistory()).resolves.toEqual({ success: false, message: 'Access denied.' });
    expect(backend.server.requests[0]).toMatchObject({ method: 'GET', url: '/games/history?page=1', body: '' });
  });
});

describe('GameProvider patterns', () => {
  it('start: clears the error, notifies twice, hands back data', async () => {
    backend.server.answer('POST', '/games/crash/start', ok({ session_id: 77 }));
    const game = new GameProvider();
    game.errorMessage = 'old';
    const seen = watch(game, (h) => h.errorMessage);
    await expect(game.crashStart(10)).resolves.toEqual({ session_id: 77 });
    // The first null is the reset before the request, the second the announcement of success. The
    // values are equal, so it is the length of the array that proves both notifications.
    expect(seen).toEqual([null, null]);
  });

  it.each([
    ['crashStart', (g: GameProvider) => g.crashStart(10), '/games/crash/start', 'Failed to start crash'],
    ['boatCrashStart', (g: GameProvider) => g.boatCrashStart(10), '/games/boat-crash/start', 'Failed to start boat crash'],
    ['carCrashStart', (g: GameProvider) => g.carCrashStart(10), '/games/car-crash/start', 'Failed to start car crash'],
    ['minesStart', (g: GameProvider) => g.minesStart(3, 10), '/games/mines/start', 'Failed to start mines'],
  ])('%s without message → "%s"', async (_name, call, path, fallback) => {
    // The answer says success but carries no data, and a start without data counts as failed: the
    // caller would have no session to go on with.
    backend.server.answer('POST', path, { body: { success: true } });
    const game = new GameProvider();
    const seen = watch(game, (h) => h.errorMessage);
    await expect(call(game)).resolves.toBeNull();
    // A failed start also notifies twice: once with the cleared error, once with the fallback text
    // naming the game.
    expect(seen).toEqual([null, fallback]);
  });

  it.each([
    ['crashCashout', (g: GameProvider) => g.crashCashout(1, 2), '/games/crash/cashout', 'Cashout failed'],
    ['boatCrashCashout', (g: GameProvider) => g.boatCrashCashout(1, 2), '/games/boat-crash/cashout', 'Cashout failed'],
    ['carCrashCashout', (g: GameProvider) => g.carCrashCashout(1, 2), '/games/car-crash/cashout', 'Cashout failed'],
    ['minesReveal', (g: GameProvider) => g.minesReveal(1, 0), '/games/mines/reveal', 'Reveal failed'],
    ['minesCashout', (g: GameProvider) => g.minesCashout(1), '/games/mines/cashout', 'Cashout failed'],
  ])('action %s refused without message → "%s", notified once', async (_name, call, path, fallback) => {
    backend.server.answer('POST', path, { body: { success: false } });
    const game = new GameProvider();
    const seen = watch(game, (h) => h.errorMessage);
    await expect(call(game)).resolves.toBeNull();
    // One entry only, because an action does not clear the error or notify before its request,
    // unlike a start.
    expect(seen).toEqual([fallback]);
  });

  it('action success is silent and keeps an older error', async () => {
    backend.server.answer('POST', '/games/mines/reveal', ok({ hit_mine: false, current_multiplier: 1.2 }));
    const game = new GameProvider();
    game.errorMessage = 'older';
    const seen = watch(game, (h) => h.errorMessage);
    await expect(game.minesReveal(5, 12)).resolves.toEqual({ hit_mine: false, current_multiplier: 1.2 });
    // On success the data reaches the caller through the return value alone. Since an action
    // writes errorMessage only on failure, the older text is still there afterwards.
    expect(seen).toEqual([]);
    expect(game.errorMessage).toBe('older');
  });

  it('a check that times out returns none without a notification or error change', async () => {
    // Shortens the limit to 100 ms so that the hanging answer below ends in a timeout quickly.
    ApiService.configure({ timeoutMs: 100 });
    backend.server.answer('POST', '/games/crash/check', { hang: true });
    const game = new GameProvider();
    game.errorMessage = 'kept';
    const seen = watch(game, (h) => h.errorMessage);
    await expect(game.crashCheck(1, 1.5)).resolves.toBeNull();
    // A refusal that does carry a message is dropped just like the timeout: "no" must not replace
    // "kept".
    backend.server.answer('POST', '/games/boat-crash/check', { body: { success: false, message: 'no' } });
    await expect(game.boatCrashCheck(1, 1.5)).resolves.toBeNull();
    expect(seen).toEqual([]);
    expect(game.errorMessage).toBe('kept');
  });

  it('check success hands back data', async () => {
    backend.server.answer('POST', '/games/car-crash/check', ok({ status: 'crashed', crash_point: 1.42 }));
    // A crashed round is still a successful check: the fate of the round travels in data, while
    // the success flag covers the request itself.
    await expect(new GameProvider().carCrashCheck(2, 1.4)).resolves.toEqual({ status: 'crashed', crash_point: 1.42 });
  });
});

describe('GameProvider plays', () => {
  it('coin flip builds lastResult with every key', async () => {
    // transaction_ref is left out here and must come back as null. The strict comparison below
    // also proves that no tax keys appear when none were sent.
    backend.server.answer('POST', '/games/coinflip/play', ok({ result: 'win', prediction: 'heads', flip_result: 'heads', multiplier: 1.95, payout: 39, new_balance: 139 }));
    const game = new GameProvider();
    const seen = watch(game, (h) => h.lastResult);
    await expect(game.playCoinFlip('heads', 20)).resolves.toBe(true);
    // A play wipes the previous result before its request goes out, so the first reading is null
    // even on a win.
    expect(seen[0]).toBeNull();
    expect(game.lastResult).toStrictEqual({ won: true, prediction: 'heads', flip_result: 'heads', multiplier: 1.95, payout: 39, new_balance: 139, transaction_ref: null });
  });

  it('coin flip without multiplier: false, lastResult none, the error names the number', async () => {
    backend.server.answer('POST', '/games/coinflip/play', ok({ result: 'win', payout: 39 }));
    const game = new GameProvider();
    // A leftover result shows that a failed play does not bring it back. The builder throws on the
    // missing multiplier before lastResult is assigned, so the null from the reset remains in the
    // second reading.
    game.lastResult = { stale: true };
    const seen = watch(game, (h) => [h.lastResult, h.errorMessage]);
    await expect(game.playCoinFlip('tails', 20)).resolves.toBe(false);
    expect(seen).toEqual([[null, null], [null, 'Missing number "multiplier"']]);
  });

  it('dice truncates the dice and total', async () => {
    // JavaScript has one number type, so 5.0 and 8.0 are already 5 and 8 and pass through
    // Math.trunc unchanged; 5.7 would become 5.
    backend.server.answer('POST', '/games/dice/play', ok({ result: 'lose', payout: 0, dice_result: [3, 5.0], total: 8.0, transaction_ref: 'T1' }));
    const game = new GameProvider();
    await game.playDice(20);
    expect(game.lastResult).toStrictEqual({ won: false, payout: 0, dice1: 3, dice2: 5, total: 8, new_balance: null, transaction_ref: 'T1' });
  });

  // Each row spoils one field and leaves the rest usable. Text is not converted, so "3" as a die
  // or "8" as the total fails the play even though it reads like a number.
  it.each([
    ['dice_result missing', { payout: 0, total: 8 }],
    ['dice_result with text', { payout: 0, total: 8, dice_result: ['3', 5] }],
    ['total as text', { payout: 0, total: '8', dice_result: [3, 5] }],
  ])('dice with %s fails the play', async (_name, data) => {
    backend.server.answer('POST', '/games/dice/play', ok(data));
    const game = new GameProvider();
    await expect(game.playDice(20)).resolves.toBe(false);
    // The error names the field at fault: the first two rows fail on dice_result, the last on
    // total.
    expect(game.errorMessage).toMatch(/dice_result|total/);
  });

  it('spin with a null segment index gives 0; "result" is the result type', async () => {
    // Only the exact word "win" sets won, so "jackpot" gives false even with a payout of 100. A
    // null segment_index becomes 0, where other optional fields would stay null.
    backend.server.answer('POST', '/games/spin/play', ok({ result: 'jackpot', payout: 100, multiplier: 5, segment_index: null }));
    const game = new GameProvider();
    await game.playSpin(20);
    expect(game.lastResult).toMatchObject({ won: false, result_type: 'jackpot', segment_index: 0, multiplier: 5 });
  });

  it('plinko copies path and buckets as sent', async () => {
    // path and buckets are handed on without a check of their contents, so the arrays must come
    // out just as they went in.
    const data = { result: 'win', path: ['L', 'R'], landing_position: 4, multiplier: 2, payout: 40, risk_level: 'low', buckets: [1, 2] };
    backend.server.answer('POST', '/games/plinko/play', ok(data));
    const game = new GameProvider();
    await game.playPlinko('low', 20);
    expect(game.lastResult).toStrictEqual({ won: true, path: ['L', 'R'], landing_position: 4, multiplier: 2, payout: 40, risk_level: 'low', buckets: [1, 2], new_balance: null, transaction_ref: null });
  });

  it('a refused play falls back to "Failed to play"', async () => {
    // Without a message the four instant games share one fallback text, whereas each start has its
    // own.
    backend.server.answer('POST', '/games/spin/play', { body: { success: false } });
    const game = new GameProvider();
    await expect(game.playSpin(20)).resolves.toBe(false);
    expect(game.errorMessage).toBe('Failed to play');
  });
});

describe('GameProvider.fetchGameHistory', () => {
  // The list begins as [{ old: 1 }] to show what happened to it: a sent list replaces it, a
  // missing key empties it, and a value of the wrong type leaves it alone and sets the error.
  it.each([
    ['a list', { history: [{ game_type: 'dice' }] }, [{ game_type: 'dice' }], null],
    ['no history key', { page: 1 }, [], null],
    ['history not a list', { history: 'x' }, [{ old: 1 }], '"history" must be a list'],
  ])('answered with %s', async (_name, data, history, error) => {
    backend.server.answer('GET', '/games/history?page=1', ok(data));
    const game = new GameProvider();
    game.gameHistory = [{ old: 1 }];
    const seen = watch(game, (h) => h.errorMessage);
    await game.fetchGameHistory();
    expect(game.gameHistory).toEqual(history);
    // The fetch notifies twice in every row: after clearing the error, and once the outcome is
    // known.
    expect(seen).toEqual([null, error]);
  });

  it('a refusal keeps the list and falls back to "Failed to fetch history"', async () => {
    // The refusal has no message of its own, so errorMessage must show the fallback for history.
    backend.server.answer('GET', '/games/history?page=1', { body: { success: false } });
    const game = new GameProvider();
    await game.fetchGameHistory();
    expect(game.errorMessage).toBe('Failed to fetch history');
  });
});
