/*
 * Plays coin flip, dice, Plinko and spin over HTTP and compares the answer with the player's
 * balance, the stored round and its ledger row. Many cases first store a rigged outcome, which the
 * next play of that game by that player uses up, so the expected payout can be written down in
 * advance. The test server and its clock are shared, while each test creates its own players, so
 * balances do not mix. Requests and answers use whole currency units with decimals, but the
 * database holds cents and multipliers in hundredths.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing';
import { rawCall, useGamesServer } from './gamesTestSupport';
import { plinkoBuckets } from './plinkoTable';

const fx = useGamesServer();

describe('rigged instant plays', () => {
  // Each row holds the game, the rigged outcome, extra body fields and the expected answer. In
  // these rows a play is a win only when it pays more than the stake: spin segment 10 returns the
  // full 100 and Plinko at 0.65 returns 65, yet both count as a loss. A Plinko path lands on its
  // number of 1s, so the path with two of them ends at position 2.
  it.each([
    ['coinflip', { flip_result: 'heads' }, { prediction: 'heads' }, { flip_result: 'heads', prediction: 'heads', result: 'win', multiplier: 1.85, payout: 185 }],
    ['coinflip', { flip_result: 'tails' }, { prediction: 'heads' }, { flip_result: 'tails', result: 'loss', multiplier: 0, payout: 0 }],
    ['dice', { dice: [6, 1] }, {}, { dice_result: [6, 1], total: 7, result: 'win', multiplier: 1.5, payout: 150 }],
    ['dice', { dice: [3, 3] }, {}, { dice_result: [3, 3], total: 6, result: 'loss', payout: 0 }],
    ['plinko', { path: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1] }, { risk_level: 'high' }, { landing_position: 10, multiplier: 111, payout: 11100, result: 'win' }],
    ['plinko', { path: [0, 1, 0, 1, 0, 1, 0, 1, 0, 1] }, { risk_level: 'low' }, { landing_position: 5, multiplier: 0.65, payout: 65, result: 'loss' }],
    ['plinko', { path: [0, 0, 0, 0, 0, 0, 0, 1, 0, 1] }, { risk_level: 'medium' }, { landing_position: 2, multiplier: 2.1, payout: 210, result: 'win' }],
    ['spin', { segment_index: 8 }, {}, { segment_index: 8, label: 'BONUS', multiplier: 3, payout: 300, result: 'win' }],
    ['spin', { segment_index: 10 }, {}, { segment_index: 10, multiplier: 1, payout: 100, result: 'loss' }],
    ['spin', { segment_index: 0 }, {}, { segment_index: 0, multiplier: 0, payout: 0, result: 'loss' }],
    ['spin', { segment_index: 13 }, {}, { segment_index: 13, multiplier: 7, payout: 700, result: 'win' }],
  ])('%s rigged %j', async (game, outcome, extra, expected) => {
    const p = await fx.player(1000);
    await p.rig(game, outcome);
    const res = await p.post(`/games/${game}/play`, { bet_amount: 100, ...extra });
    expect(res.status).toBe(200);
    expect(res.json.success).toBe(true);
    // The stake leaves first, 1000 - 100 = 900, and the payout is added on top. The all-ones
    // Plinko path at high risk pays 100 × 111 = 11100, which gives a balance of 12000.
    expect(res.json.data).toMatchObject({ ...expected, new_balance: 900 + expected.payout });
    expect(typeof res.json.data.transaction_ref).toBe('string');
    expect(p.balance()).toBe(900 + expected.payout);
    // The round is stored already settled, pointing at its own ledger rows.
    const data = res.json.data;
    // An instant play opens and settles in one step, so both timestamps equal the unmoved test
    // clock. The win reference depends on the payout and not on the result: the Plinko loss that
    // pays 65 still has one, while a payout of 0 leaves it null.
    const round = fx.db.prepare('SELECT * FROM game_rounds WHERE id = ?').get(data.round_id) as Record<string, unknown>;
    expect(round).toMatchObject({
      game_type: game,
      status: expected.result,
      bet_cents: 10000,
      payout_cents: expected.payout * 100,
      crash_point: null,
      started_at: fx.clock.now,
      settled_at: fx.clock.now,
      win_ref: expected.payout > 0 ? data.transaction_ref : null,
    });
    expect(typeof round.outcome).toBe('string');
    // The stored detail keeps the multiplier in hundredths, so 1.85 in the answer is 185 here.
    // Rounding removes the tiny floating-point remainder that multiplying a decimal by 100 can
    // leave.
    expect(JSON.parse(round.detail as string).multiplier).toBe(Math.round(data.multiplier * 100));
    // The stake's own ledger row is found through the round's bet reference. It is negative
    // because money leaves the player: a bet of 100 is -10000 cents.
    const bet = fx.db.prepare('SELECT type, amount_cents FROM ledger WHERE reference = ?').get(round.bet_ref);
    expect(bet).toEqual({ type: 'bet', amount_cents: -10000 });
  });

  it('uses a rig once', async () => {
    const p = await fx.player(1000);
    await p.rig('dice', { dice: [6, 6] });
    const first = (await p.post('/games/dice/play', { bet_amount: 10 })).json.data;
    expect(first.dice_result).toEqual([6, 6]);
    const rolls = [];
    // A rig that stayed in place would give 12 on every roll. With fair dice a double six comes up
    // once in 36, so twelve in a row is practically impossible. Thirteen bets of 10 cost at most
    // 130, so the balance of 1000 cannot run out midway.
    for (let i = 0; i < 12; i++) rolls.push((await p.post('/games/dice/play', { bet_amount: 10 })).json.data.total);
    expect(rolls.some((t) => t !== 12)).toBe(true);
  });

  it('plinko answers the buckets the board shows for the risk level', async () => {
    const p = await fx.player(1000);
    for (const risk of ['low', 'medium', 'high'] as const) {
      const data = (await p.post('/games/plinko/play', { bet_amount: 10, risk_level: risk })).json.data;
      expect(data.buckets).toEqual(plinkoBuckets(risk));
      expect(data.path).toHaveLength(10);
      // Each 1 in the path moves the landing position up by one, so ten steps can end anywhere
      // from 0 to 10. That position is also the index into the buckets, which ties path, position
      // and multiplier together even though the drop is random.
      expect(data.landing_position).toBe(data.path.filter((s: number) => s === 1).length);
      expect(data.multiplier).toBe(data.buckets[data.landing_position]);
      expect(data.risk_level).toBe(risk);
    }
  });

  it('every unrigged play carries the keys its screen reads', async () => {
    const p = await fx.player(1000);
    const coin = (await p.post('/games/coinflip/play', { bet_amount: 10, prediction: 'tails' })).json.data;
    expect(['heads', 'tails']).toContain(coin.flip_result);
    // Nothing is rigged here, so the checks compare fields of the same answer with each other
    // instead of with fixed values.
    expect(coin.result).toBe(coin.flip_result === 'tails' ? 'win' : 'loss');
    const dice = (await p.post('/games/dice/play', { bet_amount: 10 })).json.data;
    expect(dice.dice_result.every((d: number) => Number.isInteger(d) && d >= 1 && d <= 6)).toBe(true);
    expect(dice.total).toBe(dice.dice_result[0] + dice.dice_result[1]);
    const spin = (await p.post('/games/spin/play', { bet_amount: 10 })).json.data;
    expect(spin.segment_index).toBeGreaterThanOrEqual(0);
    // The wheel has 14 segments, numbered 0 to 13.
    expect(spin.segment_index).toBeLessThan(14);
    for (const data of [coin, dice, spin]) {
      expect(data).toEqual(
        expect.objectContaining({
          result: expect.stringMatching(/^(win|loss)$/),
          multiplier: expect.any(Number),
          payout: expect.any(Number),
          new_balance: expect.any(Number),
          transaction_ref: expect.any(String),
        }),
      );
    }
  });
});

describe('refusals', () => {
  // Each row names the fields that must be reported, in order, because the key lists are compared
  // as arrays. A stake error comes before the error of the game's own field. Choices are
  // case-sensitive, so 'Low' is refused where 'low' is accepted.
  it.each([
    ['coinflip', { bet_amount: 5, prediction: 'edge' }, ['bet_amount', 'prediction']],
    ['coinflip', { bet_amount: 10 }, ['prediction']],
    ['plinko', { risk_level: 'extreme', bet_amount: 10 }, ['risk_level']],
    ['plinko', { bet_amount: 10001, risk_level: 'Low' }, ['bet_amount', 'risk_level']],
    ['dice', { bet_amount: null }, ['bet_amount']],
    ['spin', { bet_amount: 0 }, ['bet_amount']],
  ])('%s %j → 422 with errors on %j', async (game, body, fields) => {
    const p = await fx.player(1000);
    const res = await p.post(`/games/${game}/play`, body);
    expect(res.status).toBe(422);
    expect(res.json.success).toBe(false);
    expect(Object.keys(res.json.errors)).toEqual(fields);
    // The top-level message repeats the first error of the first reported field.
    expect(res.json.message).toBe(res.json.errors[fields[0]][0]);
    expect(p.balance()).toBe(1000);
  });

  it.each([
    ['coinflip', { prediction: 'heads' }],
    ['dice', {}],
    ['plinko', { risk_level: 'medium' }],
    ['spin', {}],
  ])('%s above the balance → "Insufficient balance", nothing taken', async (game, extra) => {
    const p = await fx.player(50);
    // Every game gets an outcome that wins, so a win on the second play shows that the refused one
    // did not use up the rig.
    await p.rig(game, game === 'dice' ? { dice: [6, 6] } : game === 'spin' ? { segment_index: 13 } : game === 'plinko' ? { path: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1] } : { flip_result: 'heads' });
    // One cent more than the balance of 50. The later bet of exactly 50 is accepted, so a player
    // may stake everything they have.
    const res = await p.post(`/games/${game}/play`, { bet_amount: 50.01, ...extra });
    expect(res.json).toEqual({ success: false, message: 'Insufficient balance' });
    expect(p.balance()).toBe(50);
    // The refused play left the rig for the next one.
    expect((await p.post(`/games/${game}/play`, { bet_amount: 50, ...extra })).json.data.result).toBe('win');
  });
});

describe('sandbox rig', () => {
  // Each row breaks a single field, and only that field may be reported. The phone 'x' belongs to
  // no player, but the answer is still 422 because validation finishes before the player is looked
  // up. With an invalid game the outcome is not parsed at all, so 'roulette' with an empty outcome
  // reports only the game.
  it.each([
    [{ game: 'dice', outcome: { dice: [1, 1] } }, 'phone'],
    [{ phone: 'x', game: 'roulette', outcome: {} }, 'game'],
    [{ phone: 'x', game: 'dice', outcome: { dice: [0, 7] } }, 'outcome.dice'],
    [{ phone: 'x', game: 'dice' }, 'outcome'],
    [{ phone: 'x', game: 'crash', outcome: { crash_point: 0.99 } }, 'outcome.crash_point'],
    [{ phone: 'x', game: 'boat-crash', outcome: { crash_point: 1000.01 } }, 'outcome.crash_point'],
    [{ phone: 'x', game: 'coinflip', outcome: { flip_result: 'edge' } }, 'outcome.flip_result'],
    [{ phone: 'x', game: 'plinko', outcome: { path: [1, 0, 1] } }, 'outcome.path'],
    [{ phone: 'x', game: 'plinko', outcome: { path: [2, 0, 1, 0, 1, 0, 1, 0, 1, 0] } }, 'outcome.path'],
    [{ phone: 'x', game: 'spin', outcome: { segment_index: 14 } }, 'outcome.segment_index'],
    [{ phone: 'x', game: 'mines', outcome: { mine_positions: [3, 3] } }, 'outcome.mine_positions'],
    [{ phone: 'x', game: 'mines', outcome: { mine_positions: [25] } }, 'outcome.mine_positions'],
    [{ phone: 'x', game: 'mines', outcome: { mine_positions: [] } }, 'outcome.mine_positions'],
  ])('%j → 422 on %s', async (body, field) => {
    const res = await rawCall('POST', fx.server.apiBase + '/sandbox/rig', null, body);
    expect(res.status).toBe(422);
    expect(Object.keys(res.json.errors)).toEqual([field]);
  });

  it('refuses an unknown phone', async () => {
    // The game and outcome are valid, so the request passes validation and fails at the player
    // lookup.
    const res = await rawCall('POST', fx.server.apiBase + '/sandbox/rig', null, {
      phone: '254799999999',
      game: 'dice',
      outcome: { dice: [1, 1] },
    });
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ success: false, message: 'No player with this phone number.' });
  });

  it('rigs one game for one player only', async () => {
    const rigged = await fx.player(1000);
    const other = await fx.player(1000);
    // A rig is saved per player and game. The other player's spin and this player's dice roll come
    // first on purpose: if either could take the rig, segment 13 would no longer be waiting for
    // the last spin.
    await rigged.rig('spin', { segment_index: 13 });
    await other.post('/games/spin/play', { bet_amount: 10 });
    await rigged.post('/games/dice/play', { bet_amount: 10 });
    expect((await rigged.post('/games/spin/play', { bet_amount: 10 })).json.data.segment_index).toBe(13);
  });

  it('does not exist outside the sandbox', async () => {
    // The shared server runs with the sandbox on, so this case needs a server of its own. It is
    // closed in the finally block so that a failed expectation does not leave it running.
    const live = await startTestServer({ sandbox: false });
    try {
      const res = await rawCall('POST', live.apiBase + '/sandbox/rig', null, { phone: 'x', game: 'dice', outcome: { dice: [1, 1] } });
      expect(res.status).toBe(404);
    } finally {
      await live.close();
    }
  });
});
