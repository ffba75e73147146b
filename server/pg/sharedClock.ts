import type { Db } from '../db';

const REFRESH_MS = 60_000;

/**
 * The database server's clock, read through this machine's: instances on several machines then time a
 * crash round (started on one, cashed out on another) by one clock. The offset is measured now and every
 * minute, halving the round trip, so it is good to well under a millisecond on a local network.
 */
export function databaseClock(db: Db): { now: () => number; stop: () => void } {
  let offset = 0;
  const measure = () => {
    const sent = Date.now();
    const row = db.prepare('SELECT CAST(EXTRACT(EPOCH FROM clock_timestamp()) * 1000 AS BIGINT) AS ms').get() as { ms: number };
    const back = Date.now();
    offset = row.ms - Math.round((sent + back) / 2);
  };
  measure();
  const timer = setInterval(() => {
    if (db.open && !db.inTransaction) measure();
  }, REFRESH_MS);
  timer.unref();
  return { now: () => Date.now() + offset, stop: () => clearInterval(timer) };
}
