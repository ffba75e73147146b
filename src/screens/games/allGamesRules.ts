// The in-house catalogue of the games list, in screen order; names, routes and claims from the shared table.
import { GAMES, type GameType } from '../../../contract/games';
import { LIST_CLAIMS } from './gameClaims';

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

const tile = (type: GameType, accent: string): CatalogueGame => ({
  type,
  title: GAMES[type].title,
  subtitle: LIST_CLAIMS[type],
  accent,
  route: GAMES[type].route,
});

export const GAME_SECTIONS: CatalogueSection[] = [
  { title: 'Popular Games', games: [tile('spin', '#00C853'), tile('dice', '#FFC107')] },
  {
    title: 'Crash & Instant Games',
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
