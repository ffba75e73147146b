/*
 * Exercises the mines rules and the controller against a scripted provider and a hand-driven
 * clock. Each test queues the provider's answers, plays through the controller's public methods,
 * and then checks state, recorded requests, toasts and dialogs. Time moves only through advance(),
 * so the pause before a result can be checked from both sides. Work that a call starts without
 * returning its promise needs a flush before it can be checked.
 */
import { describe, expect, it } from 'vitest';
import { MinesController, type MinesGame } from './MinesController';
import { decreaseMines, increaseMines, isSessionGone, minesVerdict, popInScale, tileKind, type MinesResult } from './minesRules';
import { deferred, flush, makeKit } from '../../../test/instantTestKit';
import { NO_TAXES } from '../roundTaxes';

type Answer = Record<string, unknown> | null;

/**
 * Builds a controller whose screen has already been opened. Passing null gives a wallet that has
 * not loaded; the default of 1000 leaves room for the stakes used below.
 */
function setup(balance: number | null = 1000) {
  const kit = makeKit<MinesResult>(balance);
  const calls: string[] = [];
  // Read at the moment of each call, so a test can change an answer in the middle of a round.
  // Reveals are a queue, and an empty queue answers null, which the controller takes as a refusal.
  const answers = {
    start: { session_id: 7, next_multiplier: 1.13 } as Answer,
    reveal: [] as Answer[],
    cashout: null as Answer,
  };
  const provider: MinesGame & { errorMessage: string | null; openRound: Answer; open: Answer } = {
    errorMessage: null,
    openRound: null,
    open: null,
    minesOpenRound: async () => {
      calls.push('open');
      // Null by default: opening the screen finds no round to resume, so the tests start from
      // idle.
      return provider.open;
    },
    minesStart: async (n, bet) => {
      calls.push(`start ${n} ${bet}`);
      return answers.start;
    },
    minesReveal: async (session, tile) => {
      calls.push(`reveal ${session} ${tile}`);
      return answers.reveal.shift() ?? null;
    },
    minesCashout: async (session) => {
      calls.push(`cashout ${session}`);
      return answers.cashout;
    },
  };
  const game = new MinesController(provider, kit.deps);
  game.open();
  // Opening has already asked for an open round, and that request is recorded before open()
  // returns. Clearing the list leaves only what the test itself causes.
  calls.length = 0;
  return { ...kit, calls, answers, provider, game };
}

describe('mines rules', () => {
  it('mine count stops at 1 and 24', () => {
    // Both ends hold: 1 stays 1 going down and 24 stays 24 going up, while 2 and 23 still step
    // onto the limit.
    expect([decreaseMines(1), decreaseMines(2), increaseMines(24), increaseMines(23)]).toEqual([1, 1, 24, 24]);
  });

  // The wording is matched without regard to case and inside longer text. An empty message must
  // not count as expired, or a refusal without a reason would end the round.
  it.each([
    ['No active game session', true],
    ['Game NOT FOUND', true],
    ['Session not found.', true],
    ['Tile already revealed', false],
    ['', false],
  ])('%j expires the session: %s', (text, gone) => expect(isSessionGone(text)).toBe(gone));

  it('a tile both revealed and a mine is a mine', () => {
    // The arguments are the tile, the revealed tiles, the mines and whether the round is active.
    // Tile 4 is in both lists here, and the mine wins.
    expect(tileKind(4, [4], [4, 9], false)).toBe('mine');
    expect(tileKind(4, [4], [], true)).toBe('safe');
    expect(tileKind(5, [4], [], true)).toBe('hiddenActive');
    expect(tileKind(5, [], [], false)).toBe('hiddenIdle');
  });

  it('pop-in grows from half size with an overshoot', () => {
    expect(popInScale(0)).toBeCloseTo(0.5);
    expect(popInScale(1)).toBeCloseTo(1);
    // Samples the curve at 0, 0.02 and so on up to 0.98; one value above 1 proves that it passes
    // full size before settling.
    expect(Math.max(...Array.from({ length: 50 }, (_, i) => popInScale(i / 50)))).toBeGreaterThan(1);
  });

  it('verdicts', () => {
    expect(minesVerdict(true)).toEqual({ title: 'Cashed Out!', color: '#00E701', icon: 'star' });
    expect(minesVerdict(false)).toEqual({ title: 'BOOM!', color: '#FF003A', icon: 'cross' });
  });
});

describe('mines round', () => {
  it('start → safe tile → cash out: winnings are bet × multiplier, mines shown without pop-in', async () => {
    const { game, answers, calls, advance, dialogs, wallet } = setup();
    game.selectChip(100);
    game.selectMines(5);
    await game.startGame();
    expect(calls).toEqual(['start 5 100']);
    expect([game.status, game.active, game.sessionId, game.nextMultiplier]).toEqual(['active', true, 7, 1.13]);
    // The round is active but no tile is open yet, so there is nothing to cash out.
    expect(game.canCashOut).toBe(false);
    // One fetch came from opening the screen and the second from the accepted start, which shows
    // the balance after the stake.
    expect(wallet.fetchCalls).toBe(2);

    answers.reveal.push({ hit_mine: false, revealed_tiles: [12], current_multiplier: 1.13, next_multiplier: 1.29 });
    await game.revealTile(12);
    expect([game.currentMultiplier, game.nextMultiplier, game.revealedTiles]).toEqual([1.13, 1.29, [12]]);
    expect(game.canCashOut).toBe(true);
    expect(game.isTileTappable(12)).toBe(false);
    // No time has passed since the reveal, so the pop-in stands at its first frame, half size.
    expect(game.tileScale(12)).toBeCloseTo(0.5);
    await advance(300);
    expect(game.tileScale(12)).toBeCloseTo(1);

    answers.cashout = { multiplier: 1.13, mine_positions: [0, 1, 2, 3, 4] };
    await game.cashout();
    await advance(0);
    expect(calls.at(-1)).toBe('cashout 7');
    expect([game.status, game.active, game.minePositions]).toEqual(['cashed_out', false, [0, 1, 2, 3, 4]]);
    // Cashing out fills in the mine positions without creating clocks, so tile 0 falls back to
    // full size at once.
    expect(game.popIns.has(0)).toBe(false);
    expect(game.tileScale(0)).toBe(1);
    // The answer names no payout, so the winnings are the stake times the multiplier: 100 × 1.13 =
    // 113.
    expect(dialogs).toEqual([{ won: true, multiplier: 1.13, winnings: expect.closeTo(113), taxes: NO_TAXES }]);

    game.newGame();
    expect([game.status, game.revealedTiles, game.minePositions, game.currentMultiplier]).toEqual(['idle', [], [], 1]);
  });

  it('a mine: lost, shake, every mine pops in once, dialog after 600 ms', async () => {
    const { game, answers, advance, dialogs } = setup();
    await game.startGame();
    answers.reveal.push({ hit_mine: false, revealed_tiles: [3], current_multiplier: 1.13, next_multiplier: 1.29 });
    await game.revealTile(3);
    await advance(200);
    // Keeps the clock object itself, so the later toBe check can tell a kept clock from a new one.
    const popOf3 = game.popIns.get(3);
    answers.reveal.push({ hit_mine: true, revealed_tiles: [3, 8], mine_positions: [8, 10, 3] });
    // Not awaited: the promise settles only after the result pause, and that needs the clock to be
    // advanced further down.
    void game.revealTile(8);
    await advance(0);
    expect([game.status, game.active, game.currentMultiplier]).toEqual(['lost', false, 1.13]);
    expect(game.shakeClock.isAnimating).toBe(true);
    // Tile 8 gets its clock from the tap, 3 had one from the safe reveal, and of the listed mines
    // only 10 is new.
    expect([...game.popIns.keys()].sort((a, b) => a - b)).toEqual([3, 8, 10]);
    expect(game.popIns.get(3)).toBe(popOf3); // kept, not restarted
    expect(game.isTileTappable(20)).toBe(false);
    // 590 ms is just short of the 600 ms pause; the next 20 ms cross it.
    await advance(590);
    expect(dialogs).toEqual([]);
    await advance(20);
    // A lost round still reports stake × last multiplier, 10 × 1.13 = 11.3, and `won` is what
    // marks it as lost.
    expect(dialogs).toEqual([{ won: false, multiplier: 1.13, winnings: expect.closeTo(11.3), taxes: NO_TAXES }]);
  });

  it('a reveal answered "cashed_out" ends as a win, dialog after 600 ms', async () => {
    const { game, answers, advance, dialogs } = setup();
    await game.startGame();
    // The status field ends the round although no mine was hit. The mine list has to come with it,
    // or the answer would be turned down.
    answers.reveal.push({ hit_mine: false, revealed_tiles: [1], current_multiplier: 24.75, status: 'cashed_out', mine_positions: [0] });
    void game.revealTile(1);
    await advance(590);
    expect(game.status).toBe('cashed_out');
    expect(game.minePositions).toEqual([0]);
    expect(dialogs).toEqual([]);
    await advance(20);
    // With the starting stake of 10, 10 × 24.75 = 247.5.
    expect(dialogs[0]).toMatchObject({ won: true, multiplier: 24.75, winnings: 247.5 });
  });

  it.each([
    ['reveal', 'No active session', 'Session expired. Please start a new game.', true],
    ['reveal', 'Game not found', 'Session expired. Please start a new game.', true],
    ['reveal', null, 'Reveal failed', false],
    ['reveal', 'Tile already revealed', 'Tile already revealed', false],
    ['cashout', 'no active game', 'Session expired. Please start a new game.', true],
    ['cashout', null, 'Cashout failed', false],
  ])('%s refused with %j → %s', async (action, message, toast, expired) => {
    const { game, answers, provider, toasts, dialogs, advance } = setup();
    await game.startGame();
    answers.reveal.push({ hit_mine: false, revealed_tiles: [2], current_multiplier: 1.13 });
    await game.revealTile(2);
    // The reveal queue is empty again and cashout is null by default, so the next action is
    // refused with this message; null makes the controller use its own fallback text.
    provider.errorMessage = message;
    if (action === 'reveal') await game.revealTile(5);
    else await game.cashout();
    // Well past the 600 ms pause, so a result dialog started by mistake would have shown up by
    // now.
    await advance(1000);
    expect(toasts).toEqual([{ message: toast, color: '#F44336' }]);
    expect(dialogs).toEqual([]);
    // An expired session drops its id and ends as lost. Other refusals leave session 7 in play, so
    // the player can try again.
    if (expired) expect([game.status, game.active, game.sessionId]).toEqual(['lost', false, null]);
    else expect([game.status, game.active, game.sessionId]).toEqual(['active', true, 7]);
  });

  it.each([
    ['start without answer', async (g: MinesController) => g.startGame(), 'Failed to start game', null],
    ['start with a non-integer session', async (g: MinesController) => g.startGame(), 'Failed to start game', { session_id: '7', next_multiplier: 1.1 }],
    ['start without next_multiplier', async (g: MinesController) => g.startGame(), 'Failed to start game', { session_id: 7 }],
  ])('%s → toast, stays idle', async (_n, act, text, start) => {
    const { game, answers, toasts } = setup();
    // The string '7' is refused as firmly as a missing answer: a round opens only with an integer
    // session and a numeric next multiplier.
    answers.start = start;
    await act(game);
    expect(toasts).toEqual([{ message: text, color: '#F44336' }]);
    expect([game.status, game.active]).toEqual(['idle', false]);
  });

  it.each([
    ['hit_mine not a boolean', { hit_mine: 'yes', revealed_tiles: [1] }],
    ['tiles not integers', { hit_mine: false, revealed_tiles: ['1'], current_multiplier: 1.2 }],
    ['no current_multiplier', { hit_mine: false, revealed_tiles: [1] }],
    ['mines not a list', { hit_mine: true, revealed_tiles: [1], mine_positions: 'all' }],
  ])('a reveal answer with %s → "Reveal failed", the round stays as it was', async (_n, answer) => {
    const { game, answers, toasts } = setup();
    await game.startGame();
    answers.reveal.push(answer);
    await game.revealTile(1);
    expect(toasts).toEqual([{ message: 'Reveal failed', color: '#F44336' }]);
    // Empty tiles and no pop-ins prove that the answer is checked in full before the first field
    // changes.
    expect([game.status, game.active, game.revealedTiles, game.popIns.size]).toEqual(['active', true, [], 0]);
  });

  it('checks before BET; a new start forgets the old pop-ins', async () => {
    const none = setup(null);
    await none.game.startGame();
    // The wait for the wallet settles a few turns later.
    await flush();
    await flush();
    // The wallet never loads, so the press is dropped without a toast or a start request, and
    // walletFailed is what tells the screen.
    expect([none.toasts, none.calls, none.game.walletFailed]).toEqual([[], [], true]);
    const { game, answers, advance } = setup();
    await game.startGame();
    answers.reveal.push({ hit_mine: true, revealed_tiles: [], mine_positions: [4] });
    void game.revealTile(4);
    await advance(700);
    game.newGame();
    // newGame leaves the clock of tile 4 in place; only the next accepted start clears the map.
    expect(game.popIns.size).toBe(1);
    await game.startGame();
    expect(game.popIns.size).toBe(0);
  });

  it('closing before the dialog stops it', async () => {
    const { game, answers, advance, dialogs } = setup();
    await game.startGame();
    answers.reveal.push({ hit_mine: true, revealed_tiles: [], mine_positions: [4] });
    void game.revealTile(4);
    await advance(100);
    // Closed 100 ms into the pause: dispose cancels the timer, so the wait never resolves and the
    // dialog line is not reached.
    game.dispose();
    await advance(1000);
    expect(dialogs).toEqual([]);
  });
});

describe('an open round on the server', () => {
  const open = { session_id: 41, status: 'active', bet_amount: 50, num_mines: 5, revealed_tiles: [2, 9], current_multiplier: 1.56, next_multiplier: 2 };

  it('opening the screen resumes it with its tiles, multipliers and stake; playing on works', async () => {
    const kit = makeKit<MinesResult>(1000);
    const calls: string[] = [];
    const provider: MinesGame = {
      errorMessage: null,
      minesOpenRound: async () => open,
      minesStart: async () => null,
      minesReveal: async (session, tile) => {
        calls.push(`reveal ${session} ${tile}`);
        return { hit_mine: false, revealed_tiles: [2, 9, tile], current_multiplier: 2, next_multiplier: 2.58 };
      },
      minesCashout: async () => null,
    };
    const game = new MinesController(provider, kit.deps);
    game.open();
    // open() does not return the resume promise, so its answer has to be given time to land.
    await flush();
    expect([game.status, game.active, game.sessionId, game.bet, game.mineCount]).toEqual(['active', true, 41, 50, 5]);
    // Two tiles are already open, so cashing out is possible without another reveal.
    expect([game.revealedTiles, game.currentMultiplier, game.nextMultiplier, game.canCashOut]).toEqual([[2, 9], 1.56, 2, true]);
    // Tiles the server already revealed come back at full size, not popping in.
    expect(game.tileScale(2)).toBe(1);
    expect(game.isTileTappable(9)).toBe(false);
    // Proves that the resumed session id is the one sent with the next reveal.
    await game.revealTile(14);
    expect(calls).toEqual(['reveal 41 14']);
    expect(game.currentMultiplier).toBe(2);
  });

  it('a start refused because a round is open resumes that round and says why', async () => {
    const { game, answers, provider, toasts, calls } = setup();
    answers.start = null;
    provider.errorMessage = 'You already have a round in progress';
    provider.openRound = open;
    await game.startGame();
    // Only the start was sent: the open round comes from the provider's openRound field, not from
    // a further request. The start used stake 10, and resuming replaces it with the round's own
    // 50.
    expect(calls).toEqual(['start 3 10']);
    expect([game.status, game.sessionId, game.revealedTiles, game.bet]).toEqual(['active', 41, [2, 9], 50]);
    expect(toasts).toEqual([{ message: 'You already have a round in progress', color: '#F44336' }]);
  });

  it('an open-round answer that comes after the player started is ignored', async () => {
    const kit = makeKit<MinesResult>(1000);
    // Holds the open-round answer back so that it can arrive after the new round has begun.
    const late = deferred<Record<string, unknown> | null>();
    const provider: MinesGame = {
      errorMessage: null,
      minesOpenRound: () => late.promise,
      minesStart: async () => ({ session_id: 8, next_multiplier: 1.13 }),
      minesReveal: async () => null,
      minesCashout: async () => null,
    };
    const game = new MinesController(provider, kit.deps);
    game.open();
    await game.startGame();
    // The status is active by now, so session 41 must not overwrite session 8.
    late.resolve(open);
    await flush();
    expect([game.sessionId, game.revealedTiles]).toEqual([8, []]);
  });

  it('a second tap on CASH OUT while the first is answered sends nothing', async () => {
    const { game, answers, calls, toasts } = setup();
    await game.startGame();
    answers.reveal.push({ hit_mine: false, revealed_tiles: [2], current_multiplier: 1.13 });
    await game.revealTile(2);
    answers.cashout = { multiplier: 1.13, mine_positions: [0, 1, 3] };
    // Both calls run in the same turn. The first sets its flag before it waits, so the second
    // returns without sending anything.
    const taps = [game.cashout(), game.cashout()];
    expect(game.canCashOutNow).toBe(false);
    await Promise.all(taps);
    expect(calls.filter((c) => c.startsWith('cashout'))).toEqual(['cashout 7']);
    expect(game.status).toBe('cashed_out');
    expect(toasts).toEqual([]);
  });
});
