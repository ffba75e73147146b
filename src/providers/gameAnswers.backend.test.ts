// @vitest-environment node
// Every game answer the screens read, as the reference backend really sends it, read through the holder.
import { beforeEach, describe, expect, it } from 'vitest';
import { apiCall, sandboxCredit, sandboxRig } from '../../server/testing';
import { GameService } from '../services/GameService';
import { withReferenceBackend } from '../test/backendTestKit';
import { GameProvider } from './GameProvider';

const backend = withReferenceBackend();
// Returning the promise makes the runner wait for the credit. The expected balances below all
// start from these 1000.
beforeEach(() => sandboxCredit(backend.apiBase, backend.phone, 1000));

/**
 * Fixes the outcome of a coming round for this player, so it has to be awaited before the play or
 * start it is meant for.
 */
const rig = (game: string, outcome: unknown) => sandboxRig(backend.apiBase, backend.phone, game, outcome);

describe('instant plays build lastResult from the real answers', () => {
  // In each row `new_balance` is 1000 minus the stake plus the payout; a loss pays 0.
  it.each([
    {
      game: 'coinflip',
      outcome: { flip_result: 'tails' },
      // 100 × 1.85 pays 185, and 1000 − 100 + 185 = 1085.
      play: (g: GameProvider) => g.playCoinFlip('tails', 100),
      expected: { won: true, prediction: 'tails', flip_result: 'tails', multiplier: 1.85, payout: 185, new_balance: 1085 },
    },
    {
      game: 'dice',
      outcome: { dice: [3, 5] },
      // 3 + 5 = 8 wins 150 on a stake of 100, so the balance is 1000 − 100 + 150 = 1050.
      play: (g: GameProvider) => g.playDice(100),
      expected: { won: true, dice1: 3, dice2: 5, total: 8, payout: 150, new_balance: 1050 },
    },
    {
      game: 'dice',
      outcome: { dice: [1, 2] },
      // 1 + 2 = 3 loses: the stake is gone and the balance is 900. The play still resolves to
      // true, since a lost bet is a successful request.
      play: (g: GameProvider) => g.playDice(100),
      expected: { won: false, dice1: 1, dice2: 2, total: 3, payout: 0, new_balance: 900 },
    },
    {
      game: 'plinko',
      outcome: { path: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1] },
      // The landing position is the number of 1s in the path, here ten, which is the outermost
      // bucket. 10 × 24 pays 240, so 1000 − 10 + 240 = 1230.
      play: (g: GameProvider) => g.playPlinko('medium', 10),
      expected: { won: true, landing_position: 10, multiplier: 24, payout: 240, risk_level: 'medium', new_balance: 1230 },
    },
    {
      game: 'spin',
      outcome: { segment_index: 12 },
      // Segment 12 carries multiplier 5: 100 × 5 = 500, and 1000 − 100 + 500 = 1400.
      play: (g: GameProvider) => g.playSpin(100),
      expected: { won: true, result_type: 'win', segment_index: 12, multiplier: 5, payout: 500, new_balance: 1400 },
    },
    {
      game: 'spin',
      outcome: { segment_index: 0 },
      play: (g: GameProvider) => g.playSpin(100),
      expected: { won: false, result_type: 'loss', segment_index: 0, multiplier: 0, payout: 0, new_balance: 900 },
    },
  ])('$game with $outcome', async ({ game, outcome, play, expected }) => {
    await rig(game, outcome);
    const holder = new GameProvider();
    await expect(play(holder)).resolves.toBe(true);
    expect(holder.errorMessage).toBeNull();
    // Only the listed keys are compared; the answer may carry more.
    expect(holder.lastResult).toMatchObject(expected);
    // The reference is not known beforehand, so only its type is checked.
    expect(typeof holder.lastResult!.transaction_ref).toBe('string');
  });

  it('plinko hands over the path and the buckets of its risk level', async () => {
    await rig('plinko', { path: [0, 1, 0, 1, 0, 1, 0, 1, 0, 0] });
    const holder = new GameProvider();
    await expect(holder.playPlinko('low', 10)).resolves.toBe(true);
    // Four 1s in the path give position 4, and `buckets[4]` is 0.85, the multiplier reported. Ten
    // steps can end in eleven places, hence eleven buckets.
    expect(holder.lastResult).toMatchObject({
      path: [0, 1, 0, 1, 0, 1, 0, 1, 0, 0],
      landing_position: 4,
      buckets: [5.6, 2.1, 1.5, 1.2, 0.85, 0.65, 0.85, 1.2, 1.5, 2.1, 5.6],
      multiplier: 0.85,
    });
  });

  // The first stake is within the limits but above the 1000 credited. The last, 10001, breaks both
  // the limit and the balance, and the limit's text shows that the range is checked first.
  it.each([
    ['a stake above the balance', (g: GameProvider) => g.playDice(5000), 'Insufficient balance'],
    ['a stake below 10', (g: GameProvider) => g.playSpin(5), 'The bet amount field must be at least 10.'],
    ['a stake above 10000', (g: GameProvider) => g.playCoinFlip('heads', 10001), 'The bet amount field must not be greater than 10000.'],
  ])('%s is refused with the reason', async (_name, play, message) => {
    const holder = new GameProvider();
    await expect(play(holder)).resolves.toBe(false);
    // A refusal must not leave a result behind that a screen could show as a played round.
    expect(holder.lastResult).toBeNull();
    expect(holder.errorMessage).toBe(message);
  });
});

describe('crash rounds of the three games', () => {
  // The three games share one flow under different method names. `as const` keeps the names as
  // literals, so `holder[start]` and the others type-check.
  const ops = [
    ['crash', 'crashStart', 'crashCheck', 'crashCashout'],
    ['boat-crash', 'boatCrashStart', 'boatCrashCheck', 'boatCrashCashout'],
    ['car-crash', 'carCrashStart', 'carCrashCheck', 'carCrashCashout'],
  ] as const;

  it.each(ops)('%s: a crash point of 1.00 is read from the check', async (game, start, check) => {
    await rig(game, { crash_point: 1 });
    const holder = new GameProvider();
    const round = await holder[start](10);
    expect(Number.isInteger(round?.session_id)).toBe(true);
    const state = await holder[check](round!.session_id as number, 1);
    // A check at exactly the crash point already counts as crashed: 1 against 1.00.
    expect(state).toMatchObject({ status: 'crashed', crash_point: 1 });
  });

  it.each(ops)('%s: a cash-out while running wins with payout and crash point', async (game, start, check, cashout) => {
    // With the crash at 3, the check and the cash-out at 1 both come before it, and the payout is
    // 100 × 1 = 100.
    await rig(game, { crash_point: 3 });
    const holder = new GameProvider();
    const round = await holder[start](100);
    const sid = round!.session_id as number;
    expect((await holder[check](sid, 1))?.status).toBe('running');
    const answer = await holder[cashout](sid, 1);
    // The crash point is disclosed once the player is out, even on a win.
    expect(answer).toMatchObject({ result: 'win', crash_point: 3, payout: 100 });
    // The round is over: a second cash-out is refused with the backend's reason.
    await expect(holder[cashout](sid, 1)).resolves.toBeNull();
    expect(holder.errorMessage).toBe('No active round found');
  });

  it('a cash-out after the crash is a loss that carries the crash point', async () => {
    await rig('crash', { crash_point: 1 });
    const holder = new GameProvider();
    const round = await holder.crashStart(10);
    // 1.5 lies beyond the crash at 1. The answer is a loss and not null, so callers must read
    // `result` and not take any answer for a win.
    const answer = await holder.crashCashout(round!.session_id as number, 1.5);
    expect(answer).toMatchObject({ result: 'loss', crash_point: 1 });
  });
});

describe('mines', () => {
  it('start, a safe tile, cash-out: the keys the board reads', async () => {
    // The mines lie on tiles 0 to 2, so tile 24, opened below, is safe.
    await rig('mines', { mine_positions: [0, 1, 2] });
    const holder = new GameProvider();
    const start = await holder.minesStart(3, 100);
    // The 1.13 announced here becomes the current multiplier after the first safe tile, and 1.29
    // is announced next.
    expect(start).toMatchObject({ next_multiplier: 1.13 });
    const sid = start!.session_id as number;
    expect(Number.isInteger(sid)).toBe(true);
    const reveal = await holder.minesReveal(sid, 24);
    expect(reveal).toMatchObject({ hit_mine: false, revealed_tiles: [24], current_multiplier: 1.13, next_multiplier: 1.29 });
    const cashout = await holder.minesCashout(sid);
    // The cash-out pays at the multiplier reached, 1.13, and only now are the mines disclosed.
    expect(cashout).toMatchObject({ multiplier: 1.13, mine_positions: [0, 1, 2] });
  });

  it('a mine ends the round and shows every mine; the round is then gone', async () => {
    await rig('mines', { mine_positions: [4, 5] });
    const holder = new GameProvider();
    const sid = (await holder.minesStart(2, 10))!.session_id as number;
    // Tile 5 is one of the two mines; both positions are shown, not just the one hit.
    expect(await holder.minesReveal(sid, 5)).toMatchObject({ hit_mine: true, mine_positions: [4, 5] });
    await expect(holder.minesCashout(sid)).resolves.toBeNull();
    expect(holder.errorMessage).toBe('No active game found');
  });

  it('an open round is answered by minesOpenRound, and a second start is refused naming it', async () => {
    await rig('mines', { mine_positions: [0, 1, 2] });
    const holder = new GameProvider();
    // Having no open round is a normal answer of null.
    await expect(holder.minesOpenRound()).resolves.toBeNull();
    const sid = (await holder.minesStart(3, 100))!.session_id as number;
    await holder.minesReveal(sid, 7);
    // Used twice: for the direct query, and for the round the holder keeps when a second start is
    // refused. Both must describe the same round, tile 7 included.
    const open = { session_id: sid, status: 'active', bet_amount: 100, num_mines: 3, revealed_tiles: [7], current_multiplier: 1.13, next_multiplier: 1.29 };
    await expect(holder.minesOpenRound()).resolves.toMatchObject(open);
    // Other settings make no difference: while a round is open a start is refused, and the first
    // round stays as it was.
    await expect(holder.minesStart(5, 10)).resolves.toBeNull();
    expect(holder.errorMessage).toBe('You already have a round in progress');
    expect(holder.openRound).toMatchObject(open);
    // The open round has to end before another can start. The new rig then lists five mines to
    // match the five asked for.
    await holder.minesCashout(sid);
    await rig('mines', { mine_positions: [0, 1, 2, 3, 4] });
    const next = await holder.minesStart(5, 10);
    // A successful start clears the round kept from the earlier refusal.
    expect(holder.openRound).toBeNull();
    // Ended on a mine, so the rounds after this one start afresh.
    expect(await holder.minesReveal(next!.session_id as number, 0)).toMatchObject({ hit_mine: true });
  });

  it('the last safe tile ends the round as cashed out', async () => {
    // Mines on tiles 0 to 23 leave tile 24 as the only safe one.
    await rig('mines', { mine_positions: Array.from({ length: 24 }, (_, i) => i) });
    const holder = new GameProvider();
    const sid = (await holder.minesStart(24, 10))!.session_id as number;
    const reveal = await holder.minesReveal(sid, 24);
    // The reveal itself closes the round as cashed out, so no `minesCashout` call follows. The
    // client has to notice `status` here.
    expect(reveal).toMatchObject({ hit_mine: false, status: 'cashed_out', current_multiplier: 24.75 });
    expect(reveal!.mine_positions).toHaveLength(24);
  });
});

describe('history and password reset', () => {
  it('history items carry the keys the history screen and the crash strip read', async () => {
    await rig('crash', { crash_point: 1 });
    const holder = new GameProvider();
    const sid = (await holder.crashStart(10))!.session_id as number;
    // The crash point is 1, so this check ends the round as a loss; history below then has a
    // settled entry to show.
    await holder.crashCheck(sid, 1);
    await holder.playDice(10);
    await holder.fetchGameHistory();
    expect(holder.errorMessage).toBeNull();
    // The newest entry comes first: the dice game was played after the crash round.
    const [dice, crash] = holder.gameHistory;
    // The dice were not rigged, so win or loss is open and only the types are checked.
    expect(dice).toMatchObject({ game_type: 'dice', bet_amount: 10, result: expect.any(String), outcome: expect.any(String) });
    expect(crash).toMatchObject({ game_type: 'crash', result: 'loss', crash_point: 1, win_amount: 0 });
    // The date must be one that `Date.parse` understands; otherwise it gives NaN.
    expect(Number.isNaN(Date.parse(String(crash.created_at)))).toBe(false);
  });

  it('the reset code from the SMS changes the password; a wrong code is refused with the tries left', async () => {
    const service = new GameService();
    expect(await service.forgotPassword(backend.phone)).toMatchObject({ success: true });
    const outbox = await apiCall(backend.apiBase, 'GET', `/sandbox/outbox?phone=${backend.phone}`);
    // Takes the latest message. The word boundaries keep the pattern from picking six digits out
    // of a longer number, such as a phone number.
    const code = /\b(\d{6})\b/.exec(outbox.body.messages.at(-1).text)![1];
    // A fixed wrong guess could happen to be the real code, so the other one is used in that case.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await service.resetPassword(backend.phone, wrong, 'newpass1')).toEqual({
      success: false,
      message: 'Invalid reset code. You have 4 tries left.',
    });
    // The wrong try above did not use up the code; it still works.
    expect(await service.resetPassword(backend.phone, code, 'newpass1')).toMatchObject({ success: true });
    // Logging in directly at the backend proves the password changed there and not just in the
    // answer.
    const login = await apiCall(backend.apiBase, 'POST', '/login', { body: { login: backend.phone, password: 'newpass1' } });
    expect(login.body.success).toBe(true);
  });
});
