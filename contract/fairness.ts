// Provably fair outcomes: every in-house game's result derived from a server seed, a client seed and a nonce.
// The backend draws with it and the app (and `npm run verify`) recomputes with it, so both read one mapping.
// Imports neither DOM nor Node: the caller brings HMAC-SHA256 (Node's createHmac, or crypto.subtle).
//
// Bytes:    block k = HMAC-SHA256(key = server seed text, message = "client:nonce" for k = 0, "client:nonce:k" after)
// Words:    the blocks read in order as big-endian unsigned 32-bit words (8 per block)
// Real:     u = (w1 · 2^20 + floor(w2 / 2^12)) / 2^52 — 52 bits, uniform in [0, 1)
// Integer:  below(n) takes words until w < 2^32 − (2^32 mod n), then answers w mod n (no modulo bias)

import {
  COIN_SIDES,
  CRASH_MAX_MULTIPLIER,
  CRASH_MIN_MULTIPLIER,
  CRASH_GAMES,
  MINES_TILES,
  PLINKO_ROWS,
  SPIN_SEGMENTS,
  type CoinSide,
  type GameType,
} from './games';

/** HMAC-SHA256 of `message` under `key`, both UTF-8 text; sync on the server, async with Web Crypto. */
export type HmacSha256 = (key: string, message: string) => Uint8Array | Promise<Uint8Array>;
export type HmacSha256Sync = (key: string, message: string) => Uint8Array;

/** How often each wheel segment comes up, in the wheel's order; public, so a spin can be verified. */
export const SPIN_WEIGHTS: readonly number[] = [110, 80, 100, 60, 80, 100, 90, 110, 40, 80, 120, 60, 20, 10];
if (SPIN_WEIGHTS.length !== SPIN_SEGMENTS.length) throw new Error('every wheel segment needs a weight');
export const SPIN_TOTAL_WEIGHT = SPIN_WEIGHTS.reduce((s, w) => s + w, 0);

/** crash = max(1.00, floor(100 · 0.97 / (1 − u)) / 100), capped at 1000.00, in hundredths: P(crash ≥ x) = 0.97 / x. */
export function crashPointFromUnit(u: number): number {
  if (!(u >= 0 && u < 1)) throw new RangeError('u must lie in [0, 1)');
  const raw = Math.floor(97 / (1 - u));
  return Math.min(CRASH_MAX_MULTIPLIER, Math.max(CRASH_MIN_MULTIPLIER, raw));
}

/** The ticket (0 … total − 1) falls in the first segment whose running weight passes it. */
export function segmentForTicket(ticket: number): number {
  let left = ticket;
  for (let i = 0; i < SPIN_WEIGHTS.length; i++) {
    left -= SPIN_WEIGHTS[i];
    if (left < 0) return i;
  }
  return SPIN_WEIGHTS.length - 1;
}

/** What a seed pair and nonce decide, by game. Mines gives the whole shuffled board: the first N tiles are the mines. */
export type FairOutcome =
  | { kind: 'crash'; crash_point: number }
  | { kind: 'coinflip'; flip_result: CoinSide }
  | { kind: 'dice'; dice: [number, number] }
  | { kind: 'plinko'; path: number[]; landing_position: number }
  | { kind: 'spin'; segment_index: number; label: string }
  | { kind: 'mines'; tile_order: number[] };

export interface FairInput {
  serverSeed: string;
  clientSeed: string;
  nonce: number;
}

/** The message of block `cursor`; cursor 0 leaves it off. */
export function fairMessage(clientSeed: string, nonce: number, cursor: number): string {
  return cursor === 0 ? `${clientSeed}:${nonce}` : `${clientSeed}:${nonce}:${cursor}`;
}

// A draw is a generator that yields the cursor of each block it needs and is handed that block back,
// so one mapping serves a synchronous HMAC (the backend's savepoint) and an asynchronous one (Web Crypto).
type Draw<T> = Generator<number, T, Uint8Array>;

class WordReader {
  private block: Uint8Array = new Uint8Array(0);
  private offset = 0;
  private cursor = -1;

  *word(): Draw<number> {
    if (this.offset >= this.block.length) {
      this.cursor += 1;
      this.block = yield this.cursor;
      this.offset = 0;
      if (this.block.length !== 32) throw new Error('HMAC-SHA256 gives 32 bytes');
    }
    const b = this.block;
    const o = this.offset;
    this.offset += 4;
    return b[o] * 2 ** 24 + b[o + 1] * 2 ** 16 + b[o + 2] * 2 ** 8 + b[o + 3];
  }

  *unit(): Draw<number> {
    const hi = yield* this.word();
    const lo = yield* this.word();
    return (hi * 2 ** 20 + Math.floor(lo / 2 ** 12)) / 2 ** 52;
  }

  /** Uniform in [0, n) by rejection, never `word % n` alone. */
  *below(n: number): Draw<number> {
    if (!Number.isInteger(n) || n < 1 || n > 2 ** 32) throw new RangeError('n out of range');
    const limit = 2 ** 32 - (2 ** 32 % n);
    for (;;) {
      const w = yield* this.word();
      if (w < limit) return w % n;
    }
  }
}

function kindOf(game: GameType): FairOutcome['kind'] {
  return (CRASH_GAMES as readonly string[]).includes(game) ? 'crash' : (game as Exclude<GameType, (typeof CRASH_GAMES)[number]>);
}

function* drawOutcome(game: GameType): Draw<FairOutcome> {
  const r = new WordReader();
  switch (kindOf(game)) {
    case 'crash':
      return { kind: 'crash', crash_point: crashPointFromUnit(yield* r.unit()) / 100 };
    case 'coinflip':
      return { kind: 'coinflip', flip_result: COIN_SIDES[yield* r.below(2)] };
    case 'dice': {
      const a = (yield* r.below(6)) + 1;
      const b = (yield* r.below(6)) + 1;
      return { kind: 'dice', dice: [a, b] };
    }
    case 'plinko': {
      const path: number[] = [];
      for (let i = 0; i < PLINKO_ROWS; i++) path.push(yield* r.below(2));
      return { kind: 'plinko', path, landing_position: path.filter((s) => s === 1).length };
    }
    case 'spin': {
      const index = segmentForTicket(yield* r.below(SPIN_TOTAL_WEIGHT));
      return { kind: 'spin', segment_index: index, label: SPIN_SEGMENTS[index].label };
    }
    case 'mines': {
      // Fisher–Yates from the front: tile i swaps with one of tiles i … 24.
      const order = Array.from({ length: MINES_TILES }, (_, i) => i);
      for (let i = 0; i < MINES_TILES - 1; i++) {
        const j = i + (yield* r.below(MINES_TILES - i));
        [order[i], order[j]] = [order[j], order[i]];
      }
      return { kind: 'mines', tile_order: order };
    }
  }
}

/** The mines of a board with `count` mines: the first `count` tiles of the shuffle, in tile order. */
export function minesOf(outcome: { tile_order: readonly number[] }, count: number): number[] {
  return outcome.tile_order.slice(0, count).sort((a, b) => a - b);
}

/** The outcome, with a synchronous HMAC (the backend's). */
export function deriveOutcomeSync(hmac: HmacSha256Sync, input: FairInput, game: GameType): FairOutcome {
  const draw = drawOutcome(game);
  let step = draw.next();
  while (!step.done) step = draw.next(hmac(input.serverSeed, fairMessage(input.clientSeed, input.nonce, step.value)));
  return step.value;
}

/** The outcome, with any HMAC (Web Crypto's is asynchronous). */
export async function deriveOutcome(hmac: HmacSha256, input: FairInput, game: GameType): Promise<FairOutcome> {
  const draw = drawOutcome(game);
  let step = draw.next();
  while (!step.done) step = draw.next(await hmac(input.serverSeed, fairMessage(input.clientSeed, input.nonce, step.value)));
  return step.value;
}

/** A client seed: 1–64 letters, digits, '-' or '_' (no ':', which would blur the message). */
export const CLIENT_SEED_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** What a round carries about how it was decided. A rigged round has no seed pair and says so. */
export type RoundFairness =
  | {
      provably_fair: true;
      server_seed_hash: string;
      client_seed: string;
      nonce: number;
      /** Present once the seed was rotated out. */
      server_seed?: string;
    }
  | { provably_fair: false; rigged: true };

/** What a history row says a round drew, under the names its answer used. */
export function recordedOutcome(game: GameType, row: Record<string, unknown>): unknown {
  switch (game) {
    case 'coinflip':
      return row.flip_result;
    case 'dice':
      return row.dice_result;
    case 'plinko':
      return row.path;
    case 'spin':
      return row.segment_index;
    case 'mines':
      return row.mine_positions;
    default:
      return row.crash_point;
  }
}

/** A derived outcome in the terms of `recordedOutcome`, so the two compare as they are. */
export function comparableOutcome(outcome: FairOutcome, numMines?: number): unknown {
  switch (outcome.kind) {
    case 'crash':
      return outcome.crash_point;
    case 'coinflip':
      return outcome.flip_result;
    case 'dice':
      return outcome.dice;
    case 'plinko':
      return outcome.path;
    case 'spin':
      return outcome.segment_index;
    case 'mines':
      return numMines === undefined ? null : minesOf(outcome, numMines);
  }
}

/** Which sentence tells an outcome, with the values it names. */
export interface OutcomeLine {
  line: 'crash' | 'heads' | 'tails' | 'dice' | 'plinko' | 'spin' | 'mines' | 'tileOrder';
  values: Record<string, string | number>;
}

export function outcomeLine(outcome: FairOutcome, mines?: number): OutcomeLine {
  switch (outcome.kind) {
    case 'crash':
      return { line: 'crash', values: { multiplier: `${outcome.crash_point.toFixed(2)}x` } };
    case 'coinflip':
      return { line: outcome.flip_result === 'heads' ? 'heads' : 'tails', values: {} };
    case 'dice':
      return { line: 'dice', values: { first: outcome.dice[0], second: outcome.dice[1], total: outcome.dice[0] + outcome.dice[1] } };
    case 'plinko':
      return { line: 'plinko', values: { path: outcome.path.map((s) => (s === 1 ? 'R' : 'L')).join(''), bucket: outcome.landing_position } };
    case 'spin':
      return { line: 'spin', values: { segment: outcome.segment_index, label: outcome.label } };
    case 'mines':
      return mines === undefined
        ? { line: 'tileOrder', values: { tiles: outcome.tile_order.join(', ') } }
        : { line: 'mines', values: { tiles: minesOf(outcome, mines).join(', ') } };
  }
}

const ENGLISH_LINES: Record<OutcomeLine['line'], string> = {
  crash: 'Crash point {multiplier}',
  heads: 'Landed heads',
  tails: 'Landed tails',
  dice: 'Rolled {first} + {second} = {total}',
  plinko: 'Path {path}, bucket {bucket}',
  spin: 'Segment {segment} ({label})',
  mines: 'Mines on tiles {tiles}',
  tileOrder: 'Tile order {tiles}',
};

/** The outcome as one English line, e.g. "Crash point 2.35x" or "Mines on tiles 3, 7, 19". */
export function outcomeText(outcome: FairOutcome, mines?: number): string {
  const { line, values } = outcomeLine(outcome, mines);
  return ENGLISH_LINES[line].replace(/\{(\w+)\}/g, (_all, name: string) => String(values[name]));
}
