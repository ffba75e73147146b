/*
 * Checks what the `fair_seeds` table and the files under it hold during the life of a server seed.
 * Each database test starts a real server on its own temporary folder, acts through the HTTP API,
 * then looks behind it: at the rows through the server's database handle, and at the raw file
 * bytes for a plain seed that must not be there. The later tests cover a server started without a
 * key and the parsing of the key setting. The folders are collected in `dirs` and removed after
 * the last test.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { readConfig } from '../config';
import { apiCall, onPostgres, registerPlayer, sandboxCredit, startTestServer, type TestServer } from '../testing';
import { deriveOutcomeSync } from '../../contract/fairness';
import { hmacSha256, sha256Hex } from './seeds';
import { isSealedSeed, NO_SEED_KEY } from './seedSeal';

const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-seeds-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Every byte the database keeps on disk: the file with its log and index. */
function databaseBytes(dir: string): string {
  // Reading as latin1 turns each byte into one character, so a hex seed stays findable with
  // `includes` amid binary pages. The newline between files keeps a match from forming across two
  // of them.
  return readdirSync(dir)
    .filter((f) => f.startsWith('kestrova.sqlite'))
    .map((f) => readFileSync(join(dir, f)).toString('latin1'))
    .join('\n');
}

interface SeedRow {
  id: number;
  user_id: number;
  game: string;
  server_seed: string;
  server_seed_hash: string;
  revealed_at: number | null;
}

/**
 * Ordered by id, so a rotated pair comes before the one that replaced it.
 */
const seedRows = (server: TestServer, userId: number) =>
  server.app.kestrova.db.prepare('SELECT * FROM fair_seeds WHERE user_id = ? ORDER BY id').all(userId) as SeedRow[];

async function playDice(server: TestServer, token: string) {
  return apiCall(server.apiBase, 'POST', '/games/dice/play', { token, body: { bet_amount: 10 } });
}

describe('server seeds at rest', () => {
  // These read SQLite's own file for the bytes it keeps.
  it.skipIf(onPostgres)('an active seed is only ever on disk sealed; rotation stores it plain and it verifies the rounds', async () => {
    const dir = freshDir();
    const server = await startTestServer({ dataDir: dir });
    try {
      const p = await registerPlayer(server.apiBase);
      await sandboxCredit(server.apiBase, p.phone, 100);
      const plays = [];
      // The plays run one after another and their answers are kept, because each carries the
      // client seed and nonce needed to recompute it after the rotation.
      for (let i = 0; i < 3; i++) plays.push((await playDice(server, p.token)).body.data);
      // Looking at a pair is enough to create it, so mines gets a sealed row without a bet.
      await apiCall(server.apiBase, 'GET', '/fairness/mines', { token: p.token });

      const seal = server.app.kestrova.seedSeal;
      const active = seedRows(server, p.user.id);
      expect(active.map((r) => r.game).sort()).toEqual(['dice', 'mines']);
      const plains = active.map((r) => {
        expect(isSealedSeed(r.server_seed)).toBe(true);
        // The row itself serves as the binding: its id, user, game and hash must be the ones the
        // seed was sealed with.
        const plain = seal.open(r.server_seed, r);
        expect(sha256Hex(plain)).toBe(r.server_seed_hash);
        return plain;
      });
      // Copies what it can of the write-ahead log into the main file without waiting for readers,
      // so that the byte search below covers pages in both places.
      server.app.kestrova.db.pragma('wal_checkpoint(PASSIVE)');
      const disk = databaseBytes(dir);
      for (const plain of plains) expect(disk.includes(plain)).toBe(false);
      // A sealed seed belongs to its row: copied to another player's pair it does not open.
      const [dice, mines] = [active.find((r) => r.game === 'dice')!, active.find((r) => r.game === 'mines')!];
      expect(() => seal.open(dice.server_seed, mines)).toThrow();

      const rotated = (await apiCall(server.apiBase, 'POST', '/fairness/dice/rotate', { token: p.token })).body.data;
      const revealed = rotated.revealed.server_seed as string;
      // `plains` was mapped from `active`, so both share one index and this picks the dice seed
      // opened before the rotation.
      expect(revealed).toBe(plains[active.indexOf(dice)]);
      expect(seedRows(server, p.user.id).find((r) => r.id === dice.id)?.server_seed).toBe(revealed);
      for (const play of plays) {
        // Recomputes each round from the revealed seed alone. If the outcome were of another kind,
        // the expression below would be `false` and fail the comparison.
        const o = deriveOutcomeSync(hmacSha256, { serverSeed: revealed, clientSeed: play.fairness.client_seed, nonce: play.fairness.nonce }, 'dice');
        expect(o.kind === 'dice' && o.dice).toEqual(play.dice_result);
      }
      // Dice has two rows by now; the null `revealed_at` picks the new active one.
      const next = seedRows(server, p.user.id).find((r) => r.game === 'dice' && r.revealed_at === null)!;
      expect(isSealedSeed(next.server_seed)).toBe(true);
      expect(next.server_seed_hash).toBe(rotated.seed.server_seed_hash);
    } finally {
      await server.close();
    }
  });

  it.skipIf(onPostgres)('a seed an earlier server kept in the clear is sealed at start, its old bytes gone, and still deals and reveals', async () => {
    const dir = freshDir();
    let server = await startTestServer({ dataDir: dir });
    const p = await registerPlayer(server.apiBase);
    await sandboxCredit(server.apiBase, p.phone, 100);
    // Creates the dice row that the UPDATE below rewrites; without it that statement would match
    // nothing.
    await apiCall(server.apiBase, 'GET', '/fairness/dice', { token: p.token });
    await server.close();

    // The row as the earlier server wrote it: the seed in the clear.
    const plain = randomBytes(32).toString('hex');
    const db = openDatabase(dir);
    // The hash has to change with the seed: `sealPlainSeeds` throws when a plain seed does not
    // match its row's hash.
    db.prepare('UPDATE fair_seeds SET server_seed = ?, server_seed_hash = ? WHERE user_id = ? AND game = ?').run(plain, sha256Hex(plain), p.user.id, 'dice');
    db.close();
    // Shows that the search does find a plain seed on disk, so the opposite result after the
    // restart means something.
    expect(databaseBytes(dir).includes(plain)).toBe(true);

    server = await startTestServer({ dataDir: dir });
    try {
      // Read before any bet, so the start alone must have removed the old bytes from both the
      // database file and its log.
      expect(databaseBytes(dir).includes(plain)).toBe(false);
      const [row] = seedRows(server, p.user.id);
      expect(isSealedSeed(row.server_seed)).toBe(true);
      const play = (await playDice(server, p.token)).body.data;
      // The bet was dealt from the converted pair, not from a fresh one: the hash is still that of
      // the seed written above.
      expect(play.fairness.server_seed_hash).toBe(sha256Hex(plain));
      const rotated = (await apiCall(server.apiBase, 'POST', '/fairness/dice/rotate', { token: p.token })).body.data;
      expect(rotated.revealed.server_seed).toBe(plain);
    } finally {
      await server.close();
    }
  });

  it('outside the sandbox the key is a setting: without it no seed is dealt, with it the pair is shown', async () => {
    for (const seedKey of [undefined, randomBytes(32).toString('hex')]) {
      const dir = freshDir();
      const server = await startTestServer({ dataDir: dir, sandbox: false, seedKey });
      try {
        const p = await registerPlayer(server.apiBase);
        const res = await apiCall(server.apiBase, 'GET', '/fairness/dice', { token: p.token });
        // With a key the pair is created and its hash shown. Without one, sealing the new seed
        // throws `NoSeedKeyError`, which reaches the client as a 503.
        if (seedKey) expect(res.body.data.seed.server_seed_hash).toMatch(/^[0-9a-f]{64}$/);
        else expect(res).toMatchObject({ status: 503, body: { success: false, message: NO_SEED_KEY } });
        // No key file is made outside the sandbox.
        expect(readdirSync(dir).includes('seed.key')).toBe(false);
      } finally {
        await server.close();
      }
    }
  });

  it.each([
    ['ab'.repeat(32), undefined],
    ['too-short', 'SEED_KEY must be 64 hex digits or the base64 of 32 bytes'],
  ])('SEED_KEY %j reads as a problem %j, never echoing the value', (key, problem) => {
    // Wrapped in a function so that `toThrow` can make the call itself and catch the error.
    const read = () => readConfig({ SEED_KEY: key }, () => Buffer.alloc(0));
    if (!problem) expect(read().app.seedKey).toBe(key);
    else expect(read).toThrow(new RegExp(`^${problem}$`));
  });
});
