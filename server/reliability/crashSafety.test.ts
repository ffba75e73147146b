// The backend killed at points before and after a ledger commit: on reopening, every wallet still
// equals the sum of its ledger, the interrupted entry is either wholly there or wholly absent, and
// the restarted server goes on (pending M-Pesa confirmations included).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { openDatabase } from '../db';
import { uniquePhone } from '../testing';
import { moneyFaults } from './invariants';
import { deep } from './support';
import { call, startBackend } from './backendProcess';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

type Point = 'after-wallet' | 'before-commit' | 'after-commit';

/** Plays a mixed workload until the process dies under it; returns how many requests got answers. */
async function workload(apiBase: string): Promise<{ answered: number; died: boolean }> {
  const players: { token: string; phone: string }[] = [];
  for (let i = 0; i < 2; i++) {
    const phone = uniquePhone();
    const r = await call(apiBase, '/register', { name: 'Crash Test', email: `c${phone}@example.com`, password: 'secret123', phone });
    players.push({ token: r.data.token, phone });
    await call(apiBase, '/sandbox/kyc-review', { phone, status: 'verified' });
    await call(apiBase, '/sandbox/confirm-player', { phone, date_of_birth: '1990-01-01' });
  }
  let answered = 0;
  try {
    for (let round = 0; round < 6; round++) {
      for (const [i, p] of players.entries()) {
        const post = (path: string, body: unknown) => call(apiBase, path, body, p.token);
        await call(apiBase, '/sandbox/credit', { phone: p.phone, amount: 500 });
        await post('/games/coinflip/play', { bet_amount: 20, prediction: 'heads' });
        const crash = await post('/games/crash/start', { bet_amount: 30 });
        const mines = await post('/games/mines/start', { bet_amount: 25, num_mines: 1 });
        await post('/games/mines/reveal', { session_id: mines.data?.session_id, tile: (round + i) % 25 });
        await Promise.all([
          post('/games/mines/cashout', { session_id: mines.data?.session_id }),
          post('/games/crash/cashout', { session_id: crash.data?.session_id, cashout_at: 1.0 }),
          post('/wallet/deposit', { amount: 100, phone: p.phone }),
          // The second player's payouts fail, so refunds are written under the crash too.
          (i === 0 ? Promise.resolve() : call(apiBase, '/sandbox/fail-next-payout', { phone: p.phone })).then(() =>
            post('/wallet/withdraw', { amount: 60 }),
          ),
          call(apiBase, '/sandbox/paybill', { code: `CR${round}${i}${p.phone}`.slice(0, 20), amount: 70, phone: p.phone }),
        ]);
        await post('/wallet/verify-paybill', { mpesa_code: `CR${round}${i}${p.phone}`.slice(0, 20), amount: 70 });
        answered += 9;
      }
    }
  } catch {
    return { answered, died: true };
  }
  return { answered, died: false };
}

function ledgerRows(dataDir: string): number {
  const db = openDatabase(dataDir);
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM ledger').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

// A job the killed server had claimed is taken again once its lease runs out: kept short here.
const JOB_ENV = { JOB_LEASE_MS: '1000', JOBS_POLL_MS: '50' };

function pendingPayments(dataDir: string): number {
  const db = openDatabase(dataDir);
  try {
    const row = db
      .prepare("SELECT (SELECT COUNT(*) FROM stk_requests WHERE status = 'pending') + (SELECT COUNT(*) FROM withdrawals WHERE status = 'pending') AS n")
      .get() as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

async function crashAndReopen(point: Point, n: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-crash-'));
  dirs.push(dataDir);
  const backend = await startBackend(dataDir, `${point}@${n}`, JOB_ENV);
  const { died } = await workload(backend.apiBase);
  const exit = await backend.exited;
  expect(died, 'the hook should have killed the server mid-workload').toBe(true);
  expect(exit.signal).toBe('SIGKILL');

  // The n-th entry is there when the kill came after its commit, else absent together with the rest
  // of its transaction (a play's bet and win are one).
  const rows = ledgerRows(dataDir);
  if (point === 'after-commit') expect(rows).toBeGreaterThanOrEqual(n);
  else expect(rows).toBeLessThan(n);
  const db = openDatabase(dataDir);
  try {
    expect(moneyFaults(db)).toEqual([]);
  } finally {
    db.close();
  }

  // Restarted without the hook, the server settles what was pending and stays consistent.
  const again = await startBackend(dataDir, undefined, JOB_ENV);
  try {
    const r = await call(again.apiBase, '/user');
    expect(r).toMatchObject({ success: false, message: 'Unauthenticated.' });
    const deadline = Date.now() + 10_000;
    while (pendingPayments(dataDir) > 0 && Date.now() < deadline) await new Promise((ok) => setTimeout(ok, 100));
  } finally {
    again.child.kill('SIGTERM');
    await again.exited;
  }
  const after = openDatabase(dataDir);
  try {
    expect(moneyFaults(after)).toEqual([]);
    expect(pendingPayments(dataDir)).toBe(0);
  } finally {
    after.close();
  }
}

describe('a crash at any point around a ledger commit', () => {
  it.each<[Point, number]>([
    ['after-wallet', 3],
    ['before-commit', 5],
    ['after-commit', 4],
  ])('killed %s of entry %i: wallets equal their ledgers after reopening', (point, n) => crashAndReopen(point, n), 60_000);

  it.runIf(deep)('killed at random points of random entries', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom<Point>('after-wallet', 'before-commit', 'after-commit'), fc.integer({ min: 1, max: 60 }), crashAndReopen),
      { numRuns: 30 },
    );
  }, 900_000);
});
