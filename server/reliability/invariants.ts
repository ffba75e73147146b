// Checks that hold for any database the backend ever leaves behind, whatever was sent or interrupted.
import { sqlFor, type Db } from '../db';

/**
 * Amounts are signed cents: a stake or withdrawal is negative, a deposit or win positive, so a
 * plain sum gives the balance.
 */
interface LedgerRow {
  id: number;
  user_id: number;
  type: string;
  amount_cents: number;
  balance_after_cents: number;
  description: string;
  reference: string;
}

/**
 * Asks the catalog of whichever engine is in use; no row back means no such table. moneyFaults()
 * uses it for game_rounds alone, so the payment tables it reads must exist or their queries throw.
 */
export function hasTable(db: Db, name: string): boolean {
  return db
    .prepare(
      sqlFor(db, {
      sqlite: "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?",
      postgres: 'SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ?',
    }),
    )
    .get(name) !== undefined;
}

/** Every money fault found in the database, as readable lines; empty when all is well. */
export function moneyFaults(db: Db): string[] {
  const faults: string[] = [];
  // Id order matters: the running balances below are rebuilt row by row in this sequence.
  const ledger = db.prepare('SELECT * FROM ledger ORDER BY id').all() as LedgerRow[];
  // Lists rather than single rows, so a reference used twice shows up as a length of 2 instead of
  // overwriting the first.
  const byRef = new Map<string, LedgerRow[]>();
  for (const row of ledger) {
    const same = byRef.get(row.reference);
    if (same) same.push(row);
    else byRef.set(row.reference, [row]);
  }
  // A null or unknown reference yields an empty list, which the length checks below report like
  // any other wrong count.
  const refRows = (ref: string | null) => (ref === null ? [] : (byRef.get(ref) ?? []));

  // Wallets: never below zero, equal to their ledger, every row chained to the one before.
  const wallets = db.prepare('SELECT * FROM wallets').all() as {
    user_id: number;
    balance_cents: number;
    total_deposited_cents: number;
    total_won_cents: number;
  }[];
  const running = new Map<number, number>();
  const deposited = new Map<number, number>();
  const won = new Map<number, number>();
  // Groups rows by exact text, for credits that are looked up by what they say: Paybill deposits
  // and withdrawal refunds.
  const byDescription = new Map<string, LedgerRow[]>();
  for (const row of ledger) {
    if (row.type === 'deposit') deposited.set(row.user_id, (deposited.get(row.user_id) ?? 0) + row.amount_cents);
    // Payouts net of the tax withheld on them.
    if (row.type === 'win' || row.type === 'winnings_tax') won.set(row.user_id, (won.get(row.user_id) ?? 0) + row.amount_cents);
    const same = byDescription.get(row.description);
    if (same) same.push(row);
    else byDescription.set(row.description, [row]);
  }
  for (const row of ledger) {
    // Continues from the summed amounts and not from the stored balance_after, so one bad stored
    // balance gives one fault and does not spread. Amounts 1000, −100 and 185 must show 1000, 900
    // and 1085.
    const before = running.get(row.user_id) ?? 0;
    const after = before + row.amount_cents;
    if (row.balance_after_cents !== after) {
      faults.push(`ledger row ${row.id} of user ${row.user_id}: balance_after ${row.balance_after_cents} but the rows sum to ${after}`);
    }
    if (after < 0) faults.push(`user ${row.user_id} went below zero at ledger row ${row.id}`);
    running.set(row.user_id, after);
  }
  for (const w of wallets) {
    // A wallet without ledger rows has to hold 0.
    const sum = running.get(w.user_id) ?? 0;
    if (w.balance_cents < 0) faults.push(`wallet of user ${w.user_id} is negative: ${w.balance_cents}`);
    if (w.balance_cents !== sum) faults.push(`wallet of user ${w.user_id} holds ${w.balance_cents} but its ledger sums to ${sum}`);
    const dep = deposited.get(w.user_id) ?? 0;
    if (w.total_deposited_cents !== dep) faults.push(`user ${w.user_id}: total_deposited ${w.total_deposited_cents} ≠ ${dep}`);
    const wins = won.get(w.user_id) ?? 0;
    if (w.total_won_cents !== wins) faults.push(`user ${w.user_id}: total_won ${w.total_won_cents} ≠ ${wins}`);
  }
  for (const [ref, rows] of byRef) if (rows.length > 1) faults.push(`reference ${ref} is on ${rows.length} ledger rows`);

  // Rounds: one bet row each, a win row exactly when something was paid, nothing paid twice.
  const claimed = new Set<string>();
  // Without the table claimed stays empty, and any bet, win, tax or refund row in the ledger is
  // then reported as belonging to no round.
  if (hasTable(db, 'game_rounds')) {
    const rounds = db.prepare('SELECT * FROM game_rounds').all() as {
      id: number;
      user_id: number;
      bet_cents: number;
      payout_cents: number;
      status: string;
      bet_ref: string;
      win_ref: string | null;
      excise_cents?: number;
      duty_ref?: string | null;
      tax_cents?: number;
      tax_ref?: string | null;
    }[];
    // A tax row of its own, exactly when the round charged that tax.
    const taxRow = (r: { id: number; user_id: number }, ref: string | null | undefined, cents: number, type: string) => {
      // The loose comparison covers both null and an absent column. It faults in both directions:
      // a charge without a reference, or a reference without a charge.
      if ((cents > 0) !== (ref != null)) faults.push(`round ${r.id}: ${type} ${cents} with reference ${ref ?? null}`);
      if (ref == null) return;
      const rows = refRows(ref);
      if (rows.length !== 1 || rows[0].type !== type || rows[0].amount_cents !== -cents || rows[0].user_id !== r.user_id) {
        faults.push(`round ${r.id}: its ${type} is not exactly one debit of ${cents}`);
      }
      // Claimed even when the check above failed, so the same row is not reported again as an
      // orphan.
      claimed.add(ref);
    };
    for (const r of rounds) {
      const duty = r.excise_cents ?? 0;
      const tax = r.tax_cents ?? 0;
      const bet = refRows(r.bet_ref);
      // The stake's duty is taken out of it: the bet row debits the part played.
      const played = r.bet_cents - duty;
      // A stake of 10000 with 500 duty needs a bet row of −9500 here and an excise_duty row of
      // −500 in taxRow().
      if (bet.length !== 1 || bet[0].type !== 'bet' || bet[0].amount_cents !== -played || bet[0].user_id !== r.user_id) {
        faults.push(`round ${r.id}: its bet is not exactly one debit of ${played}`);
      }
      claimed.add(r.bet_ref);
      taxRow(r, r.duty_ref, duty, 'excise_duty');
      taxRow(r, r.tax_ref, tax, 'winnings_tax');
      if (r.status === 'open' && (r.payout_cents !== 0 || r.win_ref !== null)) faults.push(`open round ${r.id} has a payout`);
      if ((r.payout_cents > 0) !== (r.win_ref !== null)) faults.push(`round ${r.id}: payout ${r.payout_cents} with win_ref ${r.win_ref}`);
      // A refund keeps its ledger reference in win_ref, so this case must be split off before the
      // win check, which would demand the type 'win'.
      if (r.status === 'refund') {
        // A round never played gives back its whole stake in one refund row.
        const back = refRows(r.win_ref);
        if (back.length !== 1 || back[0].type !== 'refund' || back[0].amount_cents !== r.bet_cents || r.payout_cents !== r.bet_cents || back[0].user_id !== r.user_id) {
          faults.push(`round ${r.id}: its refund is not exactly one credit of the stake ${r.bet_cents}`);
        }
        if (r.win_ref !== null) claimed.add(r.win_ref);
      } else if (r.win_ref !== null) {
        const win = refRows(r.win_ref);
        // payout_cents is what was credited: the win row carries the tax withheld too.
        const gross = r.payout_cents + tax;
        // For a gross win of 18500 with 1000 withheld, payout_cents is 17500, the win row +18500
        // and the winnings_tax row −1000, which nets to the payout.
        if (win.length !== 1 || win[0].type !== 'win' || win[0].amount_cents !== gross || win[0].user_id !== r.user_id) {
          faults.push(`round ${r.id}: its win is not exactly one credit of ${gross}`);
        }
        claimed.add(r.win_ref);
      }
    }
  }
  if (hasTable(db, 'game_rounds')) {
    // At most one open round per user and game; different games may be open side by side.
    const twice = db
      .prepare("SELECT user_id, game_type, COUNT(*) AS n FROM game_rounds WHERE status = 'open' GROUP BY user_id, game_type HAVING COUNT(*) > 1")
      .all() as { user_id: number; game_type: string; n: number }[];
    for (const t of twice) faults.push(`user ${t.user_id} has ${t.n} open ${t.game_type} rounds`);
  }
  // The reverse direction: rounds were matched to rows above, here rows are matched to rounds. It
  // has to run after claimed is filled, and it catches an extra win under a fresh reference.
  for (const row of ledger) {
    if (['bet', 'win', 'excise_duty', 'winnings_tax', 'refund'].includes(row.type) && !claimed.has(row.reference)) {
      faults.push(`ledger ${row.type} row ${row.id} belongs to no round`);
    }
  }

  // STK prompts: credited once when completed, never otherwise.
  const stk = db.prepare('SELECT * FROM stk_requests').all() as {
    id: number;
    user_id: number;
    amount_cents: number;
    status: string;
    reference: string | null;
  }[];
  // Collects references from STK prompts and Paybill payments alike; the last loop needs both to
  // tell which deposits have a source.
  const depositRefs = new Set<string>();
  for (const s of stk) {
    const rows = refRows(s.reference);
    if (s.status === 'completed') {
      if (rows.length !== 1 || rows[0].type !== 'deposit' || rows[0].amount_cents !== s.amount_cents || rows[0].user_id !== s.user_id) {
        faults.push(`STK request ${s.id}: completed but not credited exactly once`);
      }
    } else if (s.reference !== null) faults.push(`STK request ${s.id} is ${s.status} yet carries a reference`);
    if (s.reference) depositRefs.add(s.reference);
  }
  // A second credit under its own reference is invisible to the lookup above, so totals are
  // compared too: two rows for one completed prompt is a fault. Paybill rows start with other
  // words and are not counted.
  const stkDeposits = ledger.filter((r) => r.type === 'deposit' && r.description.startsWith('M-Pesa deposit from '));
  const completedStk = stk.filter((s) => s.status === 'completed').length;
  if (stkDeposits.length !== completedStk) faults.push(`${stkDeposits.length} STK deposit rows for ${completedStk} completed prompts`);

  // Paybill codes: credited once, to the claimant recorded on the payment.
  const payments = db.prepare('SELECT * FROM paybill_payments').all() as {
    code: string;
    amount_cents: number;
    claimed_by: number | null;
    reference: string | null;
  }[];
  for (const p of payments) {
    // Looked up by description, because a repeated credit could carry a different reference from
    // the one stored on the payment.
    const credits = (byDescription.get(`M-Pesa Paybill deposit ${p.code}`) ?? []).filter((r) => r.type === 'deposit');
    if (credits.length > 1) faults.push(`Paybill code ${p.code} credited ${credits.length} times`);
    if (p.claimed_by === null && credits.length > 0) faults.push(`Paybill code ${p.code} credited but not marked claimed`);
    if (p.claimed_by !== null) {
      const rows = refRows(p.reference);
      if (rows.length !== 1 || rows[0].user_id !== p.claimed_by || rows[0].amount_cents !== p.amount_cents) {
        faults.push(`Paybill code ${p.code}: claimed but its credit is missing or wrong`);
      }
    }
    if (p.reference) depositRefs.add(p.reference);
  }
  const completedClaims = db
    .prepare("SELECT code, COUNT(*) AS n FROM paybill_claims WHERE status = 'completed' GROUP BY code HAVING COUNT(*) > 1")
    .all() as { code: string; n: number }[];
  for (const c of completedClaims) faults.push(`Paybill code ${c.code} has ${c.n} completed claims`);

  // Withdrawals: one debit each; a refund exactly when it failed.
  const withdrawals = db.prepare('SELECT * FROM withdrawals').all() as {
    id: number;
    user_id: number;
    reference: string;
    amount_cents: number;
    status: string;
  }[];
  for (const w of withdrawals) {
    const debit = refRows(w.reference);
    if (debit.length !== 1 || debit[0].type !== 'withdrawal' || debit[0].amount_cents !== -w.amount_cents) {
      faults.push(`withdrawal ${w.id}: not debited exactly once`);
    }
    // The refund is found by its text, which names the debit's reference.
    const refunds = (byDescription.get(`Refund of failed withdrawal ${w.reference}`) ?? []).filter((r) => r.type === 'withdrawal_refund');
    // Any status but 'failed' wants none, so an early refund of a pending withdrawal is a fault
    // just as a missing one is.
    const want = w.status === 'failed' ? 1 : 0;
    if (refunds.length !== want) faults.push(`withdrawal ${w.id} (${w.status}) has ${refunds.length} refunds`);
  }
  const withdrawalRefs = new Set(withdrawals.map((w) => w.reference));
  for (const row of ledger) {
    if (row.type === 'withdrawal' && !withdrawalRefs.has(row.reference)) faults.push(`withdrawal row ${row.id} has no withdrawal`);
    // Sandbox credits and 'Deposit by ' rows are exempt by description; every other deposit must
    // trace back to a reference collected above.
    if (row.type === 'deposit' && row.description !== 'Sandbox credit' && !row.description.startsWith('Deposit by ') && !depositRefs.has(row.reference)) {
      faults.push(`deposit row ${row.id} (${row.description}) comes from no recorded payment`);
    }
  }
  return faults;
}
