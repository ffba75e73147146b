// Every figure a tile, banner or game screen claims, worded from the shared games table.
import { DICE_WIN_TOTAL, MINES_GRID } from '../../../contract/games';
import { COIN_WIN, CRASH_TOP, DICE_WIN, PLINKO_TOP, SPIN_TOP } from './homeClaims';

export { COIN_WIN_2DP, DICE_LOSE_RULE, DICE_RULE, HOME_CLAIMS } from './homeClaims';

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
