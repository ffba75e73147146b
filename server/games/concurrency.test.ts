import { describe, expect, it } from 'vitest';
import { useGamesServer } from './gamesTestSupport';

const fx = useGamesServer();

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
  ])('50 simultaneous %s bets of 10 on 100 → exactly 10 accepted', async (_name, path, extra) => {
    const p = await fx.player(100);
    const answers = await Promise.all(Array.from({ length: 50 }, () => p.post(path, { bet_amount: 10, ...extra })));
    expect(answers.filter((a) => a.json.success === true)).toHaveLength(10);
    expect(answers.filter((a) => a.json.message === 'Insufficient balance')).toHaveLength(40);
    expect(p.balance()).toBe(0);
    expect(ledgerSum(p.phone)).toBe(0);
    const rounds = fx.db
      .prepare('SELECT COUNT(*) AS n FROM game_rounds r JOIN users u ON u.id = r.user_id WHERE u.phone = ?')
      .get(p.phone) as { n: number };
    expect(rounds.n).toBe(10);
  });

  it('50 simultaneous coin flips keep wallet, ledger and rounds in step', async () => {
    const p = await fx.player(100);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => p.post('/games/coinflip/play', { bet_amount: 10, prediction: 'heads' })),
    );
    const accepted = answers.filter((a) => a.json.success === true);
    expect(accepted.length).toBeGreaterThanOrEqual(10);
    expect(answers.every((a) => a.json.success === true || a.json.message === 'Insufficient balance')).toBe(true);
    const won = accepted.filter((a) => a.json.data.result === 'win').length;
    expect(p.balance()).toBeCloseTo(100 - 10 * accepted.length + 18.5 * won, 2);
    expect(ledgerSum(p.phone)).toBeCloseTo(p.balance(), 2);
  });

  it('simultaneous cash-outs and reveals of one mines round pay once', async () => {
    const p = await fx.player(100);
    await p.rig('mines', { mine_positions: [0, 1, 2] });
    const { session_id } = (await p.post('/games/mines/start', { bet_amount: 100, num_mines: 3 })).json.data;
    await p.post('/games/mines/reveal', { session_id, tile: 10 });
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        i % 2 === 0 ? p.post('/games/mines/cashout', { session_id }) : p.post('/games/mines/reveal', { session_id, tile: 11 + (i % 10) }),
      ),
    );
    const cashouts = answers.filter((a) => a.json.data?.status === 'cashed_out');
    expect(cashouts).toHaveLength(1);
    expect(p.balance()).toBe(cashouts[0].json.data.payout);
    expect(ledgerSum(p.phone)).toBe(p.balance());
  });
});
