/*
 * Plays rigged rounds over HTTP and compares the answers with the shared games table, so that the
 * figures shown and the figures paid cannot drift apart. Each round is rigged just before it is
 * played, which makes its result certain.
 */
import { describe, expect, it } from 'vitest';
import { COIN_WIN_MULTIPLIER, DICE_WIN_MULTIPLIER, GAMES, PLINKO_BUCKETS, SPIN_SEGMENTS } from '../../contract/games';
import { useGamesServer } from './gamesTestSupport';

const fx = useGamesServer();

// The screens quote the shared table; these prove the house really pays by it.
describe('the house pays what the shared games table says', () => {
  it('every wheel segment pays its multiplier and carries its label', async () => {
    const p = await fx.player(10_000);
    // A stake of 100 makes the payout equal the multiplier in hundredths: at 250 it would be 100 ×
    // 2.5 = 250.
    for (const [index, segment] of SPIN_SEGMENTS.entries()) {
      await p.rig('spin', { segment_index: index });
      const data = (await p.post('/games/spin/play', { bet_amount: 100 })).json.data;
      expect([data.segment_index, data.label, data.multiplier, data.payout]).toEqual([
        index,
        segment.label,
        segment.multiplier / 100,
        segment.multiplier,
      ]);
    }
  });

  // Ten steps to the right land the ball in bucket 10, hence the index into the medium row.
  it.each([
    ['coinflip', { flip_result: 'tails' }, { prediction: 'tails' }, COIN_WIN_MULTIPLIER],
    ['dice', { dice: [4, 3] }, {}, DICE_WIN_MULTIPLIER],
    ['plinko', { path: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1] }, { risk_level: 'medium' }, PLINKO_BUCKETS.medium[10]],
  ])('a %s win pays the table figure', async (game, outcome, extra, hundredths) => {
    const p = await fx.player(1000);
    await p.rig(game, outcome);
    const data = (await p.post(`/games/${game}/play`, { bet_amount: 200, ...extra })).json.data;
    // A stake of 200 times hundredths / 100 is 2 × hundredths.
    expect(data.payout).toBe(2 * hundredths);
  });

  it('ledger rows name the game as the table does', async () => {
    const p = await fx.player(1000);
    await p.rig('coinflip', { flip_result: 'heads' });
    await p.post('/games/coinflip/play', { bet_amount: 10, prediction: 'heads' });
    const rows = (await p.get('/wallet/transactions')).json.data.transactions as { description: string }[];
    // Other ledger rows may be present, in whatever order; only these two must be among them.
    expect(rows.map((r) => r.description)).toEqual(expect.arrayContaining([`${GAMES.coinflip.name} bet`, `${GAMES.coinflip.name} win`]));
  });
});
