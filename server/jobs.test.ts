/*
 * Exercises the leased job queue through real servers, a real database and real deposits. Most
 * cases start two instances in this process on one data folder and move a shared clock by hand, so
 * due times and leases pass without waiting; the last one kills a child process and restarts it in
 * real time. Helper functions put what they open into shared lists, which are emptied after each
 * test. The job_runs table is the evidence throughout: its rows show which instance ran which job,
 * and how often.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db';
import { Jobs } from './jobs';
import { apiCall, registerPlayer, startTestServer, type TestServer } from './testing';
import { call, startBackend } from './reliability/backendProcess';
import { moneyFaults } from './reliability/invariants';

const dirs: string[] = [];
const servers: TestServer[] = [];
const dbs: Db[] = [];
// The order matters: servers stop first, then the extra connections close, and only then are the
// folders under them removed. splice(0) empties each list, so the next test starts with none.
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
  for (const db of dbs.splice(0)) db.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function dataDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'kestrova-jobs-'));
  dirs.push(d);
  return d;
}

const LEASE = 5000;

/** Two instances of the server on one data folder, on one clock that the test moves. */
async function twoInstances(clock: { now: number }) {
  const dir = dataDir();
  // The clock is read through the object at every call, so changing clock.now moves both instances
  // at once.
  const opts = { dataDir: dir, now: () => clock.now, jobLeaseMs: LEASE };
  const a = await startTestServer(opts);
  servers.push(a);
  const b = await startTestServer(opts);
  servers.push(b);
  return { dir, a, b };
}

/** A job kind whose effect is not idempotent: every run adds a row, so a second run shows. */
function countingKind(db: Db, jobs: Jobs, failFirst = false): void {
  // Both instances define the kind on the same database, so the second call must find the table
  // already there.
  db.exec('CREATE TABLE IF NOT EXISTS job_runs (job_id INTEGER NOT NULL, owner TEXT NOT NULL)');
  let failed = false;
  jobs.define('test.count', {
    mode: 'sync',
    run: (_payload, job) => {
      // Written through the connection that marks the job done, so this row commits or rolls back
      // with that mark.
      db.prepare('INSERT INTO job_runs (job_id, owner) VALUES (?, ?)').run(job.id, jobs.owner);
      if (failFirst && !failed) {
        // Kept in memory, so the rollback does not reset it: the first run throws after its
        // insert, the second goes through.
        failed = true;
        throw new Error('died half-way');
      }
    },
  });
}
const runs = (db: Db) => db.prepare('SELECT job_id, owner FROM job_runs ORDER BY job_id').all() as { job_id: number; owner: string }[];
const open = (db: Db) => (db.prepare('SELECT COUNT(*) AS n FROM jobs WHERE done_at IS NULL AND kind = ?').get('test.count') as { n: number }).n;

describe('timed work shared by several instances', () => {
  it('each job runs exactly once while two instances poll one database', async () => {
    const clock = { now: Date.parse('2026-06-01T10:00:00Z') };
    const { a, b } = await twoInstances(clock);
    const [dbA, dbB] = [a.app.kestrova.db, b.app.kestrova.db];
    countingKind(dbA, a.app.kestrova.jobs);
    countingKind(dbB, b.app.kestrova.jobs);
    // One transaction makes all 300 jobs visible to the other instance at the same moment. Their
    // due times spread over 0, 1 and 2 ms, 100 jobs each.
    dbA.transaction(() => {
      for (let i = 0; i < 300; i++) a.app.kestrova.jobs.enqueue('test.count', {}, clock.now + (i % 3));
    })();
    // Passes the latest due time, clock.now + 2, so every job can be claimed.
    clock.now += 5;
    // Both pollers run too; the explicit bursts make the two drains overlap.
    await Promise.all([a.app.kestrova.jobs.runDue(), b.app.kestrova.jobs.runDue(), b.app.kestrova.jobs.runDue(), a.app.kestrova.jobs.runDue()]);
    expect(open(dbA)).toBe(0);
    const done = runs(dbA);
    expect(done).toHaveLength(300);
    // 300 rows with 300 distinct ids: no job was skipped and none ran twice.
    expect(new Set(done.map((r) => r.job_id)).size).toBe(300);
    // The run was made by the instance whose lease the job shows.
    const owners = new Map((dbA.prepare('SELECT id, lease_owner FROM jobs WHERE kind = ?').all('test.count') as { id: number; lease_owner: string }[]).map((j) => [j.id, j.lease_owner]));
    // Finishing a job clears lease_until but keeps lease_owner, so the owner can still be compared
    // afterwards.
    for (const r of done) expect(owners.get(r.job_id)).toBe(r.owner);
  });

  it('deposits made on either instance are answered once each, by whichever instance takes the job', async () => {
    const clock = { now: Date.parse('2026-06-01T10:00:00Z') };
    const { a, b } = await twoInstances(clock);
    const players = await Promise.all(Array.from({ length: 8 }, (_, i) => registerPlayer((i % 2 ? b : a).apiBase)));
    await Promise.all(
      players.flatMap((p, i) =>
        [a, b].map((s) => apiCall(s.apiBase, 'POST', '/wallet/deposit', { token: p.token, body: { amount: 50 + i, phone: p.phone } })),
      ),
    );
    clock.now += 60;
    await Promise.all([a.app.kestrova.jobs.runDue(), b.app.kestrova.jobs.runDue()]);
    const db = a.app.kestrova.db;
    for (const [i, p] of players.entries()) {
      const credits = db.prepare("SELECT COUNT(*) AS n, SUM(amount_cents) AS s FROM ledger WHERE user_id = ? AND type = 'deposit'").get(p.id);
      // Each player deposited the same amount once on each instance. For i = 3 that is 2 × 53 ×
      // 100 = 10600 cents in two credits.
      expect(credits).toEqual({ n: 2, s: 2 * (50 + i) * 100 });
      const notes = db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND title = 'Deposit Successful'").get(p.id);
      expect(notes).toEqual({ n: 2 });
    }
    expect(db.prepare("SELECT COUNT(*) AS n FROM jobs WHERE kind = 'stk.answer' AND done_at IS NULL").get()).toEqual({ n: 0 });
    expect(moneyFaults(db)).toEqual([]);
  });

  it('a job claimed by an instance that died is taken again once its lease runs out, and the late instance changes nothing', async () => {
    const clock = { now: Date.parse('2026-06-01T10:00:00Z') };
    const { dir, b } = await twoInstances(clock);
    const deadDb = openDatabase(dir);
    dbs.push(deadDb);
    // Never started, so it has no poller and no wake timer: it claims and runs only when the test
    // tells it to.
    const dead = new Jobs(deadDb, { now: () => clock.now, pollMs: 1000, leaseMs: LEASE, owner: 'dead' });
    countingKind(deadDb, dead);
    countingKind(b.app.kestrova.db, b.app.kestrova.jobs);
    dead.enqueue('test.count', {}, clock.now);
    const id = (deadDb.prepare("SELECT id FROM jobs WHERE kind = 'test.count'").get() as { id: number }).id;
    // Nothing is awaited between the enqueue and this claim, so the other instance's poller cannot
    // take the job first.
    const claimed = dead.claim(id)!;
    expect(claimed).toMatchObject({ lease_owner: 'dead', attempts: 1 });
    expect(b.app.kestrova.jobs.claim(id)).toBeUndefined();

    // The lease ends at start + 5000 and a claim needs lease_until < now. At start + 4999 the job
    // is still held; the later step to start + 5001 frees it.
    clock.now += LEASE - 1;
    expect(await b.app.kestrova.jobs.runDue()).toBe(0);
    clock.now += 2;
    const taken = b.app.kestrova.jobs.claim(id)!;
    expect(taken).toMatchObject({ attempts: 2, lease_owner: b.app.kestrova.jobs.owner });
    // The first instance wakes up and tries to finish its old claim: the job is no longer its.
    await dead.execute(claimed);
    // Marking the job done requires lease_owner to match, so the late instance updated no row and
    // its handler was not called. Its release has the same condition and leaves the new lease
    // alone.
    expect(runs(deadDb)).toEqual([]);
    await b.app.kestrova.jobs.execute(taken);
    await dead.execute(claimed);
    expect(await b.app.kestrova.jobs.runDue()).toBe(0);
    expect(runs(deadDb)).toEqual([{ job_id: id, owner: b.app.kestrova.jobs.owner }]);
    expect(deadDb.prepare('SELECT attempts, lease_owner, done_at FROM jobs WHERE id = ?').get(id)).toEqual({
      attempts: 2,
      lease_owner: b.app.kestrova.jobs.owner,
      done_at: clock.now,
    });
  });

  it('a run that fails between claim and done leaves no effect and is tried again later, once', async () => {
    const clock = { now: Date.parse('2026-06-01T10:00:00Z') };
    const { a } = await twoInstances(clock);
    const db = a.app.kestrova.db;
    countingKind(db, a.app.kestrova.jobs, true);
    a.app.kestrova.jobs.enqueue('test.count', {}, clock.now, 'once');
    // Scheduling the same keyed work again while it is open adds nothing.
    a.app.kestrova.jobs.enqueue('test.count', {}, clock.now, 'once');
    // The count covers claimed jobs, including those whose handler threw.
    expect(await a.app.kestrova.jobs.runDue()).toBe(1);
    expect(runs(db)).toEqual([]);
    const row = db.prepare("SELECT attempts, done_at, lease_owner, last_error, due_at FROM jobs WHERE kind = 'test.count'").get() as Record<string, unknown>;
    // The claim committed before the handler's transaction began, so the attempt still counts
    // although the effect was rolled back.
    expect(row).toMatchObject({ attempts: 1, done_at: null, lease_owner: null, last_error: 'died half-way' });
    // The back-off is min(5000, 1000 × 2^1) = 2000 ms after the first attempt.
    expect(row.due_at).toBeGreaterThan(clock.now);
    expect(await a.app.kestrova.jobs.runDue()).toBe(0);
    // A job is due when due_at <= now, so the exact moment is enough.
    clock.now = row.due_at as number;
    expect(await a.app.kestrova.jobs.runDue()).toBe(1);
    expect(runs(db)).toHaveLength(1);
    expect(open(db)).toBe(0);
  });
});

describe('a server killed inside a job', () => {
  it('after kill -9 in the middle of a deposit credit, the restarted server credits it exactly once', async () => {
    const dir = dataDir();
    // The first ledger entry of this run is the credit of the STK answer job: the server dies before its commit.
    const env = { JOB_LEASE_MS: '1000', JOBS_POLL_MS: '50' };
    const crashing = await startBackend(dir, 'before-commit@1', env);
    const phone = '2547' + String(Date.now()).slice(-8);
    const reg = await call(crashing.apiBase, '/register', { name: 'Job Crash', email: `j${phone}@example.com`, password: 'secret123', phone });
    await call(crashing.apiBase, '/sandbox/confirm-player', { phone, date_of_birth: '1990-01-01' });
    const dep = await call(crashing.apiBase, '/wallet/deposit', { amount: 100, phone }, reg.data.token);
    expect(dep.success).toBe(true);
    // Waits for the process to be gone, and proves that it was killed rather than ending by
    // itself.
    expect((await crashing.exited).signal).toBe('SIGKILL');

    const db = openDatabase(dir);
    dbs.push(db);
    // The lease and the attempt outlive the crash because the claim was committed on its own; the
    // done mark was in the lost transaction.
    expect(db.prepare("SELECT attempts, done_at, lease_owner IS NOT NULL AS leased FROM jobs WHERE kind = 'stk.answer'").get()).toEqual({
      attempts: 1,
      done_at: null,
      leased: 1,
    });
    expect(db.prepare('SELECT COUNT(*) AS n FROM ledger').get()).toEqual({ n: 0 });

    // Starts without a crash point. The dead process's lease of 1000 ms must run out before this
    // one can take the job, well inside the 10 s deadline below.
    const again = await startBackend(dir, undefined, env);
    try {
      const deadline = Date.now() + 10_000;
      let status = 'pending';
      while (status === 'pending' && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 100));
        status = (db.prepare('SELECT status FROM stk_requests').get() as { status: string }).status;
      }
      expect(status).toBe('completed');
    } finally {
      // In finally, so a failed expectation does not leave the child running.
      again.child.kill('SIGTERM');
      await again.exited;
    }
    expect(db.prepare("SELECT COUNT(*) AS n, SUM(amount_cents) AS s FROM ledger WHERE type = 'deposit'").get()).toEqual({ n: 1, s: 10_000 });
    // One claim by each process makes two attempts, yet the ledger holds a single credit of 100 ×
    // 100 cents.
    expect(db.prepare("SELECT attempts, done_at IS NOT NULL AS done FROM jobs WHERE kind = 'stk.answer'").get()).toEqual({ attempts: 2, done: 1 });
    expect(moneyFaults(db)).toEqual([]);
  }, 60_000);
});
