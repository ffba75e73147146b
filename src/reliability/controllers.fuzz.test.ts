// The game controllers on top of the real GameProvider, fed arbitrary service answers: nothing throws,
// each play ends in exactly one dialog or one red toast, and no state is one a player could not reach.
import { afterAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { GameProvider } from '../providers/GameProvider';
import type { GameService } from '../services/GameService';
import { ManualClock } from '../lib/clock';
import { TOAST_COLORS } from '../lib/toast';
import { CoinFlipController } from '../screens/games/instant/CoinFlipController';
import { DiceController } from '../screens/games/instant/DiceController';
import { PlinkoController } from '../screens/games/instant/PlinkoController';
import { SpinController } from '../screens/games/instant/SpinController';
import { MinesController } from '../screens/games/instant/MinesController';
import { makeKit } from '../test/instantTestKit';
import { CrashRound } from '../screens/games/crash/CrashRound';
import { CRASH_GAMES, type CrashGameId } from '../screens/games/crash/crashGames';
import { AviatorSceneController } from '../screens/games/crash/aviator/AviatorSceneController';
import { BoatSceneController } from '../screens/games/crash/boat/BoatSceneController';
import { CarSceneController } from '../screens/games/crash/car/CarSceneController';
import { envelopeOf, fcRuns, nastyValue, reportFigures, shapeOf } from './answerArbitraries';

/**
 * Both ranges reach below zero on purpose, so a payout or multiplier can arrive as -5 or -1e6. The
 * bounds keep well-typed numbers finite; odder values come in through nastyValue.
 */
const num = fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }), fc.integer({ min: -5, max: 1000 }));
/**
 * Starts at -2 and allows repeats, so a list can hold negative and duplicate entries. It may also
 * be empty or, with up to 12 entries, longer than the reader expects.
 */
const ints = (max: number) => fc.array(fc.integer({ min: -2, max }), { maxLength: 12 });

/** What the service layer can hand back: any decoded JSON, an envelope of the right or wrong shape, or a failure. */
function serviceAnswer(data: fc.Arbitrary<unknown>, good?: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  // With `good` the weights are 4+5+1+1, so about 4 answers in 11 are well formed and plays get
  // past the first check often enough. Without it the first branch has weight 0 and is not drawn;
  // the constant({}) there merely satisfies the type.
  return fc.oneof(
    { weight: good ? 4 : 0, arbitrary: fc.record({ success: fc.constant(true), data: good ?? fc.constant({}), message: fc.string({ maxLength: 8 }) }) },
    { weight: 5, arbitrary: envelopeOf(data) },
    { weight: 1, arbitrary: fc.record({ success: fc.constant(false), message: fc.string({ maxLength: 20 }) }) },
    { weight: 1, arbitrary: nastyValue },
  );
}

/** A GameService whose every call takes the next scripted answer; when they run out it fails. */
function scriptedService(answers: unknown[]) {
  const served: unknown[] = [];
  // Shifts from the caller's own array at the moment of the call, so an answer the caller puts at
  // the front later goes to the next call. The length is tested instead of the value because null
  // is itself a legitimate scripted answer.
  const next = async () => {
    const a = answers.length > 0 ? answers.shift() : { success: false, message: 'Connection failed: scripted answers ran out' };
    served.push(a);
    return a;
  };
  // The proxy returns `next` for whatever property is read, so method names and arguments play no
  // part. That includes `then`: awaiting the service itself would treat it as a promise, use up an
  // answer and hang, which is why it travels inside a plain object.
  return { service: new Proxy({}, { get: () => next }) as unknown as GameService, served };
}

/**
 * 150 is a floor: FC_RUNS=20 still gives 150 runs, FC_RUNS=1000 gives 1000.
 */
const runs = fcRuns(150);
const fuzzed: Record<string, number> = {};
/**
 * Called inside the properties, so the extra executions fast-check makes while shrinking a failure
 * are counted as well.
 */
const note = (k: string) => (fuzzed[k] = (fuzzed[k] ?? 0) + 1);
const isError = (t: { color: string }) => t.color === TOAST_COLORS.error;

/**
 * The catch is attached before the clock moves, so a play that rejects midway is not reported as
 * an unhandled rejection. `e ?? 'rejected'` keeps a rejection with null or undefined visible,
 * since toBeNull would otherwise pass. Awaiting `done` means a play still pending after `ms` holds
 * the test until its timeout.
 */
async function settle<T>(p: Promise<T>, advance: (ms: number, step?: number) => Promise<void>, ms: number): Promise<void> {
  let rejected: unknown = null;
  const done = p.catch((e: unknown) => {
    rejected = e ?? 'rejected';
  });
  await advance(ms, 50);
  await done;
  expect(rejected, 'the play threw').toBeNull();
}

describe('instant-game controllers under arbitrary answers', () => {
  // All keys are present and of the right type, but they are drawn independently and may
  // contradict one another: a total of 12 beside dice 1 and 1, or a landing position that does not
  // match the path.
  const goodPlay = fc.record({
    result: fc.constantFrom('win', 'loss'), multiplier: num, payout: num, prediction: fc.constantFrom('heads', 'tails'),
    flip_result: fc.constantFrom('heads', 'tails'), dice_result: fc.tuple(fc.integer({ min: 1, max: 6 }), fc.integer({ min: 1, max: 6 })),
    total: fc.integer({ min: 2, max: 12 }), path: fc.array(fc.integer({ min: 0, max: 1 }), { minLength: 10, maxLength: 10 }),
    landing_position: fc.integer({ min: 0, max: 10 }), segment_index: fc.integer({ min: 0, max: 13 }), new_balance: num,
  });
  // shapeOf already makes a present key nasty 1 time in 4; adding nastyValue to the fitting side
  // raises that where the animation depends on the field. For flip_result it becomes 1/4 + 3/4 *
  // 1/2 = 5/8, for path 1/4 + 3/4 * 1/3 = 1/2.
  const play = shapeOf({
    result: fc.constantFrom('win', 'loss'), multiplier: num, payout: num, prediction: fc.constantFrom('heads', 'tails'),
    flip_result: fc.oneof(fc.constantFrom('heads', 'tails'), nastyValue), dice_result: fc.oneof(fc.tuple(fc.integer({ min: 1, max: 6 }), fc.integer({ min: 1, max: 6 })), ints(9)),
    total: num, path: fc.oneof(fc.array(fc.integer({ min: 0, max: 1 }), { minLength: 10, maxLength: 10 }), ints(3), nastyValue),
    landing_position: fc.oneof(fc.integer({ min: 0, max: 10 }), nastyValue), segment_index: fc.oneof(fc.integer({ min: 0, max: 13 }), nastyValue),
    risk_level: fc.constant('low'), new_balance: num, transaction_ref: fc.string(),
  });

  // Gives the four controllers one shape for the shared property. `busy` is a function so that it
  // reads the controller after the play, not when the handle was built. `check` runs just for
  // plays that ended in a dialog.
  type Made = { run(): Promise<void>; busy(): boolean; check(dialog: Record<string, unknown>): void };
  const games: [string, (provider: GameProvider, deps: ReturnType<typeof makeKit>['deps']) => Made][] = [
    ['coin flip', (p, d) => {
      const c = new CoinFlipController(p, d as never);
      c.open();
      return { run: () => c.handleFlip(), busy: () => c.busy, check: (r) => expect(typeof r.flipResult).toBe('string') };
    }],
    ['dice', (p, d) => {
      const c = new DiceController(p, d as never);
      c.open();
      return {
        run: () => c.handleRoll(),
        busy: () => c.busy,
        check: (r) => {
          expect(Number.isInteger(r.dice1) && Number.isInteger(r.dice2)).toBe(true);
          // The dice on the table are checked as well as those in the dialog: dice_result may be a
          // list of any length from 0 to 12, and a missing entry must not be left as undefined in
          // either place.
          expect(Number.isInteger(c.die1) && Number.isInteger(c.die2)).toBe(true);
        },
      };
    }],
    ['plinko', (p, d) => {
      const c = new PlinkoController(p, d as never);
      c.open();
      return {
        run: () => c.handlePlay(),
        busy: () => c.busy,
        check: () => {
          expect(Array.isArray(c.path) && c.path.every(Number.isInteger)).toBe(true);
          // The ball has to rest on the last index when the dialog shows: a path of 10 steps
          // requires ballStep 9. The `!` relies on the array check just above, which throws first
          // when path is null.
          expect(c.ballStep).toBe(c.path!.length - 1);
        },
      };
    }],
    ['spin', (p, d) => {
      const c = new SpinController(p, d as never);
      c.open();
      // segment_index may be a string, a list or absent, and arithmetic on such a value gives NaN,
      // which would then stay in the wheel's rotation.
      return { run: () => c.handleSpin(), busy: () => c.busy, check: () => expect(Number.isFinite(c.rotation)).toBe(true) };
    }],
  ];

  it.each(games)('%s: one dialog or one red toast, never both, never busy at the end', async (name, make) => {
    await fc.assert(
      fc.asyncProperty(serviceAnswer(play, goodPlay), async (answer) => {
        note(name);
        // Kit, provider and controller are built anew inside the property, because fast-check
        // repeats this body for each answer and again while shrinking; kept toasts or dialogs
        // would break the count of one.
        const kit = makeKit<Record<string, unknown>>(1000);
        const { service } = scriptedService([answer]);
        const provider = new GameProvider(service);
        const game = make(provider, kit.deps);
        await settle(game.run(), kit.advance, 12_000);
        expect(game.busy()).toBe(false);
        const errors = kit.toasts.filter(isError);
        // A single sum covers both failures: 0 means the play ended in silence, 2 that it showed a
        // dialog and an error together. Toasts in other colours are not counted.
        expect(kit.dialogs.length + errors.length, JSON.stringify({ answer, toasts: kit.toasts })).toBe(1);
        if (kit.dialogs.length === 1) {
          note(`${name} dialog`);
          const r = kit.dialogs[0];
          // The games put different keys in their dialogs, so an absent key is skipped, while a
          // key that is present must hold a finite number.
          for (const k of ['payout', 'multiplier', 'total']) if (k in r) expect(Number.isFinite(r[k]), k).toBe(true);
          game.check(r);
        } else if (errors[0].message === '') {
          // Only a backend that sent an empty message gets an empty toast.
          expect(provider.errorMessage).toBe('');
        }
      }),
      { numRuns: runs },
    );
  }, 600_000);
});

describe('mines under arbitrary answers', () => {
  const start = shapeOf({ session_id: fc.integer({ min: 1, max: 99 }), next_multiplier: num, status: fc.constant('active') });
  const goodStart = fc.record({ session_id: fc.integer({ min: 1, max: 99 }), next_multiplier: num });
  // Four replies a round can get: the reveal goes on, a mine is hit, a reveal closes the round as
  // cashed out, or a cash-out is paid, which carries `multiplier` in place of
  // `current_multiplier`. Moves and replies are paired at random, so a cash-out may well be
  // answered with a mine hit.
  const goodStep = fc.oneof(
    fc.record({ hit_mine: fc.constant(false), revealed_tiles: ints(24), current_multiplier: num, next_multiplier: num, status: fc.constant('active') }),
    fc.record({ hit_mine: fc.constant(true), revealed_tiles: ints(24), mine_positions: ints(24) }),
    fc.record({ hit_mine: fc.constant(false), revealed_tiles: ints(24), mine_positions: ints(24), current_multiplier: num, status: fc.constant('cashed_out') }),
    fc.record({ multiplier: num, mine_positions: ints(24), status: fc.constant('cashed_out') }),
  );
  const step = shapeOf({
    hit_mine: fc.oneof(fc.boolean(), nastyValue), revealed_tiles: fc.oneof(ints(24), nastyValue), mine_positions: fc.oneof(ints(24), nastyValue),
    current_multiplier: num, next_multiplier: num, status: fc.constantFrom('active', 'cashed_out', 'lost'), multiplier: num,
  });
  const action = fc.oneof(fc.record({ reveal: fc.integer({ min: 0, max: 24 }) }), fc.constant({ cashout: true }));

  it('a round of reveals and cash-outs stays coherent', async () => {
    await fc.assert(
      fc.asyncProperty(serviceAnswer(start, goodStart), fc.array(fc.tuple(action, serviceAnswer(step, goodStep)), { maxLength: 6 }), async (first, moves) => {
        note('mines');
        const kit = makeKit<{ won: boolean; multiplier: number; winnings: number }>(1000);
        // Answers are handed out by call order, not by move. If a move makes no service call, its
        // answer stays in the queue for the next one that does.
        const { service } = scriptedService([first, ...moves.map(([, a]) => a)]);
        const c = new MinesController(new GameProvider(service), kit.deps as never);
        c.open();
        // The moves follow even when the start was refused, so revealing and cashing out without a
        // live round are exercised too.
        await settle(c.startGame(), kit.advance, 100);
        for (const [move] of moves) {
          const p = 'reveal' in move ? c.revealTile(move.reveal) : c.cashout();
          await settle(p, kit.advance, 1_000);
          expect(['idle', 'active', 'lost', 'cashed_out']).toContain(c.status);
          // The rule is checked from both sides: an active round needs status 'active' and a
          // session id, and a round that is lost or cashed out must no longer be active.
          if (c.active) {
            expect(c.status).toBe('active');
            expect(c.sessionId).not.toBeNull();
          }
          if (c.status === 'lost' || c.status === 'cashed_out') expect(c.active).toBe(false);
          expect(c.revealedTiles.every(Number.isInteger)).toBe(true);
          expect(Number.isFinite(c.currentMultiplier)).toBe(true);
        }
        note(`mines ${c.status}`);
        // A round ends at most once.
        expect(kit.dialogs.length).toBeLessThanOrEqual(1);
        for (const d of kit.dialogs) expect(Number.isFinite(d.winnings)).toBe(true);
      }),
      { numRuns: runs },
    );
  }, 600_000);
});

describe('crash round under arbitrary answers', () => {
  const start = shapeOf({ session_id: fc.integer({ min: 1, max: 99 }), new_balance: num });
  const check = shapeOf({ status: fc.constantFrom('running', 'crashed', 'CRASHED'), crash_point: num });
  const cashout = shapeOf({ result: fc.constantFrom('win', 'loss'), crash_point: num, payout: num });
  const goodStart = fc.record({ session_id: fc.integer({ min: 1, max: 99 }) });
  // 'running' is listed twice, so a well-formed check keeps the round alive 2 times in 3 and
  // leaves time for the cash-out press.
  const goodCheck = fc.record({ status: fc.constantFrom('running', 'running', 'crashed'), crash_point: num });
  const goodCashout = fc.record({ result: fc.constantFrom('win', 'loss'), crash_point: num, payout: num });
  // The constant 0.5 gives the boat and car scenes the same number on each call, so replaying a
  // fast-check seed repeats the same round.
  const scene = (id: CrashGameId) => (id === 'aviator' ? new AviatorSceneController() : id === 'boat' ? new BoatSceneController(() => 0.5) : new CarSceneController(() => 0.5));

  /** A start the provider accepts carries an integer session id (the open fault below covers the rest). */
  const playableStart = serviceAnswer(start, goodStart).filter((a) => {
    const v = a as { success?: unknown; data?: unknown } | null;
    const accepted = v !== null && typeof v === 'object' && v.success === true && v.data !== undefined && v.data !== null;
    // Refused starts are kept, since they must end the round cleanly too. { success: true, data:
    // null } therefore passes the filter, as does data { session_id: 7 }, while an accepted start
    // with session_id 1.5 is drawn again.
    if (!accepted) return true;
    const data = v.data as { session_id?: unknown };
    return typeof data === 'object' && Number.isInteger(data.session_id);
  });

  async function playRound(id: CrashGameId, first: unknown, checks: unknown[], out: unknown, cashAfterMs: number) {
    const clock = new ManualClock(1000);
    const toasts: string[] = [];
    // A fresh array, because the service empties it: shifting from `checks` would alter the value
    // fast-check generated and later prints or shrinks. It must also be the very array given to
    // scriptedService, so that the cash-out answer can be slipped in below.
    const answers: unknown[] = [first, ...checks];
    const { service } = scriptedService(answers);
    const game = new GameProvider(service);
    const wallet = { wallet: { balance: 1000 }, fetchBalance: async () => true };
    const round = new CrashRound(CRASH_GAMES[id], { wallet, port: CRASH_GAMES[id].port(game), game, toast: (m) => toasts.push(m), leave: () => {} }, clock, scene(id));
    // Ten microtask turns after each 50 ms step let the awaits between service, provider and round
    // finish before the clock moves again. Times round up to whole steps: 120 ms advances 150.
    // With 0 nothing runs, so the state is inspected straight after the press.
    const advance = async (ms: number) => {
      for (let t = 0; t < ms; t += 50) {
        clock.advance(50);
        for (let i = 0; i < 10; i++) await Promise.resolve();
      }
    };
    const stateOk = () => {
      expect(['idle', 'starting', 'running', 'cashingOut', 'won', 'lost']).toContain(round.state);
      expect(Number.isFinite(round.currentMultiplier) && round.currentMultiplier >= 1).toBe(true);
      // A running round the player cannot cash out, and that no check can end, would never end.
      if (round.state === 'running') expect(round.sessionId, `running without a session after ${JSON.stringify(first)}`).not.toBeNull();
      expect(round.cashedOut && round.state === 'lost').toBe(false);
    };
    round.press();
    await advance(cashAfterMs);
    stateOk();
    if (round.state === 'running') {
      // Put at the front so the cash-out gets `out` and not a left-over check answer. There is no
      // await between this and the press, so no pending check can take it in between.
      answers.unshift(out);
      round.press();
    }
    // These 60 steps need not finish the round: with failing or 'running' checks it may still be
    // rising, which stateOk accepts as long as it has a session.
    await advance(3000);
    stateOk();
    note(`crash ${round.state}`);
    if (round.dialog) {
      expect(round.roundEnded).toBe(true);
      expect(Number.isFinite(round.dialog.payout) && Number.isFinite(round.dialog.crashPoint)).toBe(true);
    }
    round.dispose();
  }

  // A start accepted without an integer session id would rise for ever with a dead cash-out button.
  it.each<[string, unknown]>([
    ['an empty data object', { success: true, data: {} }],
    ['a list for data', { success: true, data: [null] }],
    ['a number for data', { success: true, data: -1 }],
    ['a text session id', { success: true, data: { session_id: 'abc' } }],
  ])('a start answered with %s does not leave the round running without a session', async (_n, first) => {
    // The expectation itself sits in stateOk. With no check answers scripted, calls other than the
    // start and the cash-out get the connection failure.
    await playRound('aviator', first, [], { success: true, data: { result: 'win', payout: 10, crash_point: 2 } }, 400);
  });

  it.each<CrashGameId>(['aviator', 'boat', 'car'])('%s: the round ends once, or runs with a session it can cash out', async (id) => {
    await fc.assert(
      fc.asyncProperty(
        playableStart,
        fc.array(serviceAnswer(check, goodCheck), { maxLength: 6 }),
        serviceAnswer(cashout, goodCashout),
        fc.integer({ min: 0, max: 1500 }),
        async (first, checks, out, cashAfterMs) => {
          note(`crash ${id}`);
          await playRound(id, first, checks, out, cashAfterMs);
        },
      ),
      { numRuns: runs },
    );
  }, 600_000);
});

afterAll(() => reportFigures('answers fuzzed per controller', fuzzed));
