// Every instant game's play button is busy from the tap until the answer: a double tap sends one request.
import { describe, expect, it } from 'vitest';
import { CoinFlipController } from './CoinFlipController';
import { DiceController } from './DiceController';
import { MinesController } from './MinesController';
import { PlinkoController } from './PlinkoController';
import { SpinController } from './SpinController';
import { deferred, flush, makeKit } from '../../../test/instantTestKit';
import type { InstantGameController } from './InstantGameController';

/**
 * One row of the table below. `make` builds the controller on a stub provider, `tap` calls that
 * game's own play method, and `op` names the provider method whose calls are counted.
 */
interface Case {
  make(provider: Record<string, unknown>, deps: ReturnType<typeof makeKit>['deps']): InstantGameController<unknown>;
  tap(game: InstantGameController<unknown>): Promise<void>;
  /** The provider's play operation and what a successful one answers. */
  op: string;
  ok: unknown;
}

/**
 * The `as never` casts let one untyped stub stand in for five different provider types. `ok` is
 * what the request finally resolves to: false for four games, null for mines.
 */
const cases: [string, Case][] = [
  ['coin flip', { make: (p, d) => new CoinFlipController(p as never, d as never), tap: (g) => (g as CoinFlipController).handleFlip(), op: 'playCoinFlip', ok: false }],
  ['dice', { make: (p, d) => new DiceController(p as never, d as never), tap: (g) => (g as DiceController).handleRoll(), op: 'playDice', ok: false }],
  ['plinko', { make: (p, d) => new PlinkoController(p as never, d as never), tap: (g) => (g as PlinkoController).handlePlay(), op: 'playPlinko', ok: false }],
  ['spin wheel', { make: (p, d) => new SpinController(p as never, d as never), tap: (g) => (g as SpinController).handleSpin(), op: 'playSpin', ok: false }],
  ['mines', { make: (p, d) => new MinesController(p as never, d as never), tap: (g) => (g as MinesController).startGame(), op: 'minesStart', ok: null }],
];

describe('BET is busy from the tap until the answer', () => {
  it.each(cases)('%s: two quick taps send one request and the stake cannot change meanwhile', async (_name, c) => {
    const kit = makeKit<unknown>(1000);
    // Held open until resolved by hand, so the checks below run while the request is still
    // pending.
    const answer = deferred<unknown>();
    let requests = 0;
    const provider = {
      lastResult: null,
      errorMessage: 'Failed to play',
      // The computed key puts the counting stub under whichever method this game calls, such as
      // playDice for dice.
      [c.op]: () => {
        requests++;
        return answer.promise;
      },
    };
    const game = c.make(provider, kit.deps);
    const first = c.tap(game);
    // Not awaited: the second tap must arrive while the first is unanswered.
    const second = c.tap(game);
    await flush();
    expect(requests).toBe(1);
    expect(game.busy).toBe(true);
    // Unlocked, these two calls would take the bet to 500 and then 510; it has to stay at 10.
    game.selectChip(500);
    game.plus();
    expect(game.bet).toBe(10);
    answer.resolve(c.ok);
    await kit.advance(5000);
    await Promise.all([first, second]);
    expect(game.busy).toBe(false);
    // Once answered (here: refused), the next tap plays again.
    void c.tap(game);
    // The deferred is already resolved, so this third tap needs no new answer; the count going
    // from 1 to 2 shows busy was released.
    await flush();
    expect(requests).toBe(2);
    game.dispose();
  });
});
