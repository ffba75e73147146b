/*
 * Drives a CrashRound through whole rounds with no real time or network: a manual clock moves when
 * a test advances it, and the port's promises stay open until the test answers them. The usual
 * path is press to send a start, an answer that sets the rise going, advances of 50 ms a step,
 * then a check or cash-out answer that ends the round and leads to the dialog. The unanswered
 * requests sit in one shared list, from which a test takes them by name. After resolving an answer
 * a test has to await flush before it looks at the round, because the round continues in promise
 * callbacks that the manual clock does not run. The expected multipliers follow 1 + 0.06n +
 * 0.0025n² for step n, rounded to two decimals.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../lib/clock';
import { CrashRound, parseAutoTarget, type CrashAnswer, type CrashGameReads, type CrashPort } from './CrashRound';
import { CRASH_GAMES, type CrashGameId } from './crashGames';
import { AviatorSceneController } from './aviator/AviatorSceneController';
import { BoatSceneController } from './boat/BoatSceneController';
import { CarSceneController } from './car/CarSceneController';
import { NO_TAXES } from '../roundTaxes';
import { stakeDouble } from '../stake/stakeRules';
import { stakeStore } from '../stake/stakeStore';
import { createMemoryPreferences } from '../../../platform/preferences';

/**
 * A request the round has sent and the test has not yet taken. Keeping resolve beside the
 * arguments lets a test pick the moment and the order of the answers; null means the request
 * failed.
 */
type Call = { op: string; args: unknown[]; resolve: (v: CrashAnswer | null) => void };

/** The round's port and holder reads, whose answers the test hands out one by one. */
function fakeGame() {
  const calls: Call[] = [];
  // The promise's executor runs at once, so the call is in the list as soon as the round has made
  // it, before any await. A test can therefore take a request straight after press without
  // flushing.
  const op = (name: string) => (...args: unknown[]) =>
    new Promise<CrashAnswer | null>((resolve) => calls.push({ op: name, args, resolve }));
  const port: CrashPort = { start: op('start'), check: op('check'), cashout: op('cashout') };
  const game: CrashGameReads & { errorMessage: string | null; gameHistory: unknown[] } = {
    errorMessage: null,
    gameHistory: [],
    fetchGameHistory: vi.fn(async () => {}),
  };
  // Removes the oldest pending request of that name and hands it over without answering it. Since
  // taken requests leave the list, an empty list later proves that nothing further was sent. A
  // name that is not pending throws and lists what is, which shows a missing request where it
  // happened and not as a later timeout.
  const take = (name: string) => {
    const i = calls.findIndex((c) => c.op === name);
    if (i < 0) throw new Error(`no pending ${name}; pending: ${calls.map((c) => c.op).join(',')}`);
    return calls.splice(i, 1)[0];
  };
  return { port, game, calls, take };
}

/**
 * setImmediate runs after the promise callbacks already queued, including those they queue in
 * turn, so one flush carries the round through a chain of awaits. It is real time and leaves the
 * manual clock where it is.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

/**
 * A null balance stands for a wallet that has not loaded yet. The round gets neither settings nor
 * stakes here, so tests of remembered values build their own.
 */
function setup(id: CrashGameId = 'aviator', balance: number | null = 1000) {
  const clock = new ManualClock(1000);
  const fg = fakeGame();
  // The mocked refresh reports success but leaves the balance alone. A test that needs another
  // balance replaces the wallet object itself.
  const wallet = { wallet: balance === null ? null : { balance }, fetchBalance: vi.fn(async () => true) };
  const toast = vi.fn();
  const leave = vi.fn();
  // The boat and car scenes take a random source; a constant 0.5 makes their runs repeatable.
  const scene = id === 'aviator' ? new AviatorSceneController() : id === 'boat' ? new BoatSceneController(() => 0.5) : new CarSceneController(() => 0.5);
  const round = new CrashRound(CRASH_GAMES[id], { wallet, port: fg.port, game: fg.game, toast, leave }, clock, scene);
  return { clock, round, wallet, toast, leave, scene, ...fg };
}

/** Presses BET and answers the start with session 7; the rise is running afterwards. */
async function startRunning(s: ReturnType<typeof setup>) {
  s.round.press();
  expect(s.round.state).toBe('starting');
  // No manual time passes between the press and this answer, so the round trip is zero and step 1
  // falls due exactly 50 ms later. Tests that advance in multiples of 50 rely on that.
  s.take('start').resolve({ session_id: 7 });
  await flush();
  expect(s.round.state).toBe('running');
}

describe('CrashRound: the rise and its checks', () => {
  it('checks every fourth step with the shown multiplier: 1.28 at 200 ms, 1.64 at 400 ms', async () => {
    const s = setup();
    await startRunning(s);
    // Step 1 gives 1 + 0.06 + 0.0025 = 1.0625, shown as 1.06. The next 150 ms reach step 4, 1 +
    // 0.24 + 0.04 = 1.28, which is the first step to send a check.
    s.clock.advance(50);
    expect(s.round.currentMultiplier).toBe(1.06);
    s.clock.advance(150);
    const first = s.take('check');
    expect(first.args).toEqual([7, 1.28]);
    s.clock.advance(200);
    expect(s.take('check').args).toEqual([7, 1.64]);
  });

  it('keeps stepping while a check is in flight, and the next check goes out four steps later', async () => {
    const s = setup();
    await startRunning(s);
    s.clock.advance(200); // first check never answers
    s.clock.advance(300);
    expect(s.round.currentMultiplier).toBe(1.85);
    // At 500 ms the rise is at step 10 (1.85), so steps 4 and 8 have sent checks and step 12 is
    // still to come. Both stay unanswered, which shows that a slow answer holds back neither the
    // steps nor the next check.
    expect(s.calls.filter((c) => c.op === 'check').map((c) => c.args[1])).toEqual([1.28, 1.64]);
    s.clock.advance(500);
    expect(s.round.currentMultiplier).toBe(3.2);
  });

  it.each([
    [1, 1.06],
    [12, 2.08],
    [40, 7.4],
    [100, 32],
  ])('after %i steps the multiplier reads %d', async (n, m) => {
    const s = setup();
    await startRunning(s);
    // The rows follow the curve: 12 steps give 1 + 0.72 + 0.36 = 2.08, and 100 steps give 1 + 6 +
    // 25 = 32.
    s.clock.advance(50 * n);
    expect(s.round.currentMultiplier).toBe(m);
  });

  it('fills the Aviator flight path from the unclamped progress', async () => {
    const s = setup();
    await startRunning(s);
    s.clock.advance(50);
    const scene = s.scene as AviatorSceneController;
    // One step adds one point. The coordinates are compared to four decimals, that is within
    // 0.00005.
    expect(scene.flightPath).toHaveLength(1);
    expect(scene.flightPath[0].x).toBeCloseTo(0.0204, 4);
    expect(scene.flightPath[0].y).toBeCloseTo(0.9993, 4);
  });
});

describe('CrashRound: endings', () => {
  it.each([
    ['aviator', 800],
    ['boat', 800],
    ['car', 1000],
  ] as const)('%s: "crashed" ends the round, strip gets the crash point, loss dialog after %i ms', async (id, delay) => {
    const s = setup(id);
    // Fills the strip to its limit of 20 with 1.0 up to 2.9, so the new crash point has to push
    // the oldest value out.
    s.round.history = Array.from({ length: 20 }, (_, i) => 1 + i / 10);
    await startRunning(s);
    s.clock.advance(200);
    s.take('check').resolve({ status: 'crashed', crash_point: 3.47 });
    await flush();
    expect(s.round.state).toBe('lost');
    expect(s.round.history[0]).toBe(3.47);
    expect(s.round.history).toHaveLength(20);
    expect(s.round.history[19]).toBe(2.8); // the former 20th value (2.9) is gone
    // Read after the crash was handled, so this is already the crash point 3.47 and not the 1.28
    // of step 4. The dialog below has to carry the same number.
    const stepsAtCrash = s.round.currentMultiplier;
    // Stopping one millisecond short of the delay and then adding it pins the exact moment of the
    // dialog. Each advance is followed by a flush because the round refreshes the balance before
    // it opens the dialog, and that await ends in a promise callback.
    s.clock.advance(delay - 1);
    await flush();
    expect(s.round.dialog).toBeNull();
    s.clock.advance(1);
    await flush();
    expect(s.round.dialog).toEqual({ won: false, crashPoint: 3.47, multiplier: stepsAtCrash, payout: 0, taxes: NO_TAXES });
    expect(s.wallet.fetchBalance).toHaveBeenCalledTimes(2); // after start, before the dialog
    s.clock.advance(1000);
    expect(s.round.currentMultiplier).toBe(stepsAtCrash); // timer stopped
  });

  it('a won cash-out shows the answer\'s payout and crash point, not a device computation', async () => {
    const s = setup();
    s.round.setBet(100);
    await startRunning(s);
    s.clock.advance(50 * 12);
    expect(s.round.currentMultiplier).toBe(2.08);
    // The same press that placed the bet now cashes out, since the round is running. The checks of
    // steps 4, 8 and 12 are still pending, which is why the cash-out is taken by name and not by
    // position.
    s.round.press();
    expect(s.round.state).toBe('cashingOut');
    const co = s.take('cashout');
    expect(co.args).toEqual([7, 2.08]);
    s.clock.advance(500);
    expect(s.round.currentMultiplier).toBe(2.08); // frozen
    // The stake of 100 at 2.08 would come to 208, so a payout of 199.5 in the dialog can have come
    // from the answer alone. The answer names no multiplier, and the dialog then keeps the one
    // shown at the tap.
    co.resolve({ result: 'win', payout: 199.5, crash_point: 4.12 });
    await flush();
    expect(s.round.state).toBe('won');
    expect(s.round.history[0]).toBe(4.12);
    // The win dialog is there without any advance of the clock; the delay applies to losses.
    expect(s.round.dialog).toEqual({ won: true, crashPoint: 4.12, multiplier: 2.08, payout: 199.5, taxes: NO_TAXES });
  });

  it('the dialog carries the duty from the start answer and the tax from the cash-out; a loss keeps the duty', async () => {
    const s = setup();
    s.round.setBet(100);
    s.round.press();
    // The duty arrives with the start and the winnings tax with the cash-out, so the round has to
    // hold the duty until the dialog. In the second round below no cash-out is answered, and the
    // tax reads 0 while the duty of 20 is still shown.
    s.take('start').resolve({ session_id: 7, excise_duty: 20 });
    await flush();
    s.clock.advance(50 * 12);
    s.round.press();
    s.take('cashout').resolve({ result: 'win', payout: 148, winnings_tax: 12, crash_point: 4.12 });
    await flush();
    expect(s.round.dialog).toMatchObject({ won: true, payout: 148, taxes: { exciseDuty: 20, winningsTax: 12 } });

    s.round.playAgain();
    s.calls.length = 0; // the first round's unanswered checks
    s.round.press();
    s.take('start').resolve({ session_id: 8, excise_duty: 20 });
    await flush();
    s.clock.advance(200);
    s.take('check').resolve({ status: 'crashed', crash_point: 1.2 });
    await flush();
    s.clock.advance(2000);
    await flush();
    expect(s.round.dialog).toMatchObject({ won: false, payout: 0, taxes: { exciseDuty: 20, winningsTax: 0 } });
  });

  it('a cash-out answered with a result other than "win" is a loss shown after the delay', async () => {
    const s = setup();
    await startRunning(s);
    // At 100 ms the rise is at step 2, before the first check at step 4, so the cash-out is the
    // only request waiting.
    s.clock.advance(100);
    s.round.press();
    s.take('cashout').resolve({ result: 'loss', payout: 0, crash_point: 1.1 });
    await flush();
    expect(s.round.state).toBe('lost');
    s.clock.advance(800);
    await flush();
    expect(s.round.dialog?.won).toBe(false);
    expect(s.round.dialog?.crashPoint).toBe(1.1);
  });

  it('late answers after the end change nothing: no second crash, no loss after a win', async () => {
    const s = setup();
    await startRunning(s);
    s.clock.advance(400); // two checks in flight
    // The first take returns the check of step 4 and the second that of step 8, as the oldest goes
    // first.
    const [c1, c2] = [s.take('check'), s.take('check')];
    s.round.press();
    s.take('cashout').resolve({ result: 'win', payout: 16.4, crash_point: 5 });
    await flush();
    expect(s.round.state).toBe('won');
    c1.resolve({ status: 'crashed', crash_point: 1.2 });
    c2.resolve({ status: 'crashed', crash_point: 1.3 });
    await flush();
    // Goes well past the 800 ms loss delay: had a late "crashed" set up a loss, its dialog would
    // have replaced the win by now.
    s.clock.advance(2000);
    await flush();
    expect(s.round.state).toBe('won');
    expect(s.round.history).toEqual([5]);
    expect(s.round.dialog?.won).toBe(true);
  });

  it('a second "crashed" answer of the same round is not handled twice', async () => {
    const s = setup();
    await startRunning(s);
    s.clock.advance(400);
    const [c1, c2] = [s.take('check'), s.take('check')];
    // The younger check is answered first, so the order of the answers does not match the order of
    // the requests. The first "crashed" to arrive ends the round and the other one is dropped.
    c2.resolve({ status: 'crashed', crash_point: 1.5 });
    await flush();
    c1.resolve({ status: 'crashed', crash_point: 1.5 });
    await flush();
    expect(s.round.history).toEqual([1.5]);
    s.clock.advance(800);
    await flush();
    // One refresh followed the start and one came before the dialog. A third would mean the second
    // answer had started its own ending.
    expect(s.wallet.fetchBalance).toHaveBeenCalledTimes(2);
  });

  it('a failed cash-out whose check does not report "crashed" resumes steps and checks', async () => {
    const s = setup();
    s.game.errorMessage = 'Network down';
    await startRunning(s);
    s.clock.advance(100); // 1.13
    s.round.press();
    // After a failed cash-out the round does not know whether the server took it, so it asks with
    // a check at the frozen multiplier, here step 2's 1.13. The answer decides: "crashed" loses,
    // "cashed_out" wins, and "active" lets the rise go on.
    s.take('cashout').resolve(null);
    await flush();
    expect(s.toast).toHaveBeenCalledWith('Network down');
    const chk = s.take('check');
    expect(chk.args).toEqual([7, 1.13]);
    chk.resolve({ status: 'active' });
    await flush();
    expect(s.round.state).toBe('running');
    // The rise goes on from step 2 and does not start over: step 3 is 1.2025, shown as 1.2, and
    // step 4 sends its usual check at 1.28. A new cash-out is possible again as well.
    s.clock.advance(50);
    expect(s.round.currentMultiplier).toBe(1.2); // continues with step 3
    s.clock.advance(50);
    expect(s.take('check').args).toEqual([7, 1.28]);
    s.round.press();
    expect(s.take('cashout').args).toEqual([7, 1.28]);
  });

  it('a cash-out tap sends its request before the screen hears of the wait, and steps after it do not bump the screen\'s version', async () => {
    const s = setup();
    await startRunning(s);
    const seen: [string, number][] = [];
    // Notes at each notice the state and how many cash-outs had been sent by then, which makes the
    // order of request and notice visible.
    s.round.addListener(() => seen.push([s.round.state, s.calls.filter((c) => c.op === 'cashout').length]));
    const v0 = s.round.getViewVersion();
    // Three steps notify the listeners but leave the view version alone. The screen re-renders on
    // that version, so steps that changed it would redraw the whole screen 20 times a second.
    s.clock.advance(150);
    expect(s.round.getViewVersion()).toBe(v0);
    const stepsSeen = seen.length;
    expect(stepsSeen).toBeGreaterThanOrEqual(3);
    s.round.press();
    // The request is out; the screen (and every other listener) is told in the next task, not on the way to it.
    expect(s.calls.filter((c) => c.op === 'cashout')).toHaveLength(1);
    expect(seen).toHaveLength(stepsSeen);
    expect(s.round.state).toBe('cashingOut');
    // A second tap before that task sends nothing more.
    s.round.press();
    // Advancing by 0 fires timers that are already due, here the postponed notice. It arrives once
    // for both taps, with the request already out, and raises the version by one.
    s.clock.advance(0);
    expect(seen.slice(stepsSeen)).toEqual([['cashingOut', 1]]);
    expect(s.round.getViewVersion()).toBe(v0 + 1);
  });

  it('a failed cash-out whose check finds the round already cashed out ends it as won', async () => {
    const s = setup();
    await startRunning(s);
    s.clock.advance(200);
    // Takes the check of step 4 out of the list unanswered, so that the next check taken is the
    // one sent after the failed cash-out.
    s.take('check');
    s.round.press();
    s.take('cashout').resolve(null); // the answer was lost on the way
    await flush();
    // The server had booked the win although its first answer was lost. Payout and crash point
    // come from this check; it names no multiplier, so the frozen 1.28 is kept.
    s.take('check').resolve({ status: 'cashed_out', result: 'win', payout: 12.8, crash_point: 3.3 });
    await flush();
    expect(s.round.state).toBe('won');
    expect(s.round.dialog).toEqual({ won: true, crashPoint: 3.3, multiplier: 1.28, payout: 12.8, taxes: NO_TAXES });
    s.clock.advance(1000);
    // Another 1000 ms would be 20 steps and five checks if the rise were still on. The empty list
    // shows that it ended with the win.
    expect(s.calls).toHaveLength(0);
  });

  it('a failed cash-out followed by "crashed" ends the round as lost; "Too late!" when no text', async () => {
    const s = setup();
    await startRunning(s);
    s.clock.advance(100);
    s.round.press();
    s.take('cashout').resolve(null);
    await flush();
    // The holder has no error text here, so the round falls back to its own wording.
    expect(s.toast).toHaveBeenCalledWith('Too late!');
    s.take('check').resolve({ status: 'crashed', crash_point: 1.12 });
    await flush();
    expect(s.round.state).toBe('lost');
    expect(s.round.history).toEqual([1.12]);
  });

  it('closing the screen stops every timer and no dialog opens', async () => {
    const s = setup('car');
    await startRunning(s);
    s.clock.advance(200);
    const chk = s.take('check');
    s.round.dispose();
    // Dispose cancels the timers but cannot recall the check that is under way. Its answer still
    // arrives below and has to be ignored, or a closed screen would take a crash and open a
    // dialog.
    expect(s.clock.pending).toBe(0);
    chk.resolve({ status: 'crashed', crash_point: 1.3 });
    await flush();
    s.clock.advance(5000);
    await flush();
    expect(s.round.dialog).toBeNull();
    expect(s.round.state).toBe('running'); // left as it was; the backend settles it
  });

  it('closing during the loss delay opens no dialog and fetches nothing more', async () => {
    const s = setup();
    await startRunning(s);
    s.clock.advance(200);
    s.take('check').resolve({ status: 'crashed', crash_point: 1.3 });
    await flush();
    s.round.dispose();
    s.clock.advance(2000);
    await flush();
    expect(s.round.dialog).toBeNull();
    // The single refresh is the one after the start. The second, due before the loss dialog, must
    // not happen once the screen is closed during the delay.
    expect(s.wallet.fetchBalance).toHaveBeenCalledTimes(1);
  });

  it('"Play Again" resets the round but keeps the stake; "Exit" leaves', async () => {
    const s = setup();
    s.round.setBet(50);
    await startRunning(s);
    s.clock.advance(200);
    s.take('check').resolve({ status: 'crashed', crash_point: 1.3 });
    await flush();
    s.clock.advance(800);
    await flush();
    s.round.playAgain();
    expect(s.round.state).toBe('idle');
    expect(s.round.currentMultiplier).toBe(1);
    expect(s.round.betAmount).toBe(50);
    // Playing again has to clear the scene as well as the round, otherwise the new flight would be
    // drawn onto the old path.
    expect((s.scene as AviatorSceneController).flightPath).toEqual([]);
    s.round.exit();
    expect(s.leave).toHaveBeenCalledOnce();
  });
});

describe('CrashRound: stake panel and start checks', () => {
  it('minus at 10 stays 10; plus adds 10; chips set; nothing moves while playing', async () => {
    const s = setup();
    // The stake starts at the minimum of 10, so minus has nowhere to go. Plus and minus move it by
    // 10.
    s.round.minus();
    expect(s.round.betAmount).toBe(10);
    s.round.plus();
    s.round.plus();
    expect(s.round.betAmount).toBe(30);
    s.round.minus();
    expect(s.round.betAmount).toBe(20);
    s.round.setBet(500);
    await startRunning(s);
    s.round.plus();
    s.round.setBet(10);
    expect(s.round.betAmount).toBe(500);
  });

  it.each([
    [100, 100, null],
    [95, 100, 'Insufficient balance'],
  ])('balance %j, stake %i → %j', async (balance, stake, message) => {
    const s = setup('aviator', balance);
    // Set directly: the panel cannot pass the balance, yet one that fell since is still checked at BET.
    s.round.betAmount = stake;
    // BET repeats the balance check: a stake equal to the balance passes (100 of 100), while 100
    // of 95 is refused with a toast before any request is sent, and the round stays idle.
    s.round.press();
    if (message) {
      expect(s.toast).toHaveBeenCalledWith(message);
      expect(s.calls).toHaveLength(0);
      expect(s.round.state).toBe('idle');
    } else {
      expect(s.take('start').args).toEqual([stake]);
      expect(s.round.state).toBe('starting');
    }
  });

  it('+, 2× and chips never pass the balance or KSh 10,000; a stake above a since-lowered balance is not raised', () => {
    const s = setup('aviator', 55);
    // A chip above the balance is refused outright and the stake stays 10, not 55. Plus behaves
    // differently: from 50 it is cut to the balance of 55 instead of reaching 60.
    s.round.setBet(100);
    expect(s.round.betAmount).toBe(10);
    s.round.setBet(50);
    s.round.plus();
    expect(s.round.betAmount).toBe(55);
    s.round.plus();
    expect(s.round.betAmount).toBe(55);
    // The balance falls below the stake already set. Doubling must then neither raise the 55 nor
    // cut it to 30.
    s.wallet.wallet = { balance: 30 };
    s.round.setStake(stakeDouble(s.round.betAmount, s.round.balance));
    expect(s.round.betAmount).toBe(55);
    s.wallet.wallet = { balance: 1e6 };
    s.round.setStake(8000);
    // Twice 8,000 would be 16,000, which the balance allows but the limit of 10,000 does not. The
    // fraction 10.5 below leaves the stake untouched and is not rounded to 10.
    s.round.setStake(stakeDouble(s.round.betAmount, s.round.balance));
    expect(s.round.betAmount).toBe(10_000);
    s.round.setStake(20_000);
    s.round.setStake(10.5);
    expect(s.round.betAmount).toBe(10_000);
  });

  it('BET before the wallet has loaded waits for it (no refusal), then plays; a failed load says so and plays nothing', async () => {
    const s = setup('aviator', null);
    let load!: (ok: boolean) => void;
    // Each refresh stays open and puts its resolver into load, so the test decides when the wallet
    // arrives and whether it succeeds. A second press before that must not start another refresh.
    s.wallet.fetchBalance.mockImplementation(() => new Promise<boolean>((r) => (load = r)));
    s.round.press();
    s.round.press();
    expect(s.round.walletWaiting).toBe(true);
    expect(s.round.stakeLocked).toBe(true);
    // The stake is locked while BET waits for the wallet, so the bet that goes out later is the
    // one the player pressed for.
    s.round.plus();
    expect(s.round.betAmount).toBe(10);
    expect(s.wallet.fetchBalance).toHaveBeenCalledTimes(1);
    load(false);
    await flush();
    expect(s.round.walletFailed).toBe(true);
    expect(s.round.state).toBe('idle');
    expect(s.calls).toHaveLength(0);
    expect(s.toast).not.toHaveBeenCalled();

    s.round.press();
    // The balance has to be in place before the refresh is resolved, because the waiting bet goes
    // on from there and checks the stake against it. The earlier failed load does not stop this
    // second try, and it clears the failure flag.
    s.wallet.wallet = { balance: 500 };
    load(true);
    await flush();
    expect(s.round.walletFailed).toBe(false);
    expect(s.take('start').args).toEqual([10]);
    expect(s.toast).not.toHaveBeenCalled();
  });

  it('remembers the last stake per game; the player\'s own choice beats a late load; a bad stored value is ignored', async () => {
    // The boat's 250 is a valid stake, while the car's 20000 is above the limit of 10,000. The car
    // therefore opens with the usual 10.
    const store = createMemoryPreferences({ last_stake_boat: '250', last_stake_car: '20000' });
    const make = (id: CrashGameId) => {
      const s = setup(id);
      const round = new CrashRound(CRASH_GAMES[id], { wallet: s.wallet, port: s.port, game: s.game, toast: s.toast, leave: s.leave, stakes: stakeStore(store) }, s.clock, s.scene);
      return round;
    };
    const boat = make('boat');
    await boat.open();
    await flush();
    expect(boat.betAmount).toBe(250);
    const car = make('car');
    await car.open();
    await flush();
    expect(car.betAmount).toBe(10);
    car.setStake(700);
    await flush();
    expect(store.snapshot().last_stake_car).toBe('700');
    const aviator = make('aviator');
    await store.set('last_stake_aviator', '900');
    // The player sets 40 before the stored 900 is read. The load finishes later and has to leave
    // that choice alone.
    aviator.setStake(40);
    await aviator.open();
    await flush();
    expect(aviator.betAmount).toBe(40);
  });

  it('a stake below 10 shows the minimum-bet toast', () => {
    const s = setup();
    // Set directly, because the panel's minus stops at 10 and could not produce this stake.
    s.round.betAmount = 5;
    s.round.press();
    expect(s.toast).toHaveBeenCalledWith('Minimum bet is KSh 10');
    expect(s.calls).toHaveLength(0);
  });

  it('a failed start returns to idle with the holder\'s text, or "Failed to start"', async () => {
    const s = setup();
    s.round.press();
    s.take('start').resolve(null);
    await flush();
    expect(s.round.state).toBe('idle');
    expect(s.toast).toHaveBeenCalledWith('Failed to start');
    // The text is read when the start fails, so setting it between the two attempts is enough to
    // change the toast.
    s.game.errorMessage = 'Insufficient funds';
    s.round.press();
    s.take('start').resolve(null);
    await flush();
    expect(s.toast).toHaveBeenLastCalledWith('Insufficient funds');
  });
});

describe('CrashRound: history strip', () => {
  it('fills from the player\'s own rounds of this game only, newest first, at most 20', async () => {
    const s = setup('boat');
    // Two boat rounds count at the front: 2.5 and then 1, the first of the 25 generated ones. The
    // other game, the dice entry and the boat entry without a crash point are skipped. That leaves
    // 26 usable values, cut to the first 20.
    s.game.gameHistory = [
      { game_type: 'boat-crash', crash_point: 2.5 },
      { game_type: 'crash', crash_point: 9 },
      { game_type: 'dice', outcome: 7 },
      { game_type: 'boat-crash' },
      ...Array.from({ length: 25 }, (_, i) => ({ game_type: 'boat-crash', crash_point: 1 + i })),
    ];
    await s.round.loadHistory();
    expect(s.round.history).toHaveLength(20);
    expect(s.round.history.slice(0, 3)).toEqual([2.5, 1, 2]);
  });

  it('starts empty, and a round ending before the history arrives stays in front', async () => {
    const s = setup();
    expect(s.round.history).toEqual([]);
    let release!: () => void;
    s.game.fetchGameHistory = () => new Promise<void>((r) => (release = r));
    // Not awaited on purpose: the round below is played to its crash while the history is still
    // loading.
    const loading = s.round.loadHistory();
    await startRunning(s);
    s.clock.advance(200);
    s.take('check').resolve({ status: 'crashed', crash_point: 1.7 });
    await flush();
    // The loaded history already contains the round just played: its id 7 is the session
    // startRunning used. The strip must show 1.7 once, so merging may not simply put the live
    // rounds in front of the loaded ones.
    s.game.gameHistory = [
      { game_type: 'crash', crash_point: 1.7, id: 7 },
      { game_type: 'crash', crash_point: 3 },
    ];
    release();
    await loading;
    expect(s.round.history).toEqual([1.7, 3]);
  });

  it.each([
    ['once the history has arrived', true],
    ['when the game has no history to load', false],
  ])('remembers no ended rounds %s, however many are played', async (_label, withHistory) => {
    const s = setup();
    if (withHistory) await s.round.loadHistory();
    else delete s.game.fetchGameHistory;
    // Thirty rounds exceed the strip's 20, so the test sees both that the strip is cut and that
    // the remembered sessions do not pile up over a long stay on the screen.
    for (let i = 0; i < 30; i++) {
      s.round.press();
      s.take('start').resolve({ session_id: 100 + i });
      await flush();
      s.clock.advance(200);
      s.take('check').resolve({ status: 'crashed', crash_point: 1.7 });
      await flush();
      s.clock.advance(CRASH_GAMES.aviator.lossDelayMs);
      await flush();
      s.round.playAgain();
    }
    expect(s.round.history).toHaveLength(20);
    expect(s.round.rememberedSessions).toBe(0);
  });
});

describe('CrashRound: one state, its flags and its timers', () => {
  // The six states with the flags and main-button face each one shows.
  it.each([
    ['idle', false, false, false, false],
    ['starting', true, false, false, false],
    ['running', true, true, false, false],
    ['cashingOut', true, false, false, false],
    ['won', false, false, true, true],
    ['lost', false, false, true, false],
  ] as const)('%s: playing %s, can cash out %s, ended %s, cashed out %s', async (state, playing, cash, ended, won) => {
    const s = setup();
    // One route per state, each starting from a new idle round. The Record type demands a route
    // for every state in the table, so a state added there without one does not compile.
    const reach: Record<typeof state, () => Promise<void>> = {
      idle: async () => {},
      starting: async () => s.round.press(),
      running: () => startRunning(s),
      cashingOut: async () => {
        await startRunning(s);
        s.round.press();
      },
      won: async () => {
        await startRunning(s);
        s.round.press();
        s.take('cashout').resolve({ result: 'win', payout: 20, crash_point: 3 });
        await flush();
      },
      lost: async () => {
        await startRunning(s);
        s.clock.advance(200);
        s.take('check').resolve({ status: 'crashed', crash_point: 1.3 });
        await flush();
      },
    };
    await reach[state]();
    expect(s.round.state).toBe(state);
    expect([s.round.isPlaying, s.round.canCashOut, s.round.roundEnded, s.round.cashedOut]).toEqual([playing, cash, ended, won]);
  });

  it('a state\'s timers die with it: the step timer in Running, the loss delay in Lost', async () => {
    const s = setup();
    await startRunning(s);
    // The one timer is the next step. A check in flight holds no timer, so the count speaks for
    // the state alone.
    expect(s.round.pendingTimers).toBe(1);
    s.clock.advance(100);
    s.round.press();
    expect(s.round.pendingTimers).toBe(1); // cashing out stops the steps; only the screen's notice of the wait is due
    s.clock.advance(0);
    expect(s.round.pendingTimers).toBe(0);
    s.take('cashout').resolve(null);
    await flush();
    // This check is the one the failed cash-out sent; at step 2 no regular one has gone out yet.
    // Resuming sets a single step timer again, and 100 ms later step 4 sends the regular check.
    s.take('check').resolve({ status: 'active' });
    await flush();
    expect(s.round.state).toBe('running');
    expect(s.round.pendingTimers).toBe(1); // resumed
    s.clock.advance(100);
    s.take('check').resolve({ status: 'crashed', crash_point: 1.6 });
    await flush();
    expect(s.round.pendingTimers).toBe(1); // only the loss delay
    s.clock.advance(800);
    await flush();
    expect(s.round.pendingTimers).toBe(0);
    s.round.playAgain();
    expect(s.round.state).toBe('idle');
    // Asks the clock too and not just the round's own count, so a timer the round had lost track
    // of would show up here.
    expect(s.clock.pending).toBe(0);
  });

  it('"Play Again" does nothing while a round is on', async () => {
    const s = setup();
    await startRunning(s);
    s.round.playAgain();
    expect(s.round.state).toBe('running');
    expect(s.round.pendingTimers).toBe(1);
  });

  it.each([
    ['aviator', 'crash'],
    ['boat', 'boatCrash'],
    ['car', 'carCrash'],
  ] as const)('%s: its port calls the %s operations of the holder', async (id, prefix) => {
    const called: string[] = [];
    // Any property read from this holder yields a function that records its name and arguments.
    // The test can then tell which operations a port uses, and a port wired to another game's
    // operations gives a wrong prefix in the list.
    const holder = new Proxy({} as Parameters<(typeof CRASH_GAMES)[CrashGameId]['port']>[0], {
      get: (_t, name: string) => async (...args: unknown[]) => {
        called.push(`${name}(${args.join(',')})`);
        return null;
      },
    });
    const port = CRASH_GAMES[id].port(holder);
    await port.start(20, 2.5);
    await port.check(7, 1.28);
    await port.cashout(7, 1.5);
    expect(called).toEqual([`${prefix}Start(20,2.5)`, `${prefix}Check(7,1.28)`, `${prefix}Cashout(7,1.5)`]);
  });
});

describe('CrashRound: what the backend reports is what is shown', () => {
  it('a double tap on BET sends one start', async () => {
    const s = setup();
    s.round.press();
    s.round.press();
    // Calls the play step directly, past whatever press does, to show that it too refuses a second
    // start while the first is unanswered.
    await s.round._handlePlay();
    expect(s.calls.filter((c) => c.op === 'start')).toHaveLength(1);
    expect(s.round.state).toBe('starting');
  });

  it.each([
    ['steps ran past the crash', 40, 4.0],
    ['the check answered early', 4, 1.1],
  ])('on "crashed" (%s) the shown number is set to the crash point, and the loss dialog names only it', async (_n, steps, crash) => {
    const s = setup();
    await startRunning(s);
    s.clock.advance(200);
    const check = s.take('check');
    // The check of step 4 is held while the rise runs on. In the first row 36 more steps bring it
    // to 7.40 before the answer says 4.00, so the number has to go back; in the second it stands
    // at 1.28 and the crash was at 1.10.
    s.clock.advance(50 * (steps - 4));
    check.resolve({ status: 'crashed', crash_point: crash });
    await flush();
    expect(s.round.currentMultiplier).toBe(crash);
    // The painted number has its own glide between steps. It has to jump to the crash point at
    // once, without gliding on towards the next step.
    expect(s.round.shown.value(s.clock.now())).toBe(crash);
    s.clock.advance(800);
    await flush();
    expect(s.round.dialog).toEqual({ won: false, crashPoint: crash, multiplier: crash, payout: 0, taxes: NO_TAXES });
  });

  it('the win dialog carries the multiplier the backend paid, not the one shown at the tap', async () => {
    const s = setup();
    await startRunning(s);
    s.clock.advance(50 * 12);
    s.round.press();
    const cashout = s.take('cashout');
    expect(cashout.args).toEqual([7, 2.08]);
    // The server paid 2.03 although 2.08 was sent, and 10 at 2.03 is the payout of 20.3. The
    // dialog has to agree with the money and not with the tap.
    cashout.resolve({ result: 'win', multiplier: 2.03, payout: 20.3, crash_point: 5 });
    await flush();
    expect(s.round.dialog).toMatchObject({ won: true, multiplier: 2.03, payout: 20.3, crashPoint: 5 });
  });

  it('a start refused with a running round resumes it on the server\'s clock', async () => {
    const s = setup();
    s.round.press();
    s.game.errorMessage = 'You already have a round in progress';
    // The open round has to be in the holder before the refusal is answered, as the round looks
    // for it then. Its 1010 ms are floor(1010 / 50) = 20 steps, giving 1 + 1.2 + 1 = 3.2, and its
    // stake of 50 replaces the 10 chosen on the panel.
    Object.assign(s.game, { openRound: { session_id: 41, status: 'running', bet_amount: 50, excise_duty: 0, elapsed_ms: 1010, current_multiplier: 3.2 } });
    s.take('start').resolve(null);
    await flush();
    expect(s.toast).toHaveBeenCalledWith('You already have a round in progress');
    expect([s.round.state, s.round.sessionId, s.round.betAmount, s.round.currentMultiplier]).toEqual(['running', 41, 50, 3.2]);
    // Step 20 was the server's; the next check goes out at step 24 with that step's multiplier.
    s.clock.advance(200);
    expect(s.take('check').args).toEqual([41, 3.88]);
    s.round.press();
    s.take('cashout').resolve({ result: 'win', multiplier: 3.95, payout: 197.5, crash_point: 9 });
    await flush();
    expect(s.round.dialog).toMatchObject({ won: true, multiplier: 3.95, payout: 197.5 });
  });

  it.each([
    ['no open round', null],
    ['an open round without its clock', { session_id: 41, bet_amount: 50 }],
  ])('a refused start with %s stays idle and shows the reason', async (_n, open) => {
    const s = setup();
    s.round.press();
    s.game.errorMessage = 'You already have a round in progress';
    // Without elapsed_ms the round cannot be placed on the curve, so it is not resumed. The
    // refusal is handled like any other failed start.
    Object.assign(s.game, { openRound: open });
    s.take('start').resolve(null);
    await flush();
    expect(s.round.state).toBe('idle');
    expect(s.toast).toHaveBeenCalledWith('You already have a round in progress');
    expect(s.calls).toEqual([]);
  });

  it('a cash-out answered as too late says so in the loss dialog', async () => {
    const s = setup();
    await startRunning(s);
    s.clock.advance(50 * 12);
    s.round.press();
    s.take('cashout').resolve({ result: 'loss', status: 'crashed', crash_point: 2.0, payout: 0 });
    await flush();
    expect(s.round.currentMultiplier).toBe(2.0);
    s.clock.advance(800);
    await flush();
    // The shown number and the dialog's multiplier move to the crash point of 2.0, and the 2.08 of
    // the tap survives in lateCashoutAt alone.
    expect(s.round.dialog).toMatchObject({ won: false, crashPoint: 2.0, multiplier: 2.0, lateCashoutAt: 2.08 });
  });
});

/** A phone whose timers fire `lag` ms late, and every `skip`-th firing a whole `stall` later still. */
function busyClock(base: ManualClock, lag: number, stall = 0, skip = 0): ManualClock {
  let firings = 0;
  // Inherits everything from the base clock and replaces setTimeout. The timers still land in the
  // base clock, so advancing the base fires them, while a round given the busy clock gets them
  // late.
  const busy = Object.create(base) as ManualClock;
  busy.setTimeout = (fn, ms) => {
    // Counts timers as they are set. With a skip of 7, the 7th, 14th and so on get the stall on
    // top of the lag; a skip of 0 means no stalls.
    firings += 1;
    const extra = lag + (skip > 0 && firings % skip === 0 ? stall : 0);
    return base.setTimeout(fn, ms + extra);
  };
  return busy;
}

describe('CrashRound: the server\'s clock decides the step', () => {
  it.each([
    ['30 ms late', 30, 0, 0],
    ['stalling 420 ms every 7th firing', 5, 420, 7],
  ])('a busy phone (%s) stays on floor(elapsed / 50), checks at every fourth step passed, replays skipped scene steps', async (_n, lag, stall, skip) => {
    const base = new ManualClock(1000);
    const fg = fakeGame();
    const scene = new BoatSceneController(() => 0.5);
    const steps: number[] = [];
    // The original is bound to the scene before it is replaced, so the recorder can pass every
    // step on and the scene still works as usual.
    const onStep = scene.onStep.bind(scene);
    scene.onStep = (n, m) => {
      steps.push(n);
      onStep(n, m);
    };
    const wallet = { wallet: { balance: 1000 }, fetchBalance: vi.fn(async () => true) };
    const round = new CrashRound(CRASH_GAMES.boat, { wallet, port: fg.port, game: fg.game, toast: vi.fn(), leave: vi.fn() }, busyClock(base, lag, stall, skip), scene);
    round.press();
    fg.take('start').resolve({ session_id: 7, elapsed_ms: 0 });
    await flush();
    let worst = 0;
    for (let t = 0; t < 10_000; t += 10) {
      base.advance(10);
      // The step the server's clock has reached after this slice: at 120 ms, floor(120 / 50) = 2.
      const n = Math.floor((t + 10) / 50);
      // Between firings the shown step may trail the clock by what this phone's delay allows, never lead it.
      expect(steps.length).toBeLessThanOrEqual(n);
      worst = Math.max(worst, n - steps.length);
    }
    // The delay in whole steps plus one. A lag of 30 ms allows 1 + 1 = 2 steps, and 5 + 420 ms
    // allow 9 + 1 = 10. If the timers counted steps instead of reading the clock, the gap would
    // keep growing over the 10 seconds and pass this bound.
    expect(worst).toBeLessThanOrEqual(Math.ceil((lag + stall) / 50) + 1);
    const last = steps[steps.length - 1];
    expect(last).toBeGreaterThanOrEqual(200 - Math.ceil((lag + stall) / 50) - 1);
    expect(steps).toEqual(Array.from({ length: last }, (_, i) => i + 1)); // every step once, in order
    expect(round.currentMultiplier).toBe(Number((1 + 0.06 * last + 0.0025 * last * last).toFixed(2)));
    // One check per firing that reached or crossed a fourth step, within the firing's delay of it.
    const stepOf = new Map(steps.map((n) => [Number((1 + 0.06 * n + 0.0025 * n * n).toFixed(2)), n]));
    // A check carries a multiplier and no step number, so the step is looked up from the value.
    // One that was not shown at any step gives undefined, and the comparisons below fail on it.
    const checked = fg.calls.filter((c) => c.op === 'check').map((c) => stepOf.get(c.args[1] as number) as number);
    // Consecutive checks must lie in different groups of four. A firing that jumps from step 7 to
    // step 17 crosses 8, 12 and 16 but sends one check.
    for (let i = 1; i < checked.length; i++) expect(Math.floor(checked[i] / 4)).toBeGreaterThan(Math.floor(checked[i - 1] / 4));
    for (let k = 4; k <= last; k += 4) {
      const at = checked.find((n) => n >= k);
      expect(at! - k).toBeLessThanOrEqual(Math.ceil((lag + stall) / 50) + 1);
    }
    // With a lag of 30 ms no firing passes two fourth steps, so there is one check for each of
    // them: 199 steps make 49.
    if (stall === 0) expect(checked).toHaveLength(Math.floor(last / 4));
  });

  it.each([
    ['on time', 0, [50]],
    ['timers 30 ms late, frames uneven', 30, [70, 20, 90, 35, 45, 110, 15]],
    ['timers 45 ms late, frames slow', 45, [95, 60, 130, 40]],
  ])('the number a frame paints (%s) is never more than one step behind floor(elapsed / 50)', async (_n, lag, gaps) => {
    const base = new ManualClock(1000);
    const fg = fakeGame();
    const wallet = { wallet: { balance: 1000 }, fetchBalance: vi.fn(async () => true) };
    const round = new CrashRound(CRASH_GAMES.aviator, { wallet, port: fg.port, game: fg.game, toast: vi.fn(), leave: vi.fn() }, busyClock(base, lag), new AviatorSceneController());
    round.press();
    fg.take('start').resolve({ session_id: 7, elapsed_ms: 0 });
    await flush();
    const started = base.now();
    // Solves the curve for n, which is -12 + √(144 - 400 + 400m). The added 0.005 makes up for the
    // rounding to two decimals: 1.06 alone gives 0.96 and would read as step 0, while 1.065 gives
    // 1.04 and reads as step 1. The tiny last term keeps floating-point error from dropping a
    // whole step.
    const stepOf = (m: number) => Math.floor(-12 + Math.sqrt(144 - 400 + 400 * (m + 0.005)) + 1e-9);
    let worst = 0;
    let last = 1;
    // The loop ends by the manual clock, not by a count, because the frame gaps differ. The gaps
    // repeat in turn through the 10 seconds.
    for (let i = 0; base.now() - started < 10_000; i++) {
      base.advance(gaps[i % gaps.length]);
      // What a scene's frame does before it writes the number.
      round.syncToClock();
      const shown = round.shown.value(base.now());
      expect(shown).toBeGreaterThanOrEqual(last); // the number never runs backwards
      last = shown;
      // The painted number glides between two steps, so its floor is the last step fully reached.
      // That costs up to one step even on a punctual phone, hence the bound of 1.
      worst = Math.max(worst, Math.floor((base.now() - started) / 50) - stepOf(shown));
    }
    expect(worst).toBeLessThanOrEqual(1);
  });

  it('at zero latency a step glides over the 50 ms after it falls due', async () => {
    const s = setup();
    await startRunning(s);
    s.clock.advance(50);
    // Step 1 is due now, but the paint is only starting from 1.00. Halfway through the next 50 ms
    // it reads 1 + 0.5 × 0.06 = 1.03, and at 100 ms it arrives at 1.06. After 40 ms of the next
    // glide it has covered 0.8 of the way from 1.06 to 1.13.
    expect(s.round.shown.value(s.clock.now())).toBe(1);
    s.clock.advance(25);
    expect(s.round.shown.value(s.clock.now())).toBeCloseTo(1.03, 10);
    s.clock.advance(25); // step 2 falls due as step 1's glide ends
    expect(s.round.shown.value(s.clock.now())).toBe(1.06);
    s.clock.advance(40);
    expect(s.round.shown.value(s.clock.now())).toBeCloseTo(1.06 + 0.8 * 0.07, 10);
  });

  it('starts the curve where the server is: its elapsed time plus half the round trip beyond it', async () => {
    const s = setup();
    s.wallet.fetchBalance.mockImplementation(() => new Promise<boolean>(() => {})); // a slow balance does not hold the curve
    s.round.press();
    s.clock.advance(300); // the start took 300 ms, 100 of them on the server
    // Of the 300 ms, 100 were spent on the server, which leaves 200 for the way there and back.
    // Half of that has passed since the server answered, so its clock now stands at 200 ms. Step 5
    // is due at 250, which is why 49 ms more still show 1.28 and the next one brings 1.36.
    s.take('start').resolve({ session_id: 7, elapsed_ms: 100 });
    await flush();
    expect(s.round.state).toBe('running');
    s.clock.advance(0); // server at 100 + 100 ms one way = step 4
    expect(s.round.currentMultiplier).toBe(1.28);
    expect(s.round.shown.value(s.clock.now())).toBe(1.28); // caught-up steps are shown at once, not glided through
    expect(s.take('check').args).toEqual([7, 1.28]);
    s.clock.advance(49);
    expect(s.round.currentMultiplier).toBe(1.28);
    s.clock.advance(1);
    expect(s.round.currentMultiplier).toBe(1.36);
  });

  it('an auto cash-out reported by a check ends the round as won at the target', async () => {
    const s = setup();
    s.round.setAutoCashout({ enabled: true, target: 1.5 });
    s.round.press();
    const start = s.take('start');
    // The target travels as a second argument of the start. With auto cash-out off, the stake goes
    // alone.
    expect(start.args).toEqual([10, 1.5]);
    s.round.setAutoCashout({ enabled: false, target: 3 });
    expect(s.round.autoCashout).toEqual({ enabled: true, target: 1.5 }); // not while a round is on
    start.resolve({ session_id: 7, elapsed_ms: 0, auto_cashout: 1.5 });
    await flush();
    s.clock.advance(200);
    s.take('check').resolve({ status: 'running' });
    await flush();
    // Step 6 shows 1 + 0.36 + 0.09 = 1.45, still under the target of 1.50, so nothing is asked
    // yet.
    s.clock.advance(100);
    expect(s.round.currentMultiplier).toBe(1.45);
    expect(s.calls).toEqual([]);
    s.clock.advance(50); // step 7 = 1.54: the target is passed, a check goes out at once, not at step 8
    expect(s.round.currentMultiplier).toBe(1.54);
    const atTarget = s.take('check');
    atTarget.resolve({ status: 'cashed_out', result: 'win', multiplier: 1.5, payout: 15, crash_point: 2.4 });
    await flush();
    expect(s.round.state).toBe('won');
    // The screen steps back from 1.54 to the 1.50 the server paid: the scene's badge reads it.
    expect(s.round.currentMultiplier).toBe(1.5);
    expect(s.round.dialog).toMatchObject({ won: true, multiplier: 1.5, payout: 15, crashPoint: 2.4 });
  });

  it('off by default; the setting is remembered per game and read back when the screen opens', async () => {
    // Outlives the rounds made below, as a device's storage would outlive a closed screen. An
    // unknown game loads as null.
    const saved = new Map<string, unknown>();
    const settings = {
      load: vi.fn(async (id: string) => (saved.get(id) as { enabled: boolean; target: number }) ?? null),
      save: vi.fn(async (id: string, v: { enabled: boolean; target: number }) => void saved.set(id, v)),
    };
    const make = (id: CrashGameId) => {
      const fg = fakeGame();
      const wallet = { wallet: { balance: 1000 }, fetchBalance: vi.fn(async () => true) };
      return new CrashRound(CRASH_GAMES[id], { wallet, port: fg.port, game: fg.game, toast: vi.fn(), leave: vi.fn(), settings }, new ManualClock(), new AviatorSceneController());
    };
    const first = make('aviator');
    expect(first.autoCashout.enabled).toBe(false);
    first.setAutoCashout({ enabled: true, target: 3.25 });
    // Setting the value starts a save that is not awaited by the caller; the flush lets it land
    // before the next round reads it.
    await flush();
    const again = make('aviator');
    await again.open();
    await flush();
    expect(again.autoCashout).toEqual({ enabled: true, target: 3.25 });
    const other = make('boat');
    await other.open();
    expect(other.autoCashout.enabled).toBe(false);
  });

  // The parser returns a number when the text is valid and the message to show when it is not.
  // Outer spaces are dropped, the range is 1.01 to 1000.00 with both ends given in the messages,
  // and a third decimal such as 2.005 is refused as a format error instead of being rounded.
  it.each([
    ['2', 2],
    ['1.01', 1.01],
    [' 12.50 ', 12.5],
    ['1.00', 'Auto cash-out must be at least 1.01x'],
    ['2.005', 'Enter a multiplier like 2.00'],
    ['abc', 'Enter a multiplier like 2.00'],
    ['1000.01', 'Auto cash-out must be at most 1000.00x'],
  ])('target %j → %j', (text, out) => expect(parseAutoTarget(text)).toBe(out));
});

describe('CrashRound: a frame keeps the number on the clock', () => {
  it('a frame past a step whose timer has not fired runs it once; the late timer then adds nothing', async () => {
    const base = new ManualClock(1000);
    const fg = fakeGame();
    const scene = new BoatSceneController(() => 0.5);
    const onStep = vi.spyOn(scene, 'onStep');
    const wallet = { wallet: { balance: 1000 }, fetchBalance: vi.fn(async () => true) };
    // Every timer fires 170 ms late.
    const round = new CrashRound(CRASH_GAMES.boat, { wallet, port: fg.port, game: fg.game, toast: vi.fn(), leave: vi.fn() }, busyClock(base, 170), scene);
    round.press();
    fg.take('start').resolve({ session_id: 7, elapsed_ms: 0 });
    await flush();
    // The timer for step 1 was due at 50 ms and with the delay fires at 220. At 200 four steps are
    // overdue and none has run.
    base.advance(200);
    expect(round.currentMultiplier).toBe(1); // the first step's timer is still waiting
    // Does what a scene's frame does: it runs the overdue steps in order, 1 to 4, so the scene
    // misses none, and sends one check for step 4.
    round.syncToClock();
    expect(round.currentMultiplier).toBe(1.28);
    expect(onStep.mock.calls.map((c) => c[0])).toEqual([1, 2, 3, 4]);
    expect(fg.take('check').args).toEqual([7, 1.28]);
    expect(round.pendingTimers).toBe(1); // one step timer, not two
    // The clock now stands at 230 ms, past the 220 at which the original timer would have fired.
    // Step 5 is not due until 250, so neither a step nor a check may be added.
    base.advance(30);
    expect(onStep).toHaveBeenCalledTimes(4);
    expect(fg.calls).toEqual([]);
  });
});
