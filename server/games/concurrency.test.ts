/*
 * Fires bursts of bets, cash-outs and reveals at one server at once and checks that no money is
 * made or lost. The requests of a burst are sent together through `Promise.all`, so their order of
 * handling is not fixed; the tests therefore assert counts, allowed refusals and final sums rather
 * than which request won. The wallet balance is compared with the player's ledger total, and most
 * tests finish with `moneyFaults` over the whole database.
 */
import { describe, expect, it } from 'vitest';
import { moneyFaults } from '../reliability/invariants';
import { useGamesServer } from './gamesTestSupport';

const fx = useGamesServer();

/**
 * Adds up a player's entries of every type, stakes as negative amounts, and converts cents to the
 * unit of `balance()`. The opening credit is in the ledger too, which is why the total can equal
 * the balance.
 */
function ledgerSum(phone: string): number {
  const row = fx.db
    .prepare('SELECT COALESCE(SUM(l.amount_cents), 0) AS total FROM ledger l JOIN users u ON u.id = l.user_id WHERE u.phone = ?')
    .get(phone) as { total: number };
  return row.total / 100;
}

describe('concurrent bets', () => {
  it.each([
    ['crash start', '/games/crash/start', {}],
    ['mines start', '/games/mines/start', { num_mines: 3 }],
  ])('50 simultaneous %s bets of 10 on 100 → one round, 49 told it is in progress', async (_name, path, extra) => {
    // 100 would cover ten of these stakes, so the refusals must come from the open round and not
    // from the balance.
    const p = await fx.player(100);
    // A drawn crash point of 1.00 ends the round at once and would free the slot for the next start.
    if (path.includes('crash')) await p.rig('crash', { crash_point: 5 });
    const answers = await Promise.all(Array.from({ length: 50 }, () => p.post(path, { bet_amount: 10, ...extra })));
    const accepted = answers.filter((a) => a.json.success === true);
    expect(accepted).toHaveLength(1);
    const refusedAnswers = answers.filter((a) => a.json.success !== true);
    expect(refusedAnswers).toHaveLength(49);
    for (const a of refusedAnswers) {
      expect(a.json.message).toBe('You already have a round in progress');
      // A refusal carries the round that blocks it, and it has to be the one that was accepted.
      expect(a.json.data.round.session_id).toBe(accepted[0].json.data.session_id);
    }
    // Exactly one stake is gone: 100 - 10 = 90.
    expect(p.balance()).toBe(90);
    expect(ledgerSum(p.phone)).toBe(90);
    const rounds = fx.db
      .prepare('SELECT COUNT(*) AS n FROM game_rounds r JOIN users u ON u.id = r.user_id WHERE u.phone = ?')
      .get(p.phone) as { n: number };
    expect(rounds.n).toBe(1);
    expect(moneyFaults(fx.db)).toEqual([]);
  });

  it('a burst of starts across the three crash games and mines opens one round of each, within the balance', async () => {
    const p = await fx.player(35);
    const games: [string, Record<string, unknown>][] = [
      ['/games/crash/start', {}],
      ['/games/boat-crash/start', {}],
      ['/games/car-crash/start', {}],
      ['/games/mines/start', { num_mines: 5 }],
    ];
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => p.post(games[i % 4][0], { bet_amount: 10, ...games[i % 4][1] })),
    );
    // 35 covers three stakes: three games get their round, the fourth is refused for the balance.
    expect(answers.filter((a) => a.json.success === true)).toHaveLength(3);
    // Both reasons are allowed, because a start may find its own game already open or the money
    // already spent, depending on the order.
    expect(answers.every((a) => a.json.success === true || ['Insufficient balance', 'You already have a round in progress'].includes(a.json.message))).toBe(true);
    // Three stakes of 10 out of 35 leave 5.
    expect(p.balance()).toBe(5);
    expect(moneyFaults(fx.db)).toEqual([]);
  });

  it('50 simultaneous coin flips keep wallet, ledger and rounds in step', async () => {
    const p = await fx.player(100);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => p.post('/games/coinflip/play', { bet_amount: 10, prediction: 'heads' })),
    );
    const accepted = answers.filter((a) => a.json.success === true);
    // Ten bets are affordable even if each one loses; wins can pay for more, so only the lower
    // bound is fixed.
    expect(accepted.length).toBeGreaterThanOrEqual(10);
    expect(answers.every((a) => a.json.success === true || a.json.message === 'Insufficient balance')).toBe(true);
    const won = accepted.filter((a) => a.json.data.result === 'win').length;
    // Each accepted flip costs 10 and a won one pays 18.5. With all 50 accepted and 30 won this
    // gives 100 - 500 + 555 = 155.
    expect(p.balance()).toBeCloseTo(100 - 10 * accepted.length + 18.5 * won, 2);
    expect(ledgerSum(p.phone)).toBeCloseTo(p.balance(), 2);
  });

  it('simultaneous cash-outs and reveals of one mines round pay once', async () => {
    // The whole balance goes into the stake, so whatever is in the wallet at the end is the
    // payout.
    const p = await fx.player(100);
    await p.rig('mines', { mine_positions: [0, 1, 2] });
    const { session_id } = (await p.post('/games/mines/start', { bet_amount: 100, num_mines: 3 })).json.data;
    // Tile 10 is clear of the mines at 0, 1 and 2, so the round has a revealed tile before the
    // race starts.
    await p.post('/games/mines/reveal', { session_id, tile: 10 });
    // Even indexes cash out and odd ones reveal tiles 12, 14, 16, 18 or 20. None of these is a
    // mine, so no reveal can end the round as a loss before a cash-out arrives.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        i % 2 === 0 ? p.post('/games/mines/cashout', { session_id }) : p.post('/games/mines/reveal', { session_id, tile: 11 + (i % 10) }),
      ),
    );
    const cashouts = answers.filter((a) => a.json.data?.status === 'cashed_out');
    expect(cashouts).toHaveLength(1);
    // The amount is taken from the one successful answer, since it depends on how many reveals got
    // in before it.
    expect(p.balance()).toBe(cashouts[0].json.data.payout);
    expect(ledgerSum(p.phone)).toBe(p.balance());
  });

  it('a burst of mixed bets from several players keeps every wallet equal to its ledger', async () => {
    const [rich, poor, broke] = await Promise.all([fx.player(200), fx.player(60), fx.player(35)]);
    const instant: [string, Record<string, unknown>][] = [
      ['/games/dice/play', {}],
      ['/games/coinflip/play', { prediction: 'tails' }],
      ['/games/plinko/play', { risk_level: 'high' }],
      ['/games/spin/play', {}],
      ['/games/crash/start', {}],
      ['/games/mines/start', { num_mines: 5 }],
    ];
    // The four games that only open a round here: crash and mines from the end of `instant`, plus
    // the two other crash games.
    const starts: [string, Record<string, unknown>][] = [...instant.slice(4), ['/games/boat-crash/start', {}], ['/games/car-crash/start', {}]];
    // Each request is kept with its player, because `Promise.all` returns answers in the order
    // sent and `sent[i].p` below then tells whose answer it is.
    const sent = [
      ...[rich, poor].flatMap((p) => Array.from({ length: 24 }, (_, i) => ({ p, play: instant[i % instant.length] }))),
      // Stakes with nothing paid back yet: 35 covers exactly three, the rest are refused inside the same batches.
      ...Array.from({ length: 12 }, (_, i) => ({ p: broke, play: starts[i % 4] })),
    ];
    const answers = await Promise.all(sent.map(({ p, play: [path, extra] }) => p.post(path, { bet_amount: 10, ...extra })));
    const reasons = ['Insufficient balance', 'You already have a round in progress'];
    // Refusals also come back with status 200, so the body decides; any other status fails the
    // test.
    expect(answers.every((a) => a.status === 200 && (a.json.success === true || reasons.includes(a.json.message)))).toBe(true);
    expect(answers.filter((a, i) => sent[i].p === broke && a.json.success === true)).toHaveLength(3);
    expect(broke.balance()).toBe(5);
    const inLedger = fx.db.prepare('SELECT 1 FROM ledger WHERE reference = ?');
    // Each accepted bet must have a ledger entry under the reference its answer gave out.
    for (const a of answers.filter((x) => x.json.success === true)) expect(inLedger.get(a.json.data.transaction_ref)).toBeDefined();
    for (const p of [rich, poor, broke]) expect(ledgerSum(p.phone)).toBeCloseTo(p.balance(), 2);
    expect(moneyFaults(fx.db)).toEqual([]);
  });
});
