import { isPostgres, type Db } from './db';

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Group commit: the balance changes that arrive while a commit is pending share one immediate
 * transaction, each in its own savepoint, and one COMMIT (one fsync) makes the whole batch durable.
 * Every caller's promise settles only after that COMMIT, so nothing is answered before it is on disk;
 * a change that throws rolls back only its own savepoint; a failed COMMIT fails every change in it.
 *
 * The batch runs in one synchronous stretch, so no other code ever sees its uncommitted rows.
 *
 * On PostgreSQL each change is its own transaction instead: a batch would hold many players' row locks
 * at once, and two instances batching at the same time would deadlock on them.
 */
export class GroupCommit {
  private queue: Job[] = [];
  private scheduled = false;
  // better-sqlite3 runs a transaction function called inside an open transaction as a savepoint.
  private readonly inSavepoint: (work: () => unknown) => unknown;

  constructor(private readonly db: Db) {
    this.inSavepoint = db.transaction((work: () => unknown) => work());
  }

  /** Runs `work` inside the next batch; resolves with its result once the batch is committed. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // After the I/O phase: every request read in this turn of the event loop joins the batch.
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    if (isPostgres(this.db)) {
      // One change per turn of the event loop: each answer leaves as soon as its own commit is done,
      // and requests that arrived meanwhile queue behind the ones before them.
      const job = this.queue.shift();
      if (!job) return;
      this.settle(job, this.attempt(job));
      if (this.queue.length > 0 && !this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
      return;
    }
    const jobs = this.queue;
    this.queue = [];
    if (jobs.length === 0) return;
    const outcomes: Outcome[] = [];
    // The jobs from `openFrom` on belong to the transaction now open.
    let openFrom = 0;
    try {
      this.db.exec('BEGIN IMMEDIATE');
      for (const job of jobs) {
        outcomes.push(this.attempt(job));
        if (!this.db.inTransaction) {
          // SQLite aborted the whole transaction (disk full, I/O error): everything so far is gone.
          const error = new Error('the batch transaction was rolled back');
          for (let i = openFrom; i < outcomes.length; i++) outcomes[i] = { ok: false, error };
          openFrom = outcomes.length;
          this.db.exec('BEGIN IMMEDIATE');
        }
      }
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      for (let i = openFrom; i < jobs.length; i++) outcomes[i] = { ok: false, error };
    }
    jobs.forEach((job, i) => this.settle(job, outcomes[i]));
  }

  private settle(job: Job, o: Outcome): void {
    if (o.ok) job.resolve(o.value);
    else job.reject(o.error);
  }

  private attempt(job: Job): Outcome {
    try {
      return { ok: true, value: this.inSavepoint(job.work) };
    } catch (error) {
      return { ok: false, error };
    }
  }
}

const byDb = new WeakMap<Db, GroupCommit>();

/** The one group committer of a database, so every batched change on it shares the same batches. */
export function groupCommitOf(db: Db): GroupCommit {
  let g = byDb.get(db);
  if (!g) {
    g = new GroupCommit(db);
    byDb.set(db, g);
  }
  return g;
}
