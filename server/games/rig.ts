/*
 * Lets the outcome of a player's next round be fixed in advance. Untrusted input is checked by
 * parseRigOutcome, which either records a failure on the validator and returns null or returns a
 * clean copy holding just the game's own key. saveRig stores that as JSON, one row per player and
 * game, and takeRig removes it as it reads it, so a rig serves one round. The stored JSON is not
 * checked again when taken, so outcomes must pass parseRigOutcome before they are saved.
 */
import { stmt, type Db } from '../db';
import { toCents } from '../money';
import { CRASH_MAX_HUNDREDTHS, CRASH_MIN_HUNDREDTHS } from './crashEngine';
import { GAME_TYPES, isCrashGame, type GameType } from './gameTypes';
import { COIN_SIDES, type CoinSide } from './instantRules';
import { MINES_MAX, MINES_MIN, MINES_TILES } from './minesEngine';
import { PLINKO_ROWS } from './plinkoTable';
import { SPIN_SEGMENTS } from './spinWheel';
import type { Validator } from './validation';

/** What a rigged round will produce, by game. */
export type RigOutcome =
  | { crash_point: number }
  | { flip_result: CoinSide }
  | { dice: [number, number] }
  | { path: number[] }
  | { segment_index: number }
  | { mine_positions: number[] };

/**
 * Arrays and null also have typeof "object", so both are excluded by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An empty array passes, so each caller checks the length as well.
 */
function intList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((v) => Number.isInteger(v));
}

/** Checks `outcome` against the game's outcome shape; failures go to `v` under "outcome.<key>". */
export function parseRigOutcome(v: Validator, game: GameType, outcome: unknown): RigOutcome | null {
  if (outcome === undefined || outcome === null) {
    v.add('outcome', 'The outcome field is required.');
    return null;
  }
  if (!isObject(outcome)) {
    v.add('outcome', 'The outcome field must be an object.');
    return null;
  }
  // Returning null lets each check record its failure and leave in one statement.
  const bad = (key: string, text: string) => {
    v.add(`outcome.${key}`, text);
    return null;
  };
  if (isCrashGame(game)) {
    // The range is compared in whole hundredths: 2.5 becomes 250 for the check and 2.5 again in
    // the result.
    const cents = toCents(outcome.crash_point);
    if (cents === null || cents < CRASH_MIN_HUNDREDTHS || cents > CRASH_MAX_HUNDREDTHS) {
      return bad('crash_point', 'The crash point must be a number from 1.00 to 1000.00 with at most two decimals.');
    }
    return { crash_point: cents / 100 };
  }
  switch (game) {
    case 'coinflip': {
      const side = outcome.flip_result;
      if (typeof side !== 'string' || !(COIN_SIDES as readonly string[]).includes(side)) {
        return bad('flip_result', 'The flip result must be "heads" or "tails".');
      }
      return { flip_result: side as CoinSide };
    }
    case 'dice': {
      const dice = outcome.dice;
      if (!intList(dice) || dice.length !== 2 || dice.some((d) => d < 1 || d > 6)) {
        return bad('dice', 'The dice must be two integers from 1 to 6.');
      }
      return { dice: [dice[0], dice[1]] };
    }
    case 'plinko': {
      const path = outcome.path;
      // One step per row is required, since the ball's bucket is the number of 1s in the path.
      if (!intList(path) || path.length !== PLINKO_ROWS || path.some((p) => p !== 0 && p !== 1)) {
        return bad('path', `The path must be ${PLINKO_ROWS} steps, each 0 (left) or 1 (right).`);
      }
      return { path: [...path] };
    }
    case 'spin': {
      const index = outcome.segment_index;
      // Number.isInteger does not narrow the unknown type, hence the casts once it has passed.
      if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= SPIN_SEGMENTS.length) {
        return bad('segment_index', `The segment index must be an integer from 0 to ${SPIN_SEGMENTS.length - 1}.`);
      }
      return { segment_index: index as number };
    }
    case 'mines': {
      // Duplicates show up as a smaller set: [3, 3] has length 2 but set size 1. They would
      // otherwise make the mine count larger than the tiles really mined.
      const mines = outcome.mine_positions;
      if (
        !intList(mines) ||
        mines.length < MINES_MIN ||
        mines.length > MINES_MAX ||
        mines.some((t) => t < 0 || t >= MINES_TILES) ||
        new Set(mines).size !== mines.length
      ) {
        return bad('mine_positions', `The mine positions must be ${MINES_MIN} to ${MINES_MAX} distinct tiles from 0 to ${MINES_TILES - 1}.`);
      }
      // Sorted ascending like the tiles placeMines draws, and on a copy, so the request body keeps
      // its order.
      return { mine_positions: [...mines].sort((a, b) => a - b) };
    }
  }
  return null;
}

export function isGameType(game: unknown): game is GameType {
  return typeof game === 'string' && (GAME_TYPES as readonly string[]).includes(game);
}

/**
 * A second rig for the same player and game replaces the first, time included; rigs do not queue
 * up.
 */
export function saveRig(db: Db, userId: number, game: GameType, outcome: RigOutcome, at: number): void {
  stmt(
    db,
    `INSERT INTO game_rigs (user_id, game, outcome, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, game) DO UPDATE SET outcome = excluded.outcome, created_at = excluded.created_at`,
  ).run(userId, game, JSON.stringify(outcome), at);
}

/** Takes the rig of the player's next round of `game`, if any; call inside the round's transaction. */
export function takeRig<T extends RigOutcome>(db: Db, userId: number, game: GameType): T | null {
  // Reading and deleting are one statement, so a rig cannot be handed out twice. Inside the
  // round's transaction, a rollback also brings the rig back for the next start.
  const row = stmt(db, 'DELETE FROM game_rigs WHERE user_id = ? AND game = ? RETURNING outcome').get(userId, game) as
    | { outcome: string }
    | undefined;
  // T is the caller's claim about the game's shape; nothing here verifies it.
  return row ? (JSON.parse(row.outcome) as T) : null;
}
