// The in-house catalogue of the games list, in screen order.

export type GameIconName = 'spin' | 'dice' | 'aviator' | 'mines' | 'plinko' | 'coin' | 'car' | 'boat';

export interface CatalogueGame {
  title: string;
  subtitle: string;
  icon: GameIconName;
  accent: string;
  route: string;
}

export interface CatalogueSection {
  title: string;
  games: CatalogueGame[];
}

export const GAME_SECTIONS: CatalogueSection[] = [
  {
    title: 'Popular Games',
    games: [
      {
        title: 'Spin Wheel',
        subtitle: 'Spin the wheel and win up to 10x your bet! Try your luck now.',
        icon: 'spin',
        accent: '#00C853',
        route: '/spin-game',
      },
      {
        title: 'Dice Game',
        subtitle: 'Roll the dice and predict the outcome to win big!',
        icon: 'dice',
        accent: '#FFC107',
        route: '/dice-game',
      },
    ],
  },
  {
    title: 'Crash & Instant Games',
    games: [
      {
        title: 'Aviator',
        subtitle: 'Cash out before the plane crashes! Up to 1000x multiplier.',
        icon: 'aviator',
        accent: '#FF9800',
        route: '/aviator-game',
      },
      {
        title: 'Mines',
        subtitle: 'Reveal gems and avoid mines on a 5x5 grid. Cash out anytime!',
        icon: 'mines',
        accent: '#009688',
        route: '/mines-game',
      },
      {
        title: 'Plinko',
        subtitle: 'Drop the ball through pegs and land on big multipliers!',
        icon: 'plinko',
        accent: '#9C27B0',
        route: '/plinko-game',
      },
      {
        title: 'Coin Flip',
        subtitle: 'Heads or tails? Pick your side and win 1.85x your bet!',
        icon: 'coin',
        accent: '#FFA000',
        route: '/coinflip-game',
      },
      {
        title: 'Car Crash',
        subtitle: 'Race at top speed! Cash out before the car crashes for up to 1000x!',
        icon: 'car',
        accent: '#D32F2F',
        route: '/car-crash-game',
      },
      {
        title: 'Boat Crash',
        subtitle: 'Sail through stormy seas! Cash out before the boat capsizes!',
        icon: 'boat',
        accent: '#0097A7',
        route: '/boat-crash-game',
      },
    ],
  },
];
