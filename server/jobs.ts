import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import { sqlFor, stmt, type Db } from './db';

export interface JobRow {
  id: number;
  kind: string;
  payload: string;
  job_key: string | null;
  due_at: number;
  lease_owner: string | null;
  lease_until: number | null;
  attempts: number;
  last_error: string | null;
  created_at: number;
  done_at: number | null;
}

/**
 * What a handler gets besides the payload. `finish` marks the job done and must run inside the
 * transaction of the job's effect: it answers false when this instance no longer holds the lease (the
 * job was taken over), and the handler must then change nothing.
 */
export interface JobRun {
  job: JobRow;
  finish(): boolean;
}

/**
 * `sync`: the runner opens one immediate transaction, marks the job done in it and runs the handler
 * inside, so the effect and the mark commit together. `async`: the handler opens its own transaction
 * (for instance a savepoint of the game house's batch) and calls `finish` inside it.
 */
export type JobHandler =
  | { mode: 'sync'; run: (payload: unknown, job: JobRow) => void }
  | { mode: 'async'; run: (payload: unknown, run: JobRun) => Promise<void> };

export interface JobsOptions {
  now: () => number;
  /** How often this instance looks for due jobs (ms). */
  pollMs: number;
  /** How long a claim holds before another instance may take the job again (ms). */
  leaseMs: number;
  /** Names this instance's claims; unique per process and per app by default. */
  owner?: string;
  onError?: (err: unknown, job: JobRow) => void;
}

/** Done jobs are kept this long for inspection, then pruned. */
const KEEP_DONE_MS = 24 * 3600_000;
const PRUNE_EVERY_MS = 3600_000;
const PRUNE_KIND = 'jobs.prune';
/** Jobs claimed per look; the loop looks again until nothing is due. */
const BATCH = 50;
/** One drain never runs more than this many jobs, so a job that keeps making due jobs cannot hold the loop. */
const MAX_PER_DRAIN = 2000;
/** setTimeout fires at once past 2^31 - 1 ms. */
const MAX_TIMER_MS = 2_147_483_647;

/**
 * Timed work kept in the database rather than in one process's timers: any instance sharing the database
 * runs a due job, exactly one of them claims it (a conditional update that takes the lease), and a job
 * whose instance died before finishing is taken again once the lease has run out. A database effect
 * commits with its done mark, so it happens once; anything outside the database (a file removed) may
 * happen again after a crash, so those effects must be safe to repeat.
 */
export class Jobs {
  readonly owner: string;
  private readonly handlers = new Map<string, JobHandler>();
  private poller: NodeJS.Timeout | null = null;
  private wake: { at: number; timer: NodeJS.Timeout } | null = null;
  private draining: Promise<number> | null = null;
  private again = false;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly opts: JobsOptions,
  ) {
    this.owner = opts.owner ?? `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
    this.define(PRUNE_KIND, {
      mode: 'sync',
      run: () => {
        stmt(this.db, 'DELETE FROM jobs WHERE done_at IS NOT NULL AND done_at < ?').run(this.opts.now() - KEEP_DONE_MS);
      },
    });
  }

  define(kind: string, handler: JobHandler): void {
    if (this.handlers.has(kind)) throw new Error(`job kind ${kind} is defined twice`);
    this.handlers.set(kind, handler);
  }

  /**
   * Adds a job due at `dueAt`; with a key, nothing is added while an unfinished job of that key exists.
   * Call it inside the transaction that makes the work necessary, so the work and its job commit together.
   */
  enqueue(kind: string, payload: unknown, dueAt: number, key?: string): void {
    stmt(
      this.db,
      'INSERT INTO jobs (kind, payload, job_key, due_at, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(kind, JSON.stringify(payload ?? {}), key ?? null, dueAt, this.opts.now());
    this.wakeAt(dueAt);
  }

  /**
   * Work repeated every `everyMs`: one unfinished job of the kind exists at a time, shared by every
   * instance; it is due `firstIn` from now (an existing later one is brought forward), and each run
   * schedules the next in the transaction that marks it done.
   */
  every(kind: string, everyMs: number, firstIn: number, handler: JobHandler): void {
    const next = () => this.enqueue(kind, {}, this.opts.now() + everyMs, kind);
    this.define(
      kind,
      handler.mode === 'sync'
        ? {
            mode: 'sync',
            run: (payload, job) => {
              handler.run(payload, job);
              next();
            },
          }
        : {
            mode: 'async',
            run: (payload, run) =>
              handler.run(payload, {
                job: run.job,
                finish: () => {
                  const mine = run.finish();
                  if (mine) next();
                  return mine;
                },
              }),
          },
    );
    const dueAt = this.opts.now() + firstIn;
    stmt(
      this.db,
      `INSERT INTO jobs (kind, payload, job_key, due_at, created_at) VALUES (?, '{}', ?, ?, ?)
       ON CONFLICT (job_key) WHERE done_at IS NULL DO UPDATE SET due_at = ${sqlFor(this.db, { sqlite: 'MIN', postgres: 'LEAST' })}(jobs.due_at, excluded.due_at)`,
    ).run(kind, kind, dueAt, this.opts.now());
    this.wakeAt(dueAt);
  }

  /** Starts this instance's poller (and the hourly prune of old done jobs). */
  start(): void {
    if (this.poller || this.stopped) return;
    stmt(
      this.db,
      `INSERT INTO jobs (kind, payload, job_key, due_at, created_at) VALUES (?, '{}', ?, ?, ?)
       ON CONFLICT (job_key) WHERE done_at IS NULL DO NOTHING`,
    ).run(PRUNE_KIND, PRUNE_KIND, this.opts.now() + PRUNE_EVERY_MS, this.opts.now());
    this.poller = setInterval(() => void this.runDue(), this.opts.pollMs);
    this.poller.unref();
  }

  /** Stops polling and waits for a run in progress. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.poller) clearInterval(this.poller);
    this.poller = null;
    if (this.wake) clearTimeout(this.wake.timer);
    this.wake = null;
    await this.draining?.catch(() => undefined);
  }

  /**
   * Runs every job due now that no live lease holds, and answers how many this instance ran. Calls made
   * while a run is going are folded into it (it looks once more before it ends).
   */
  runDue(): Promise<number> {
    if (this.draining) {
      this.again = true;
      return this.draining;
    }
    const run = (async () => {
      let total = 0;
      try {
        do {
          this.again = false;
          total += await this.drain();
        } while (this.again && !this.stopped);
      } finally {
        this.draining = null;
      }
      return total;
    })();
    this.draining = run;
    return run;
  }

  /** Claims one job for this instance if it is due and free; the claim is the whole race between instances. */
  claim(id: number): JobRow | undefined {
    const now = this.opts.now();
    return stmt(
      this.db,
      `UPDATE jobs SET lease_owner = ?, lease_until = ?, attempts = attempts + 1
       WHERE id = ? AND done_at IS NULL AND due_at <= ? AND (lease_until IS NULL OR lease_until < ?) RETURNING *`,
    ).get(this.owner, now + this.opts.leaseMs, id, now, now) as JobRow | undefined;
  }

  /** Runs one claimed job to its end (done, or released for a later retry). */
  async execute(job: JobRow): Promise<void> {
    const handler = this.handlers.get(job.kind);
    if (!handler) return;
    let finished = false;
    const finish = (): boolean => {
      if (!this.db.inTransaction) throw new Error('a job is marked done only inside the transaction of its effect');
      const at = this.opts.now();
      finished =
        stmt(this.db, 'UPDATE jobs SET done_at = ?, lease_until = NULL WHERE id = ? AND lease_owner = ? AND done_at IS NULL RETURNING id').get(
          at,
          job.id,
          this.owner,
        ) !== undefined;
      return finished;
    };
    try {
      const payload = JSON.parse(job.payload) as unknown;
      if (handler.mode === 'sync') {
        this.db
          .transaction(() => {
            if (finish()) handler.run(payload, job);
          })
          .immediate();
      } else {
        await handler.run(payload, { job, finish });
      }
      if (!finished) this.release(job, null);
    } catch (err) {
      finished = false;
      this.release(job, err);
      this.opts.onError?.(err, job);
    }
  }

  /** Gives a job back after a failure, due again after a back-off that grows with its attempts. */
  private release(job: JobRow, err: unknown): void {
    if (this.stopped && !this.db.open) return;
    const backoff = err === null ? 0 : Math.min(this.opts.leaseMs, 1000 * 2 ** Math.min(job.attempts, 10));
    const message = err === null ? null : String((err as Error)?.message ?? err).slice(0, 500);
    stmt(
      this.db,
      'UPDATE jobs SET lease_owner = NULL, lease_until = NULL, due_at = ?, last_error = COALESCE(?, last_error) WHERE id = ? AND lease_owner = ? AND done_at IS NULL',
    ).run(this.opts.now() + backoff, message, job.id, this.owner);
  }

  private async drain(): Promise<number> {
    const kinds = [...this.handlers.keys()];
    let ran = 0;
    while (ran < MAX_PER_DRAIN && !this.stopped && this.db.open) {
      const now = this.opts.now();
      const due = stmt(
        this.db,
        `SELECT id FROM jobs WHERE done_at IS NULL AND due_at <= ? AND (lease_until IS NULL OR lease_until < ?)
         AND kind IN ${sqlFor(this.db, { sqlite: '(SELECT value FROM json_each(?))', postgres: '(SELECT json_array_elements_text(?::json))' })} ORDER BY due_at, id LIMIT ${BATCH}`,
      ).all(now, now, JSON.stringify(kinds)) as { id: number }[];
      if (due.length === 0) break;
      let claimed = 0;
      for (const { id } of due) {
        if (this.stopped || !this.db.open) break;
        const job = this.claim(id);
        if (!job) continue;
        claimed++;
        ran++;
        await this.execute(job);
      }
      if (claimed === 0) break;
    }
    this.wakeAtNextDue();
    return ran;
  }

  /** A timer for the earliest due job this instance knows of, so work is not late by a whole poll. */
  private wakeAt(at: number): void {
    if (this.stopped || !this.poller) return;
    if (this.wake && this.wake.at <= at) return;
    if (this.wake) clearTimeout(this.wake.timer);
    const timer = setTimeout(
      () => {
        this.wake = null;
        void this.runDue();
      },
      Math.min(Math.max(0, at - this.opts.now()), MAX_TIMER_MS),
    );
    timer.unref();
    this.wake = { at, timer };
  }

  private wakeAtNextDue(): void {
    if (this.stopped || !this.db.open) return;
    const next = stmt(this.db, 'SELECT MIN(due_at) AS at FROM jobs WHERE done_at IS NULL').get() as { at: number | null };
    // Jobs of another instance's lease wake the poller anyway; this only shortens the wait for the next one.
    if (next.at !== null && next.at > this.opts.now()) this.wakeAt(next.at);
  }
}
