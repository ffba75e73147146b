// Runs the PostgreSQL client for one synchronous connection of the server (see syncClient.ts).
// Plain JavaScript so that it starts in a worker thread without a TypeScript loader.
import { receiveMessageOnPort, workerData } from 'node:worker_threads';
import pg from 'pg';

const { url, searchPath, signal, requests, port, requestPort } = workerData;
const flag = new Int32Array(signal);
const asked = new Int32Array(requests);

// Whole numbers come back as numbers, as they do from SQLite; one beyond 2^53 would be silently wrong.
const wholeNumber = (text) => {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`integer ${text} is beyond what JavaScript holds exactly`);
  return n;
};
const types = {
  getTypeParser(oid, format) {
    if (oid === 20) return wholeNumber;
    if (oid === 1700) return (text) => Number(text);
    // A comparison answers 1 or 0, as in SQLite.
    if (oid === 16) return (text) => (text === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format);
  },
};

const client = new pg.Client({ connectionString: url, types, application_name: 'kestrova' });
// A dropped connection is reported by the next query; an unhandled 'error' event would end the thread.
let broken = null;
client.on('error', (err) => {
  broken = err;
});

// Each statement with parameters is prepared once per connection and its plan reused after: the
// server's statements are a fixed set, and parsing and planning each anew costs more than running it.
const names = new Map();
function statement(text, values) {
  if (values === undefined || values.length === 0) return { text, values };
  let name = names.get(text);
  if (!name) {
    name = `k${names.size + 1}`;
    names.set(text, name);
  }
  return { name, text, values };
}

function reply(message) {
  port.postMessage(message);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
}

function failure(err) {
  return {
    ok: false,
    error: {
      message: err.message,
      code: err.code,
      constraint: err.constraint,
      detail: err.detail,
    },
  };
}

async function handle(msg) {
  const done = [];
  try {
    if (msg.op === 'connect') {
      await client.connect();
      if (searchPath) {
        await client.query(`CREATE SCHEMA IF NOT EXISTS ${searchPath}`);
        await client.query(`SET search_path TO ${searchPath}, public`);
      }
      reply({ ok: true, rows: [], rowCount: 0 });
    } else if (msg.op === 'query' || msg.op === 'flush') {
      if (broken) throw broken;
      // Statements whose answer nobody waited for (BEGIN, SAVEPOINT, a write) travel with the next question.
      for (const b of msg.before ?? []) {
        try {
          const r = await client.query(statement(b.text, b.values));
          done.push({ rows: r.rows, rowCount: r.rowCount ?? 0 });
        } catch (err) {
          reply({ ...failure(err), before: done, failedAt: done.length });
          return true;
        }
      }
      if (msg.op === 'flush') {
        reply({ ok: true, rows: [], rowCount: 0, before: done });
        return true;
      }
      const res = await client.query(statement(msg.text, msg.values));
      // A multi-statement text answers an array of results; the last one is what the caller asked for.
      const last = Array.isArray(res) ? res[res.length - 1] : res;
      reply({ ok: true, rows: last?.rows ?? [], rowCount: last?.rowCount ?? 0, before: done });
    } else if (msg.op === 'end') {
      await client.end().catch(() => {});
      reply({ ok: true, rows: [], rowCount: 0 });
      return false;
    }
  } catch (err) {
    reply({ ...failure(err), before: done, failedAt: msg.before?.length ?? 0 });
  }
  return true;
}

// The thread sleeps on the shared flag between questions rather than in its event loop: waking it
// that way is several times quicker than delivering a message event.
for (;;) {
  Atomics.wait(asked, 0, 0);
  Atomics.store(asked, 0, 0);
  const received = receiveMessageOnPort(requestPort);
  if (!received) continue;
  if (!(await handle(received.message))) break;
}
