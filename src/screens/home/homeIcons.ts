// Every icon the home screen shows, named once: the screen draws these, and the warm-up reads the same list
// ahead of time.
import {
  add,
  arrowDown,
  arrowUp,
  boat,
  carSport,
  gameController,
  home,
  homeOutline,
  notificationsOutline,
  person,
  personOutline,
  play,
  refresh,
  time,
  timeOutline,
  trendingDown,
  trendingUp,
  wallet,
  walletOutline,
} from 'ionicons/icons';
import { boltIcon, historyIcon, wifiOffIcon } from '../../widgets/icons';
import { GAME_ICONS } from '../../widgets/gameIcons';

export const BAR_ICONS = { bonus: boltIcon, bell: notificationsOutline, offline: wifiOffIcon, retry: refresh } as const;
export const QUICK_ACTION_ICONS = { deposit: add, withdraw: arrowUp, history: historyIcon, allGames: gameController } as const;
export const BANNER_ICONS = { car: carSport, boat } as const;
export const STAT_ICONS = { won: trendingUp, lost: trendingDown, deposited: arrowDown, withdrawn: arrowUp } as const;
export const NAV_ICONS = [
  { outline: homeOutline, filled: home },
  { outline: walletOutline, filled: wallet },
  { outline: timeOutline, filled: time },
  { outline: personOutline, filled: person },
] as const;

/** Drawn by the widgets on the home screen: the balance card (wallet, add, arrow up) and the game tiles' play. */
const WIDGET_ICONS = [wallet, add, arrowUp, play];

/** Every icon the home screen, its balance card and its game tiles show, each once. */
export const HOME_ICONS: readonly string[] = [
  ...new Set([
    ...Object.values(BAR_ICONS),
    ...WIDGET_ICONS,
    ...Object.values(QUICK_ACTION_ICONS),
    ...Object.values(BANNER_ICONS),
    ...Object.values(GAME_ICONS),
    ...Object.values(STAT_ICONS),
    ...NAV_ICONS.flatMap((n) => [n.outline, n.filled]),
  ]),
];
