// The figures tiles and banners claim, worded from the shared games table; the home screen's own part,
// kept apart from the other screens' texts so the first download carries only these.
import {
  COIN_WIN_MULTIPLIER,
  CRASH_MAX_MULTIPLIER,
  DICE_WIN_MULTIPLIER,
  DICE_WIN_TOTAL,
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

