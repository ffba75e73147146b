export const CRASH_GAMES = ['crash', 'boat-crash', 'car-crash'] as const;
export type CrashGame = (typeof CRASH_GAMES)[number];
export const INSTANT_GAMES = ['coinflip', 'dice', 'plinko', 'spin'] as const;
export type InstantGame = (typeof INSTANT_GAMES)[number];
export const GAME_TYPES = [...CRASH_GAMES, ...INSTANT_GAMES, 'mines'] as const;
export type GameType = (typeof GAME_TYPES)[number];

/** Names players know the games by, used in ledger rows and notifications. */
export const GAME_NAMES: Record<GameType, string> = {
  crash: 'Aviator',
  'boat-crash': 'Boat Crash',
  'car-crash': 'Car Crash',
  coinflip: 'Coin Flip',
  dice: 'Dice',
  plinko: 'Plinko',
  spin: 'Spin Wheel',
  mines: 'Mines',
};

export const MIN_BET_CENTS = 10_00;
export const MAX_BET_CENTS = 10_000_00;

export function isCrashGame(game: string): game is CrashGame {
  return (CRASH_GAMES as readonly string[]).includes(game);
}
