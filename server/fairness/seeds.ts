import { createHash, createHmac, randomBytes } from 'node:crypto';
import { isPostgres, sqlFor, stmt, type Db } from '../db';
import {
  CLIENT_SEED_PATTERN,
  deriveOutcomeSync,
  type FairOutcome,
  type HmacSha256Sync,
  type RoundFairness,
} from '../../contract/fairness';
import type { GameType } from '../../contract/games';
import { isSealedSeed, SeedSeal } from './seedSeal';

export const hmacSha256: HmacSha256Sync = (key, message) => new Uint8Array(createHmac('sha256', key).update(message).digest());
export const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');

export const SEED_ROUND_OPEN = 'Finish your open round first: a new seed reveals the old one, and with it that round\'s outcome.';
export const CLIENT_SEED_INVALID = 'The client seed must be 1 to 64 letters, digits, "-" or "_".';

interface SeedRow {
  id: number;
  user_id: number;
  game: GameType;
  /** Sealed while the pair is active; the plain seed once revealed. */
  server_seed: string;
  server_seed_hash: string;
  client_seed: string;
  next_nonce: number;
  created_at: number;
  revealed_at: number | null;
}

/** The pair and nonce a round came from, to be recorded with it. */
export interface FairDrawSource {
  seedId: number;
  serverSeedHash: string;
  clientSeed: string;
  nonce: number;
}

/** A fair draw: its outcome and where it came from. */
export interface FairDraw<K extends FairOutcome['kind'] = FairOutcome['kind']> extends FairDrawSource {
  outcome: Extract<FairOutcome, { kind: K }>;
}

/** The player's seed pair of a game as they may see it: never the active server seed. */
export interface SeedPairView {
  game: GameType;
  server_seed_hash: string;
  client_seed: string;
  /** The nonce the next bet will use: how many bets this pair has decided. */
  next_nonce: number;
}

const newServerSeed = () => randomBytes(32).toString('hex');
const newClientSeed = () => randomBytes(8).toString('hex');

/** Seed pairs and the record of which pair and nonce decided each round. Every call runs inside the caller's transaction. */
export class FairSeeds {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly seal: SeedSeal,
  ) {}

  private active(userId: number, game: GameType): SeedRow {
    const row = stmt(this.db, 'SELECT * FROM fair_seeds WHERE user_id = ? AND game = ? AND revealed_at IS NULL').get(userId, game) as
      | SeedRow
      | undefined;
    return row ?? this.create(userId, game, newClientSeed());
  }

  private create(userId: number, game: GameType, clientSeed: string): SeedRow {
    const seed = newServerSeed();
    // Sealed to the row's id, so the row is made first with an empty seed; the plain one never reaches the file.
    const row = stmt(
      this.db,
      `INSERT INTO fair_seeds (user_id, game, server_seed, server_seed_hash, client_seed, next_nonce, created_at)
       VALUES (?, ?, '', ?, ?, 0, ?) RETURNING *`,
    ).get(userId, game, sha256Hex(seed), clientSeed, this.now()) as SeedRow;
    row.server_seed = this.seal.seal(seed, row);
    stmt(this.db, 'UPDATE fair_seeds SET server_seed = ? WHERE id = ?').run(row.server_seed, row.id);
    return row;
  }

  /** The active pair's server seed, checked against the hash the player was shown. */
  private serverSeedOf(row: SeedRow): string {
    const seed = this.seal.open(row.server_seed, row);
    if (sha256Hex(seed) !== row.server_seed_hash) throw new Error(`Seed pair ${row.id} does not match its hash`);
    return seed;
  }

  /**
   * Seals the active seeds kept in the clear by earlier servers; answers how many. Deleted bytes are
   * overwritten and the log is folded into the file, so the old plain values do not linger on disk.
   */
  sealPlainSeeds(): number {
    if (!this.seal.configured) return 0;
    const rows = stmt(this.db, 'SELECT * FROM fair_seeds WHERE revealed_at IS NULL').all() as SeedRow[];
    const plain = rows.filter((r) => !isSealedSeed(r.server_seed));
    if (plain.length === 0) return 0;
    const sealAll = this.db.transaction(() => {
      for (const row of plain) {
        if (sha256Hex(row.server_seed) !== row.server_seed_hash) throw new Error(`Seed pair ${row.id} does not match its hash`);
        stmt(this.db, 'UPDATE fair_seeds SET server_seed = ? WHERE id = ?').run(this.seal.seal(row.server_seed, row), row.id);
      }
    });
    if (isPostgres(this.db)) {
      // The plain row versions go when VACUUM reclaims them; PostgreSQL has no overwrite-on-delete.
      sealAll.immediate();
      this.db.exec('VACUUM fair_seeds');
      return plain.length;
    }
    const secureDelete = this.db.pragma('secure_delete', { simple: true }) as number;
    this.db.pragma('secure_delete = ON');
    try {
      sealAll.immediate();
      this.db.pragma('wal_checkpoint(TRUNCATE)');
      this.db.exec('VACUUM');
    } finally {
      this.db.pragma(`secure_delete = ${secureDelete}`);
    }
    return plain.length;
  }

  private view(row: SeedRow): SeedPairView {
    return { game: row.game, server_seed_hash: row.server_seed_hash, client_seed: row.client_seed, next_nonce: row.next_nonce };
  }

  /** The active pair, made on first sight so its hash is shown before any bet. */
  current(userId: number, game: GameType): SeedPairView {
    return this.view(this.active(userId, game));
  }

  /** Decides the next round of a game and takes its nonce; call in the round's savepoint, so a refused bet keeps it. */
  draw<K extends FairOutcome['kind']>(userId: number, game: GameType): FairDraw<K> {
    const row = this.active(userId, game);
    const nonce = row.next_nonce;
    stmt(this.db, 'UPDATE fair_seeds SET next_nonce = next_nonce + 1 WHERE id = ?').run(row.id);
    const outcome = deriveOutcomeSync(hmacSha256, { serverSeed: this.serverSeedOf(row), clientSeed: row.client_seed, nonce }, game);
    return { seedId: row.id, serverSeedHash: row.server_seed_hash, clientSeed: row.client_seed, nonce, outcome: outcome as FairDraw<K>['outcome'] };
  }

  /** Writes how a round was decided: by `draw`, or (null) by a sandbox rig. */
  record(roundId: number, draw: FairDrawSource | null): void {
    if (draw) {
      stmt(this.db, 'INSERT INTO fair_rounds (round_id, seed_id, client_seed, nonce, rigged) VALUES (?, ?, ?, ?, 0)').run(
        roundId,
        draw.seedId,
        draw.clientSeed,
        draw.nonce,
      );
    } else {
      stmt(this.db, 'INSERT INTO fair_rounds (round_id, rigged) VALUES (?, 1)').run(roundId);
    }
  }

  /** The fairness fields of a fresh answer. */
  static answer(draw: FairDrawSource | null): RoundFairness {
    return draw
      ? { provably_fair: true, server_seed_hash: draw.serverSeedHash, client_seed: draw.clientSeed, nonce: draw.nonce }
      : { provably_fair: false, rigged: true };
  }

  /** The fairness fields of recorded rounds; the server seed only once its pair was rotated out. Rounds from before have none. */
  ofRounds(roundIds: readonly number[]): Map<number, RoundFairness> {
    const out = new Map<number, RoundFairness>();
    if (roundIds.length === 0) return out;
    const rows = stmt(
      this.db,
      `SELECT r.round_id, r.rigged, r.client_seed, r.nonce, s.server_seed_hash, s.server_seed, s.revealed_at
       FROM fair_rounds r LEFT JOIN fair_seeds s ON s.id = r.seed_id
       WHERE r.round_id IN ${sqlFor(this.db, { sqlite: '(SELECT value FROM json_each(?))', postgres: '(SELECT json_array_elements_text(?::json)::bigint)' })}`,
    ).all(JSON.stringify(roundIds)) as {
      round_id: number;
      rigged: number;
      client_seed: string | null;
      nonce: number | null;
      server_seed_hash: string | null;
      server_seed: string | null;
      revealed_at: number | null;
    }[];
    for (const r of rows) {
      if (r.rigged === 1 || r.server_seed_hash === null) {
        out.set(r.round_id, { provably_fair: false, rigged: true });
        continue;
      }
      out.set(r.round_id, {
        provably_fair: true,
        server_seed_hash: r.server_seed_hash,
        client_seed: r.client_seed as string,
        nonce: r.nonce as number,
        ...(r.revealed_at !== null ? { server_seed: r.server_seed as string } : {}),
      });
    }
    return out;
  }

  /** Sets the client seed of the active pair; the nonce keeps counting, so no seed, client seed and nonce repeat. */
  setClientSeed(userId: number, game: GameType, clientSeed: string): SeedPairView {
    const row = this.active(userId, game);
    stmt(this.db, 'UPDATE fair_seeds SET client_seed = ? WHERE id = ?').run(clientSeed, row.id);
    return this.view({ ...row, client_seed: clientSeed });
  }

  /**
   * Reveals the active server seed and starts a new pair with the same client seed. The caller has made
   * sure no round under the old seed is open: its outcome would be known.
   */
  rotate(userId: number, game: GameType): { revealed: { server_seed: string; server_seed_hash: string; client_seed: string; bets: number }; current: SeedPairView } {
    const old = this.active(userId, game);
    const seed = this.serverSeedOf(old);
    // Revealed seeds are kept plain: from now on anyone may check the rounds played with it.
    stmt(this.db, 'UPDATE fair_seeds SET server_seed = ?, revealed_at = ? WHERE id = ? AND revealed_at IS NULL').run(seed, this.now(), old.id);
    const next = this.create(userId, game, old.client_seed);
    return {
      revealed: { server_seed: seed, server_seed_hash: old.server_seed_hash, client_seed: old.client_seed, bets: old.next_nonce },
      current: this.view(next),
    };
  }
}

export function isClientSeed(value: unknown): value is string {
  return typeof value === 'string' && CLIENT_SEED_PATTERN.test(value);
}
