// Coin flip: sides, coin angle and face, bounce scale, glow and the dialog's verdict.
import { COIN_WIN_MULTIPLIER, type CoinSide } from '../../../../contract/games';
import { ease } from '../../../lib/curves';
import type { RoundTaxes } from '../roundTaxes';
import { GAME_PALETTE } from '../../../config/gamePalette';
import { translator, type Translate } from '../../../l10n/translate';

const english = translator('en');

export type { CoinSide };

/** What a won flip pays, as the backend pays it. */
export const COIN_PAYOUT_MULTIPLIER = COIN_WIN_MULTIPLIER / 100;
export const FLIP_MS = 2400;
export const BOUNCE_MS = 500;
export const GLOW_MS = 1200;
export const FLIP_TURNS = 7;

export interface SideStyle {
  value: CoinSide;
  letter: string;
  caption: string;
  cardColor: string;
  letterColor: string;
  /** The caption of the picked side: tails' card grey is under 4.5:1 on the dark panel, so its lighter grey. */
  captionColor: string;
}

export const SIDES: Record<CoinSide, SideStyle> = {
  heads: { value: 'heads', letter: 'H', caption: 'HEADS', cardColor: '#FFD700', letterColor: '#5D4037', captionColor: '#FFD700' },
  tails: { value: 'tails', letter: 'T', caption: 'TAILS', cardColor: '#78909C', letterColor: '#FFFFFF', captionColor: '#B0BEC5' },
};

/** Coin drawing per face. */
export const COIN_STYLE: Record<CoinSide, { stops: [string, string, string]; rim: string; glow: string; ring: string }> = {
  heads: { stops: ['#FFD700', '#FFA500', '#DAA520'], rim: '#B8860B', glow: 'rgba(255,193,7,0.4)', ring: 'rgba(184,134,11,0.4)' },
  tails: { stops: ['#B0BEC5', '#78909C', '#546E7A'], rim: '#455A64', glow: 'rgba(96,125,139,0.4)', ring: 'rgba(96,125,139,0.4)' },
};

/** f(t) = 1 − (1 − t)³: fast start, slow finish. */
export function DeceleratingSpinCurve(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Seven full turns over the flip. */
export function coinAngle(flipValue: number): number {
  return DeceleratingSpinCurve(flipValue) * FLIP_TURNS * 2 * Math.PI;
}

export function isShowingHeads(angle: number): boolean {
  const twoPi = 2 * Math.PI;
  const m = ((angle % twoPi) + twoPi) % twoPi;
  return m < Math.PI / 2 || m > (3 * Math.PI) / 2;
}

/**
 * The turn the coin is drawn at: the same tilt, but while its back half faces the viewer it is drawn
 * half a turn on, as a real coin's reverse is struck, so the letter reads upright instead of upside down.
 */
export function uprightAngle(angle: number): number {
  return isShowingHeads(angle) ? angle : angle + Math.PI;
}

/** CSS transform of the coin: perspective turn about the horizontal axis, then the bounce scale. */
export function coinTransform(angle: number, scale: number): string {
  return `perspective(500px) rotateX(${uprightAngle(angle)}rad) scale(${scale})`;
}

/** Once landed the face is the backend's side, whatever the angle says. */
export function coinFace(angle: number, flipResult: string | null, flipRunning: boolean): CoinSide {
  if (flipResult !== null && !flipRunning) return flipResult === 'heads' ? 'heads' : 'tails';
  return isShowingHeads(angle) ? 'heads' : 'tails';
}

const BOUNCE_PIECES: ReadonlyArray<[weight: number, from: number, to: number]> = [
  [30, 0.85, 1.1],
  [25, 1.1, 0.95],
  [20, 0.95, 1.03],
  [25, 1.03, 1.0],
];

/** The landing bounce: eased, then four linear pieces sharing the range by weight. */
export function bounceScale(value: number): number {
  const t = Math.min(1, Math.max(0, ease(value)));
  let start = 0;
  for (const [weight, from, to] of BOUNCE_PIECES) {
    const end = start + weight / 100;
    if (t <= end || end >= 1) {
      const local = (t - start) / (end - start);
      return from + (to - from) * Math.min(1, Math.max(0, local));
    }
    start = end;
  }
  return 1;
}

/** Glow behind the coin at glow value g. */
export function glowStyle(g: number, won: boolean): { diameter: number; color: string; opacity: number; blur: number; spread: number } {
  return {
    diameter: 200 + 20 * g,
    color: won ? GAME_PALETTE.green : GAME_PALETTE.red,
    opacity: 0.15 + 0.1 * g,
    blur: 40 + 20 * g,
    spread: 5,
  };
}

export interface CoinFlipResult {
  won: boolean;
  flipResult: string;
  chosenSide: CoinSide;
  /** What was credited, net of any winnings tax. */
  payout: number;
  taxes: RoundTaxes;
}

export function coinVerdict(won: boolean, t: Translate = english): { color: string; title: string; icon: 'check' | 'cross' } {
  return won
    ? { color: GAME_PALETTE.green, title: t('games.result.youWon'), icon: 'check' }
    : { color: GAME_PALETTE.red, title: t('games.result.youLost'), icon: 'cross' };
}

export function winAmount(bet: number): number {
  return bet * COIN_PAYOUT_MULTIPLIER;
}
