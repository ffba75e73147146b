// One icon per in-house game, wherever the game is shown (tiles, history).
import { arrowDown, boat, car, diamond, ellipseOutline } from 'ionicons/icons';
import type { GameType } from '../../contract/games';
import { casinoIcon, coinIcon, flightTakeoffIcon } from './icons';

export const GAME_ICONS: Record<GameType, string> = {
  spin: ellipseOutline,
  dice: casinoIcon,
  crash: flightTakeoffIcon,
  mines: diamond,
  plinko: arrowDown,
  coinflip: coinIcon,
  'car-crash': car,
  'boat-crash': boat,
};
