import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';

export interface PgResult {
  rows: Record<string, unknown>[];
  rowCount: number;
}

/** A statement sent ahead of the next question; its answer (or error) is filled in when that one returns. */
export interface Deferred {
  text: string;
  values?: unknown[];
  result?: PgResult;
  error?: unknown;
}

type Answer =
  | { ok: true; rows: Record<string, unknown>[]; rowCount: number; before?: PgResult[] }
  | { ok: false; error: { message: string; code?: string; constraint?: string; detail?: string }; before?: PgResult[]; failedAt?: number };

/** An error from PostgreSQL, with its SQLSTATE code (23505 a unique violation, 40001 a serialization failure …). */
export class PgError extends Error {
  constructor(
    message: string,
    public readonly code: string | undefined,
    public readonly constraint?: string,
    public readonly detail?: string,
  ) {
    super(message);
    this.name = 'PgError';
  }
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

// The connection itself is gone (a restart or failover of the database, a network cut): class 08, the
// server shutting this session down (57P01–57P03), or the socket's own errors.
const LOST = /^(08|57P0[123]$|E(CONNRESET|PIPE|CONNREFUSED|TIMEDOUT|HOSTUNREACH)$)/;

/**
 * One PostgreSQL connection with a blocking query call. The server's data code is synchronous (as
 * better-sqlite3 is): each instance runs one transaction at a time and never interleaves two, and the
 * database's locks and serializable isolation order the transactions of several instances. The client
 * itself runs in a worker thread; this thread waits on a shared flag for each answer.
 */
export class SyncPgClient {
  private readonly flag = new Int32Array(new SharedArrayBuffer(4));
  private readonly asked = new Int32Array(new SharedArrayBuffer(4));
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly requestPort: MessagePort;
  private closed = false;
  // Sent ahead of the next question: statements whose own answer nobody needs to wait for.
  private deferred: Deferred[] = [];

  constructor(url: string, opts: { searchPath?: string; timeoutMs?: number } = {}) {
    if (opts.searchPath !== undefined && !SCHEMA_NAME.test(opts.searchPath)) {
      throw new Error(`"${opts.searchPath}" is not a plain schema name`);
    }
    this.timeoutMs = opts.timeoutMs ?? 60_000;
    const { port1, port2 } = new MessageChannel();
    const requests = new MessageChannel();
    this.port = port1;
    this.requestPort = requests.port1;
    this.worker = new Worker(new URL('./pgWorker.mjs', import.meta.url), {
      workerData: {
        url,
        searchPath: opts.searchPath,
        signal: this.flag.buffer,
        requests: this.asked.buffer,
        port: port2,
        requestPort: requests.port2,
      },
      transferList: [port2, requests.port2],
    });
    this.worker.unref();
    try {
      const answer = this.call({ op: 'connect' });
      if (!answer.ok) throw new PgError(answer.error.message, answer.error.code);
    } catch (err) {
      void this.worker.terminate();
      this.closed = true;
      throw err;
    }
  }

  private readonly timeoutMs: number;

  query(text: string, values?: unknown[]): PgResult {
    if (this.closed) throw new Error('The database connection is closed');
    return this.send('query', text, values);
  }

  /** Sends the statements waiting to go, and waits for their answers. */
  flush(): void {
    if (this.deferred.length > 0) this.send('flush');
  }

  private send(op: 'query' | 'flush', text?: string, values?: unknown[]): PgResult {
    const before = this.deferred;
    this.deferred = [];
    let answer: Answer;
    try {
      answer = this.call({ op, before: before.map(({ text: t, values: v }) => ({ text: t, values: v })), text, values });
    } catch (err) {
      for (const d of before) d.error = err;
      throw err;
    }
    answer.before?.forEach((r, i) => (before[i].result = r));
    if (!answer.ok) {
      const error = new PgError(answer.error.message, answer.error.code, answer.error.constraint, answer.error.detail);
      if (LOST.test(answer.error.code ?? '') || /Connection terminated/.test(answer.error.message)) this.broken();
      for (const d of before.slice(answer.before?.length ?? 0)) d.error = error;
      throw error;
    }
    return { rows: answer.rows, rowCount: answer.rowCount };
  }

  /** Changes a command not yet sent (the isolation of a transaction whose BEGIN has not left). */
  replaceDeferred(from: string, to: string): boolean {
    const d = this.deferred.find((x) => x.text === from && x.values === undefined);
    if (!d) return false;
    d.text = to;
    return true;
  }

  /** Forgets the commands not yet sent (the transaction they belonged to is being rolled back). */
  dropDeferred(): void {
    this.deferred = [];
  }

  /**
   * Sends `text` with the next query instead of on its own (one round trip fewer): for commands such
   * as BEGIN or SAVEPOINT whose failure the next statement reports anyway.
   */
  defer(text: string, values?: unknown[]): Deferred {
    if (this.closed) throw new Error('The database connection is closed');
    const d: Deferred = { text, values };
    this.deferred.push(d);
    return d;
  }

  close(): void {
    if (this.closed) return;
    try {
      this.deferred = [];
      this.call({ op: 'end' });
    } catch {
      // Closing anyway.
    }
    this.closed = true;
    void this.worker.terminate();
  }

  private broken(): void {
    this.closed = true;
    void this.worker.terminate();
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  private call(message: { op: string; before?: { text: string; values?: unknown[] }[]; text?: string; values?: unknown[] }): Answer {
    Atomics.store(this.flag, 0, 0);
    this.requestPort.postMessage(message);
    Atomics.store(this.asked, 0, 1);
    Atomics.notify(this.asked, 0);
    const deadline = Date.now() + this.timeoutMs;
    // The wake-up of the previous answer may arrive late, while this one is awaited: only the flag says.
    while (Atomics.load(this.flag, 0) === 0) {
      const left = deadline - Date.now();
      if (left <= 0 || Atomics.wait(this.flag, 0, 0, left) === 'timed-out') {
        this.broken();
        throw new PgError(`The database did not answer within ${this.timeoutMs} ms`, '08006');
      }
    }
    const received = receiveMessageOnPort(this.port);
    if (!received) {
      // Answers would no longer match their questions: this connection is done.
      this.broken();
      throw new PgError('The database connection gave no answer', '08006');
    }
    const answer = received.message as Answer;
    const results = answer.ok ? [...(answer.before ?? []), answer] : (answer.before ?? []);
    for (const r of results) {
      for (const row of r.rows) {
        // Structured cloning turns a Buffer into a plain Uint8Array.
        for (const key in row) {
          const v = row[key];
          if (v instanceof Uint8Array && !Buffer.isBuffer(v)) row[key] = Buffer.from(v.buffer, v.byteOffset, v.byteLength);
        }
      }
    }
    return answer;
  }
}
