// Every figure a tile, banner or game screen claims, worded from the shared games table.
import {
  COIN_WIN_MULTIPLIER,
  CRASH_MAX_MULTIPLIER,
  DICE_WIN_MULTIPLIER,
  DICE_WIN_TOTAL,
  MINES_GRID,
  multiplierText,
  plinkoTopMultiplier,
  spinTopMultiplier,
} from '../../../contract/games';

const x = (hundredths: number) => `${multiplierText(hundredths)}x`;

export const SPIN_TOP = x(spinTopMultiplier());
export const CRASH_TOP = x(CRASH_MAX_MULTIPLIER);
export const PLINKO_TOP = x(plinkoTopMultiplier());
export const DICE_WIN = x(DICE_WIN_MULTIPLIER);
export const COIN_WIN = x(COIN_WIN_MULTIPLIER);
/** The coin screen's captions show two decimals, as every multiplier in the game does. */
export const COIN_WIN_2DP = `${(COIN_WIN_MULTIPLIER / 100).toFixed(2)}x`;

export const DICE_RULE = `Roll a total of ${DICE_WIN_TOTAL} or higher to WIN ${DICE_WIN} your bet!`;
export const DICE_LOSE_RULE = `Total below ${DICE_WIN_TOTAL} means you lose your bet`;

/** Subtitles of the home screen's tiles and banners. */
export const HOME_CLAIMS = {
  spin: `Spin the wheel and win up to ${SPIN_TOP} your bet!`,
  dice: `Roll ${DICE_WIN_TOTAL} or more with two dice to win ${DICE_WIN} your bet!`,
  crash: `Cash out before the plane crashes! Up to ${CRASH_TOP}.`,
  mines: 'Reveal gems, avoid mines. Cash out after any gem!',
  plinko: `Drop the ball and land on up to ${PLINKO_TOP}!`,
  coinflip: `Heads or tails? Win ${COIN_WIN} your bet!`,
  carBanner: `Race at insane speed! Cash out up to ${CRASH_TOP}`,
  boatBanner: 'Ride the ocean waves! Survive the storm!',
} as const;

/** Subtitles of the games list. */
export const LIST_CLAIMS = {
  spin: `Spin the wheel and win up to ${SPIN_TOP} your bet! Try your luck now.`,
  dice: `Roll ${DICE_WIN_TOTAL} or more with two dice and win ${DICE_WIN} your bet!`,
  crash: `Cash out before the plane crashes! Up to ${CRASH_TOP} multiplier.`,
  mines: `Reveal gems and avoid mines on a ${MINES_GRID}x${MINES_GRID} grid. Cash out after any gem!`,
  plinko: `Drop the ball through pegs and land on multipliers up to ${PLINKO_TOP}!`,
  coinflip: `Heads or tails? Pick your side and win ${COIN_WIN} your bet!`,
  'car-crash': `Race at top speed! Cash out before the car crashes for up to ${CRASH_TOP}!`,
  'boat-crash': 'Sail through stormy seas! Cash out before the boat capsizes!',
} as const;
