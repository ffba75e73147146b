import { toPostgres } from './dialect';
import { PgError, SyncPgClient, type PgResult } from './syncClient';

type Params = unknown[];

/** What `run` answers, as better-sqlite3 does; ids come from `RETURNING id` on both engines. */
export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

const SERIALIZABLE = 'BEGIN ISOLATION LEVEL SERIALIZABLE';
const READ_COMMITTED = 'BEGIN ISOLATION LEVEL READ COMMITTED';

// Serialization failures and deadlocks: the transaction did nothing and may simply run again.
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 30;
const pause = new Int32Array(new SharedArrayBuffer(4));

function sleepMs(ms: number): void {
  Atomics.wait(pause, 0, 0, ms);
}

function bindable(params: Params): unknown[] {
  // Like better-sqlite3, `.get(a, b)` and `.get([a, b])` bind the same.
  const list = params.length === 1 && Array.isArray(params[0]) ? (params[0] as unknown[]) : params;
  return list.map((v) => (v === undefined ? null : typeof v === 'boolean' ? Number(v) : v));
}

class PgStatement {
  private readonly text: string;

  constructor(
    private readonly db: PgDatabase,
    sql: string,
  ) {
    this.text = toPostgres(sql);
  }

  get(...params: Params): unknown {
    return this.db.query(this.text, bindable(params)).rows[0];
  }

  all(...params: Params): unknown[] {
    return this.db.query(this.text, bindable(params)).rows;
  }

  run(...params: Params): RunResult {
    // Inside a transaction a write leaves with the next statement (or the COMMIT) unless its answer is
    // read: one round trip fewer, and a failure still fails the transaction before it commits.
    if (this.db.inTransaction) return this.db.runLater(this.text, bindable(params));
    const res = this.db.query(this.text, bindable(params));
    const id = res.rows[0]?.id;
    return {
      changes: res.rowCount,
      get lastInsertRowid(): number {
        if (typeof id !== 'number') throw new Error('An INSERT whose new id is read must end in RETURNING id');
        return id;
      },
    };
  }
}

type TransactionFn<A extends unknown[], R> = ((...args: A) => R) & {
  immediate: (...args: A) => R;
  deferred: (...args: A) => R;
  exclusive: (...args: A) => R;
};

/**
 * A PostgreSQL database with the synchronous surface of better-sqlite3 that the server uses: prepared
 * statements, `transaction(fn)` with savepoints when nested, `exec`, `inTransaction`, `open`, `close`.
 *
 * Every transaction runs SERIALIZABLE, so a check and the write that depends on it behave as they do
 * under SQLite's single writer, across every instance on the database; one that loses a race to another
 * instance is rolled back by the database and run again from the start.
 */
export class PgDatabase {
  readonly engine = 'postgres';
  private depth = 0;
  // No statement of the open transaction has been sent yet (its BEGIN still waits to leave).
  private untouched = false;
  // A statement failed in the open transaction (or savepoint): PostgreSQL refuses everything after it.
  private failed: unknown = null;

  private client: SyncPgClient;
  private closed = false;

  /** `connect` opens a connection; it is called again when the one in use was lost. */
  constructor(private readonly connect: () => SyncPgClient) {
    this.client = connect();
  }

  /** Open until closed: a lost connection is opened again by the next transaction or statement. */
  get open(): boolean {
    return !this.closed;
  }

  /** Between transactions, a connection the database dropped is replaced; inside one, its failure stands. */
  private connected(): void {
    if (this.closed) throw new Error('The database is closed');
    if (!this.client.isOpen) this.client = this.connect();
  }

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  prepare(sql: string): PgStatement {
    return new PgStatement(this, sql);
  }

  exec(sql: string): this {
    this.query(toPostgres(sql));
    return this;
  }

  query(text: string, values?: unknown[]): { rows: Record<string, unknown>[]; rowCount: number } {
    if (this.depth === 0) this.connected();
    this.untouched = false;
    try {
      return this.client.query(text, values);
    } catch (err) {
      if (this.depth > 0) this.failed = err;
      throw err;
    }
  }

  runLater(text: string, values: unknown[]): RunResult {
    this.untouched = false;
    const d = this.client.defer(text, values);
    const answer = (): PgResult => {
      if (!d.result && d.error === undefined) this.flush();
      if (d.error !== undefined) throw d.error;
      return d.result!;
    };
    return {
      get changes(): number {
        return answer().rowCount;
      },
      get lastInsertRowid(): number {
        const id = answer().rows[0]?.id;
        if (typeof id !== 'number') throw new Error('An INSERT whose new id is read must end in RETURNING id');
        return id;
      },
    };
  }

  /** Sends what waits to go and waits for its answers; a failure there fails the open transaction. */
  flush(): void {
    try {
      this.client.flush();
    } catch (err) {
      if (this.depth > 0) this.failed = err;
      throw err;
    }
  }

  pragma(): never {
    throw new Error('PostgreSQL has no pragmas');
  }

  close(): void {
    this.closed = true;
    this.client.close();
  }

  transaction<A extends unknown[], R>(fn: (...args: A) => R): TransactionFn<A, R> {
    const run = (...args: A): R => (this.depth > 0 ? this.inSavepoint(fn, args) : this.outermost(fn, args));
    return Object.assign(run, { immediate: run, deferred: run, exclusive: run });
  }

  /**
   * Takes the player's wallet row lock for the rest of the transaction. When it is the transaction's
   * first statement, the transaction runs at READ COMMITTED instead of SERIALIZABLE: every later
   * statement then sees what committed before it, and whoever else changes this player's money, rounds
   * or limits waits for the lock, so players' bets never abort one another's the way serializable
   * transactions sharing index pages do. Later in a transaction, it only adds the lock.
   */
  lockPlayer(userId: number): void {
    if (this.depth === 0) throw new Error('a player is locked only inside a transaction');
    if (this.depth === 1 && this.untouched) this.client.replaceDeferred(SERIALIZABLE, READ_COMMITTED);
    this.query('SELECT 1 FROM wallets WHERE user_id = $1 FOR UPDATE', [userId]);
  }

  /**
   * A transaction at READ COMMITTED, for work that first takes a lock and must then see what the
   * holder before it committed (a serializable snapshot would be taken before the lock was granted).
   */
  readCommitted<R>(fn: () => R): R {
    if (this.depth > 0) throw new Error('readCommitted cannot be nested');
    this.connected();
    this.client.defer('BEGIN');
    this.depth = 1;
    try {
      const result = fn();
      if (this.failed) throw this.failed;
      this.client.query('COMMIT');
      return result;
    } catch (err) {
      this.rollbackQuietly();
      throw err;
    } finally {
      this.depth = 0;
      this.failed = null;
    }
  }

  private outermost<A extends unknown[], R>(fn: (...args: A) => R, args: A): R {
    for (let attempt = 1; ; attempt++) {
      this.connected();
      this.client.defer(SERIALIZABLE);
      this.depth = 1;
      this.failed = null;
      this.untouched = true;
      try {
        const result = fn(...args);
        if (result instanceof Promise) throw new TypeError('Transaction function cannot return a promise');
        // COMMIT of a transaction that had a failed statement would quietly roll back instead.
        if (this.failed) throw this.failed;
        this.client.query('COMMIT');
        return result;
      } catch (err) {
        this.rollbackQuietly();
        if (!(err instanceof PgError && err.code && RETRYABLE.has(err.code)) || attempt >= MAX_ATTEMPTS) throw err;
        sleepMs(Math.min(50, attempt * 2) * Math.random());
      } finally {
        this.depth = 0;
        this.failed = null;
      }
    }
  }

  private inSavepoint<A extends unknown[], R>(fn: (...args: A) => R, args: A): R {
    const name = `sp${this.depth}`;
    this.client.defer(`SAVEPOINT ${name}`);
    this.depth++;
    try {
      const result = fn(...args);
      // The savepoint's own writes must have run for it to have succeeded.
      this.flush();
      if (this.failed) throw this.failed;
      this.depth--;
      this.client.defer(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      this.depth--;
      // A serialization failure dooms the whole transaction; anything else undoes only this savepoint.
      if (!(err instanceof PgError && err.code && RETRYABLE.has(err.code)) && this.client.isOpen) {
        this.client.defer(`ROLLBACK TO SAVEPOINT ${name}`);
        this.client.defer(`RELEASE SAVEPOINT ${name}`);
        this.failed = null;
      }
      throw err;
    }
  }

  private rollbackQuietly(): void {
    try {
      // At once, not deferred: an open transaction holds its locks until it ends.
      this.client.dropDeferred();
      if (this.client.isOpen) this.client.query('ROLLBACK');
    } catch {
      // The connection is gone: the database has rolled back already.
    }
  }
}
