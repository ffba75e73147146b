// The in-house catalogue of the games list, in screen order; names, routes and claims from the shared table.
import { DICE_WIN_TOTAL, GAMES, MINES_GRID, type GameType } from '../../../contract/games';
import { COIN_WIN, CRASH_TOP, DICE_WIN, PLINKO_TOP, SPIN_TOP } from './homeClaims';
import { translator, type Translate } from '../../l10n/translate';

const english = translator('en');

export interface CatalogueGame {
  type: GameType;
  title: string;
  subtitle: string;
  accent: string;
  route: string;
}

export interface CatalogueSection {
  title: string;
  games: CatalogueGame[];
}

/** A tile's subtitle in the language, with the figures of the shared table. */
function claim(type: GameType, t: Translate): string {
  const top = type === 'spin' ? SPIN_TOP : type === 'plinko' ? PLINKO_TOP : CRASH_TOP;
  return t(`games.list.claim.${type}`, { top, total: DICE_WIN_TOTAL, win: type === 'dice' ? DICE_WIN : COIN_WIN, grid: `${MINES_GRID}x${MINES_GRID}` });
}

/** The sections in the language; game names stay as they are. */
export function gameSections(t: Translate = english): CatalogueSection[] {
  const tile = (type: GameType, accent: string): CatalogueGame => ({
    type,
    title: GAMES[type].title,
    subtitle: claim(type, t),
    accent,
    route: GAMES[type].route,
  });
  return [
    { title: t('games.list.popular'), games: [tile('spin', '#00C853'), tile('dice', '#FFC107')] },
    {
      title: t('games.list.crashInstant'),
      games: [
        tile('crash', '#FF9800'),
        tile('mines', '#009688'),
        tile('plinko', '#9C27B0'),
        tile('coinflip', '#FFA000'),
        tile('car-crash', '#D32F2F'),
        tile('boat-crash', '#0097A7'),
      ],
    },
  ];
}
