/*
 * Gives the server its view of the shared game definitions: display names, stake limits and a
 * crash-game check.
 */
import { BET_LIMITS_CENTS, CRASH_GAMES, GAMES, type CrashGame, type GameType } from '../../contract/games';

export { CRASH_GAMES, GAME_TYPES, type CrashGame, type GameType, type InstantGame } from '../../contract/games';

/** Names players know the games by, used in ledger rows and notifications. */
export const GAME_NAMES = Object.fromEntries(
  Object.entries(GAMES).map(([type, game]) => [type, game.name]),
) as Record<GameType, string>;

export const MIN_BET_CENTS = BET_LIMITS_CENTS.min;
export const MAX_BET_CENTS = BET_LIMITS_CENTS.max;

/**
 * The cast lets includes take any string; a true result narrows the type for the caller.
 */
export function isCrashGame(game: string): game is CrashGame {
  return (CRASH_GAMES as readonly string[]).includes(game);
}
