/*
 * Checks the conversions between shillings and cents, the withdrawal fee, and the ledger that
 * moves a wallet's balance. The money tests are pure calls, mostly tables of input and expected
 * result. The ledger tests share one database and one player and build on each other's entries, so
 * their order matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { formatKsh, fromCents, toCents, withdrawalFeeCents } from './money';
import { openDatabase } from './db';
import { getBalanceCents, InsufficientBalanceError, postEntry } from './ledger';

describe('money', () => {
  // 0.29 * 100 falls just below 29 in binary, so the cents must be rounded and not cut off. 1e21
  // equals its own toFixed() form and is refused only by the safe-integer check. The string '10'
  // is refused, not converted.
  it.each([
    [10, 1000],
    [0.1, 10],
    [1234.56, 123456],
    [150000, 15000000],
    [0.29, 29],
    [-5, -500],
    [12345.67, 1234567],
    [1.23, 123],
    [99999999.99, 9999999999],
    [10.005, null],
    [1e-3, null],
    [1e-7, null],
    [9999.995, null],
    [5000.001, null],
    [150000.005, null],
    [1e21, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['10', null],
    [null, null],
  ])('toCents(%j) = %j', (amount, cents) => expect(toCents(amount)).toBe(cents));

  it('takes back every two-decimal amount exactly and refuses the half-cent above it, at every size', () => {
    // Misses are collected and compared once at the end, which avoids millions of expect() calls
    // and shows which amounts failed. A negative entry marks a half-cent that was accepted.
    const wrong: number[] = [];
    const probe = (cents: number) => {
      if (toCents(cents / 100) !== cents) wrong.push(cents);
      if (toCents(cents / 100 + 0.005) !== null) wrong.push(-cents);
    };
    // Every cent up to KSh 20,000 (all stakes and the range where a relative tolerance let half-cents through)…
    for (let cents = 0; cents <= 2_000_000; cents++) probe(cents);
    // …and a spread of larger amounts up to KSh 100 million.
    for (let cents = 2_000_000; cents <= 10_000_000_000; cents += 99_991) probe(cents);
    expect(wrong).toEqual([]);
  });

  it.each([
    [123456, 1234.56],
    [1050, 10.5],
    [0, 0],
  ])('fromCents(%d) = %d', (cents, amount) => expect(fromCents(cents)).toBe(amount));

  it.each([
    [100000, 'KSh 1,000'],
    [100050, 'KSh 1,000.50'],
    [250000000, 'KSh 2,500,000'],
  ])('formatKsh(%d) = %s', (cents, text) => expect(formatKsh(cents)).toBe(text));

  // The fee is rounded to whole shillings: 300 cents gives 3 * 0.16 = 0.48, so 0, while 400 cents
  // gives 0.64, so one shilling. For 123400 cents, 197.44 becomes 197 shillings, or 19700 cents.
  it.each([
    [200, 0],
    [300, 0],
    [400, 100],
    [5000, 800],
    [123400, 19700],
    [125000, 20000],
    [15000000, 2400000],
  ])('fee of %d cents is %d cents', (gross, fee) => expect(withdrawalFeeCents(gross, 0.16)).toBe(fee));
});

describe('ledger', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-ledger-'));
  const db = openDatabase(dir);
  db.prepare("INSERT INTO users (name, email, phone, password_hash, created_at) VALUES ('L', 'l@example.com', '254700000001', 'x', 0)").run();
  db.prepare('INSERT INTO wallets (user_id) VALUES (1)').run();
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // postEntry() demands an open transaction, so this helper wraps it in one and returns the entry,
  // whose reference a later test reads.
  const post = (amountCents: number, type: string) =>
    db.transaction(() => postEntry(db, { userId: 1, amountCents, type, description: type })).immediate();

  it('refuses to run outside a transaction', () => {
    expect(() => postEntry(db, { userId: 1, amountCents: 100, type: 'deposit', description: 'x' })).toThrow(/inside a transaction/);
  });

  it('never lets the balance go below zero and rolls back the refused step', () => {
    post(1000, 'deposit');
    // One cent more than the balance is refused, and taking exactly the balance afterwards is
    // allowed and leaves 0.
    expect(() => post(-1001, 'bet')).toThrow(InsufficientBalanceError);
    expect(getBalanceCents(db, 1)).toBe(1000);
    post(-1000, 'bet');
    expect(getBalanceCents(db, 1)).toBe(0);
    // Two rows, not three: the refused bet left no entry, and the sum matches the wallet's zero
    // balance.
    const rows = db.prepare('SELECT COUNT(*) AS n, SUM(amount_cents) AS s FROM ledger WHERE user_id = 1').get() as { n: number; s: number };
    expect(rows).toEqual({ n: 2, s: 0 });
  });

  it('keeps the wallet totals', () => {
    post(500, 'deposit');
    post(-200, 'bet');
    post(370, 'win');
    post(-300, 'withdrawal');
    // The totals include the previous test's entries: 1000 + 500 deposited and 1000 + 200 lost.
    // The balance starts from 0 there, so 500 - 200 + 370 - 300 = 370.
    const w = db.prepare('SELECT * FROM wallets WHERE user_id = 1').get() as Record<string, number>;
    expect(w).toMatchObject({ balance_cents: 370, total_deposited_cents: 1500, total_won_cents: 370, total_lost_cents: 1200, total_withdrawn_cents: 300 });
  });

  it('gives every entry a unique, rising reference that goes on after a newer one left by an earlier run', () => {
    const refs = Array.from({ length: 300 }, () => post(1, 'deposit').reference);
    expect(refs.every((r) => /^TXN[0-9A-F]{20}$/.test(r))).toBe(true);
    expect(new Set(refs).size).toBe(refs.length);
    // References have a fixed width and uppercase hex digits, so sorting them as text gives their
    // order by value.
    expect([...refs].sort()).toEqual(refs);
    // The random tail: references minted in the same instant by two instances differ there.
    expect(new Set(refs.map((r) => r.slice(15))).size).toBeGreaterThan(refs.length - 3);

    // A database whose last entry came from a run whose clock was ten seconds ahead.
    const otherDir = mkdtempSync(join(tmpdir(), 'kestrova-ledger-'));
    // A database of its own keeps the reference from the future away from the shared player's
    // entries.
    const other = openDatabase(otherDir);
    try {
      other.prepare("INSERT INTO users (name, email, phone, password_hash, created_at) VALUES ('M', 'm@example.com', '254700000002', 'x', 0)").run();
      other.prepare('INSERT INTO wallets (user_id, balance_cents) VALUES (1, 5)').run();
      // Twelve hex digits of the time in milliseconds times 64, the part of a reference that
      // precedes its eight-digit tail.
      const ahead = 'TXN' + ((Date.now() + 10_000) * 64).toString(16).toUpperCase().padStart(12, '0');
      other
        .prepare("INSERT INTO ledger (user_id, type, amount_cents, balance_after_cents, description, reference, created_at) VALUES (1, 'deposit', 5, 5, 'Sandbox credit', ?, 0)")
        .run(ahead);
      const next = other.transaction(() => postEntry(other, { userId: 1, amountCents: 1, type: 'deposit', description: 'x' })).immediate();
      expect(next.reference > ahead).toBe(true);
    } finally {
      other.close();
      rmSync(otherDir, { recursive: true, force: true });
    }
  });
});
