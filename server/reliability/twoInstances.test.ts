// Two server processes on one data folder, players' requests spread over both, and one of them killed
// with SIGKILL in the middle of a burst: every wallet still equals its ledger, every bet or payment that
// was answered is there exactly once, and the survivor settles what the dead one left pending.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { uniquePhone } from '../testing';
import { moneyFaults } from './invariants';
import { call, startBackend, type Backend } from './backendProcess';
import type { Json } from './support';

const dirs: string[] = [];
const running: Backend[] = [];
// A child that is still alive has both exitCode and signalCode null, so just those are killed.
// This matters when a test fails before its own clean-up. The processes go first because they
// still hold files in the folders removed on the next line.
afterAll(async () => {
  for (const b of running) if (b.child.exitCode === null && b.child.signalCode === null) b.child.kill('SIGKILL');
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

// A job the killed instance had claimed is taken by the other once this lease has run out.
const ENV = { JOB_LEASE_MS: '1000', JOBS_POLL_MS: '50', STK_CONFIRM_MS: '150', B2C_CONFIRM_MS: '150' };
/**
 * 6 players with 12 requests each make a burst of 72, of which 36 go to each instance.
 */
const PLAYERS = 6;
const OPS_PER_PLAYER = 12;

type Kind = 'bet' | 'deposit' | 'withdraw';
interface Sent {
  player: number;
  kind: Kind;
  /** The answer, or null when the instance died before answering. */
  answer: Json | null;
}

describe('two instances on one database, one killed mid-burst', () => {
  it('loses no answered bet or payment, doubles none, and every wallet equals its ledger', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-two-'));
    dirs.push(dataDir);
    // Started together: both run the start-up (migrations included) on the same new file at once.
    const [a, b] = await Promise.all([startBackend(dataDir, undefined, ENV), startBackend(dataDir, undefined, ENV)]);
    // Registered as soon as both are up, so afterAll can still reach them if a later step throws.
    running.push(a, b);
    const instances = [a, b];

    const players: { token: string; phone: string }[] = [];
    for (let i = 0; i < PLAYERS; i++) {
      // Registration alternates between the instances and the confirmation below goes to the other
      // one. The set-up therefore works only if a player written by one process is at once visible
      // to the other.
      const api = instances[i % 2].apiBase;
      const phone = uniquePhone();
      const reg = await call(api, '/register', { name: 'Two Instances', email: `two${phone}@example.com`, password: 'secret123', phone });
      expect(reg.success).toBe(true);
      await call(instances[(i + 1) % 2].apiBase, '/sandbox/confirm-player', { phone, date_of_birth: '1990-01-01' });
      await call(api, '/sandbox/kyc-review', { phone, status: 'verified' });
      await call(api, '/sandbox/credit', { phone, amount: 2000 });
      players.push({ token: reg.data.token, phone });
    }

    // Both variables are shared by all the send calls. The counter is raised and compared in one
    // synchronous step after an await, so no two requests can both see the value 15.
    let answeredByB = 0;
    let killed = false;
    // Over j = 0 to 11 the pattern bet, deposit, bet, withdraw repeats three times, giving each
    // player 6 bets, 3 deposits and 3 withdrawals.
    const kind = (j: number): Kind => (j % 4 === 1 ? 'deposit' : j % 4 === 3 ? 'withdraw' : 'bet');
    const send = async (player: number, j: number): Promise<Sent> => {
      // Player 0 reaches b with odd j (deposits and withdrawals) and a with even j (bets); for
      // player 1 it is the other way round. Every player thus has money moving through both
      // processes at the same time.
      const onB = (player + j) % 2 === 1;
      const api = (onB ? b : a).apiBase;
      const { token, phone } = players[player];
      const k = kind(j);
      try {
        const answer =
          k === 'bet'
            ? await call(api, '/games/coinflip/play', { bet_amount: 10 + j, prediction: j % 2 ? 'heads' : 'tails' }, token)
            : k === 'deposit'
              ? await call(api, '/wallet/deposit', { amount: 100 + j, phone }, token)
              : await call(api, '/wallet/withdraw', { amount: 50 + j }, token);
        // The increment runs just for answers from b. At the fifteenth, up to 21 of its 36
        // requests are still unanswered, which is what puts the kill in the middle of the burst.
        // The answer that triggers it has already arrived and counts as answered.
        if (onB && ++answeredByB === 15 && !killed) {
          killed = true;
          b.child.kill('SIGKILL');
        }
        return { player, kind: k, answer };
      } catch {
        // A cut connection does not tell whether the server had committed. The null is kept as
        // "unknown" and later widens the allowed range of rows instead of counting as a failure.
        return { player, kind: k, answer: null };
      }
    };
    // All the requests are started without waiting for one another. send turns its errors into
    // null answers, so Promise.all collects 72 results even though one server dies.
    const sent = await Promise.all(players.flatMap((_, i) => Array.from({ length: OPS_PER_PLAYER }, (_, j) => send(i, j))));
    expect(killed, 'the burst should have reached the kill').toBe(true);
    expect((await b.exited).signal).toBe('SIGKILL');
    const lost = sent.filter((s) => s.answer === null).length;
    // If nothing was cut, the kill came too late and the checks below would prove nothing about a
    // crash.
    expect(lost, 'some requests should have been cut by the kill').toBeGreaterThan(0);

    // The test opens the same database itself while the survivor is still running, and reads the
    // stored rows directly rather than through the API.
    const db = openDatabase(dataDir);
    try {
      // The survivor takes the jobs the dead instance held once their leases run out.
      const pending = () =>
        (
          db
            .prepare("SELECT (SELECT COUNT(*) FROM stk_requests WHERE status = 'pending') + (SELECT COUNT(*) FROM withdrawals WHERE status = 'pending') AS n")
            .get() as { n: number }
        ).n;
      // Polls every 100 ms for at most 15 seconds. The loop also ends at the deadline, so the
      // expectation after it is what fails when something stays pending.
      const deadline = Date.now() + 15_000;
      while (pending() > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      expect(pending()).toBe(0);
      expect(moneyFaults(db)).toEqual([]);

      const ledgerHas = db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE reference = ? AND user_id = ?');
      const userOf = db.prepare('SELECT id FROM users WHERE phone = ?');
      for (const [i, p] of players.entries()) {
        const userId = (userOf.get(p.phone) as { id: number }).id;
        const mine = sent.filter((s) => s.player === i);
        // A request falls into one of three groups: accepted, unknown, or answered with a refusal.
        // Refusals are in neither helper, so they must not add a row to the counts below.
        const accepted = (k: Kind) => mine.filter((s) => s.kind === k && s.answer?.success === true);
        const unknown = (k: Kind) => mine.filter((s) => s.kind === k && s.answer === null).length;

        for (const s of accepted('bet')) expect(ledgerHas.get(s.answer.data.transaction_ref, userId)).toEqual({ n: 1 });
        const rounds = (db.prepare('SELECT COUNT(*) AS n FROM game_rounds WHERE user_id = ?').get(userId) as { n: number }).n;
        // With 5 accepted bets and 1 cut, 5 or 6 rounds are right: the cut one may or may not have
        // been committed. Fewer means an answered bet was lost, more means one was stored twice.
        expect(rounds).toBeGreaterThanOrEqual(accepted('bet').length);
        expect(rounds).toBeLessThanOrEqual(accepted('bet').length + unknown('bet'));

        // Every answered prompt was credited exactly once; no prompt was credited twice.
        for (const s of accepted('deposit')) {
          // The deposit answer carries just the checkout id. The ledger reference is read from the
          // prompt's row, where it is found once the prompt has been settled.
          const row = db.prepare('SELECT status, reference FROM stk_requests WHERE checkout_request_id = ?').get(s.answer.data.checkout_request_id) as {
            status: string;
            reference: string;
          };
          expect(row.status).toBe('completed');
          expect(ledgerHas.get(row.reference, userId)).toEqual({ n: 1 });
        }
        // Both counts must equal the number of M-Pesa credits in the ledger. A completed prompt
        // without a reference lowers credited, and a second credit for one prompt raises
        // credits.n. COALESCE turns the NULL that SUM gives over no rows into 0.
        const prompts = db.prepare("SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN reference IS NOT NULL THEN 1 ELSE 0 END), 0) AS credited FROM stk_requests WHERE user_id = ? AND status = 'completed'").get(userId);
        const credits = db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND type = 'deposit' AND description LIKE 'M-Pesa deposit%'").get(userId) as { n: number };
        expect(prompts).toEqual({ n: credits.n, credited: credits.n });

        for (const s of accepted('withdraw')) {
          const row = db.prepare('SELECT status FROM withdrawals WHERE reference = ?').get(s.answer.data.reference) as { status: string };
          expect(row.status).toBe('completed');
          expect(ledgerHas.get(s.answer.data.reference, userId)).toEqual({ n: 1 });
        }
        // Same bounds as for the rounds: a withdrawal cut by the kill may have left a row or not,
        // an answered one must have.
        const payouts = (db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(userId) as { n: number }).n;
        expect(payouts).toBeGreaterThanOrEqual(accepted('withdraw').length);
        expect(payouts).toBeLessThanOrEqual(accepted('withdraw').length + unknown('withdraw'));

        // The survivor answers the balance the ledger holds.
        const balance = await call(a.apiBase, '/wallet/balance', undefined, p.token);
        // The highest id is the player's latest ledger entry, whose balance_after_cents is the
        // wallet after all movements.
        const last = db.prepare('SELECT balance_after_cents AS c FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as { c: number };
        // The API answers in shillings as a floating-point number, and a product such as 1.1 * 100
        // is not exactly 110, hence the rounding before the comparison in cents.
        expect(Math.round(balance.data.balance * 100)).toBe(last.c);
      }
      // Every job is done exactly once: none left open, none run by two instances.
      expect(db.prepare("SELECT COUNT(*) AS n FROM jobs WHERE done_at IS NULL AND kind IN ('stk.answer', 'b2c.result')").get()).toEqual({ n: 0 });
    } finally {
      db.close();
      // Waiting for the exit keeps the survivor from using the folder when afterAll deletes it.
      a.child.kill('SIGTERM');
      await a.exited;
    }
  }, 90_000);

  it('a crash round started on one instance and cashed out on both at once pays once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-two-crash-'));
    dirs.push(dataDir);
    const [a, b] = await Promise.all([startBackend(dataDir, undefined, ENV), startBackend(dataDir, undefined, ENV)]);
    running.push(a, b);
    const rounds: { token: string; sessionId: number }[] = [];
    for (let i = 0; i < 4; i++) {
      const phone = uniquePhone();
      const reg = await call(b.apiBase, '/register', { name: 'Two Instances', email: `crash${phone}@example.com`, password: 'secret123', phone });
      await call(a.apiBase, '/sandbox/confirm-player', { phone, date_of_birth: '1990-01-01' });
      await call(a.apiBase, '/sandbox/credit', { phone, amount: 500 });
      // The rig is set through b and the round started through a, so the outcome has to pass
      // between the processes. A crash point of 50 keeps the round from crashing before the 1.2
      // asked for below.
      await call(b.apiBase, '/sandbox/rig', { phone, game: 'crash', outcome: { crash_point: 50 } });
      const start = await call(a.apiBase, '/games/crash/start', { bet_amount: 100 }, reg.data.token);
      expect(start.success, JSON.stringify(start)).toBe(true);
      rounds.push({ token: reg.data.token, sessionId: start.data.session_id });
    }
    await new Promise((r) => setTimeout(r, 300));
    // flatMap keeps the two answers for one round side by side, a's then b's: round 0 has indexes
    // 0 and 1, round 1 has 2 and 3. The slice in the loop below relies on this order.
    const answers = await Promise.all(
      rounds.flatMap((r) => [a, b].map((inst) => call(inst.apiBase, '/games/crash/cashout', { session_id: r.sessionId, cashout_at: 1.2 }, r.token))),
    );
    const db = openDatabase(dataDir);
    try {
      for (const [i, r] of rounds.entries()) {
        // One instance wins the round; the other finds it no longer running, as a second tap on one would.
        const pair = answers.slice(i * 2, i * 2 + 2);
        const won = pair.filter((x) => x.success === true);
        expect(won, JSON.stringify(pair)).toHaveLength(1);
        // A stake of 100 at 1.2 pays 120.
        expect(won[0].data).toMatchObject({ result: 'win', multiplier: 1.2, payout: 120 });
        expect(pair.find((x) => x.success !== true)).toEqual({ success: false, message: 'No active round found' });
        // Counts the win entries in the ledger that the round points to through win_ref, so the
        // single payment is checked in the stored data and not just in the answers.
        const wins = db.prepare("SELECT COUNT(*) AS n FROM ledger l JOIN game_rounds g ON g.win_ref = l.reference WHERE g.id = ? AND l.type = 'win'");
        expect(wins.get(r.sessionId)).toEqual({ n: 1 });
      }
      expect(moneyFaults(db)).toEqual([]);
    } finally {
      db.close();
      for (const inst of [a, b]) inst.child.kill('SIGTERM');
      await Promise.all([a.exited, b.exited]);
    }
  }, 60_000);
});
