// What the three crash games do differently; everything else is the shared round.
import type { GameProvider } from '../../../providers/GameProvider';
import type { CrashPort } from './CrashRound';
import { GAME_PALETTE } from '../../../config/gamePalette';
import type { MessageKey, Translate } from '../../../l10n/translate';

/**
 * Both CRASH_GAMES and TEXT_KEYS are Records over this union, so a new id does not compile until
 * each of them has an entry for it.
 */
export type CrashGameId = 'aviator' | 'boat' | 'car';

/** The GameProvider operations of the three games. */
export type CrashOperations = Pick<
  GameProvider,
  'crashStart' | 'crashCheck' | 'crashCashout' | 'boatCrashStart' | 'boatCrashCheck' | 'boatCrashCashout' | 'carCrashStart' | 'carCrashCheck' | 'carCrashCashout'
>;

/**
 * All that sets one crash game apart, as plain data; `port` is the one function, and it maps the
 * game's own operations onto the shape the shared round calls.
 */
export interface CrashGameSpec {
  id: CrashGameId;
  route: string;
  /** `game_type` of this game's items in the history answer. */
  historyType: 'crash' | 'boat-crash' | 'car-crash';
  /** This game's start, check and cash-out on the holder. */
  port(game: CrashOperations): CrashPort;
  title: string;
  titleIcon: 'plane' | 'boat' | 'car';
  titleColor: string;
  lossDelayMs: number;
  /**
   * English wording. crashTexts does not read it but takes its texts from TEXT_KEYS, so a change
   * of wording here does not reach the translated texts.
   */
  texts: {
    idleButton: string;
    waitingButton: string;
    winTitle: string;
    lossTitle: string;
    lossPrefix: string;
    replay: string;
  };
  /**
   * CSS colours. Button fills and their text colours are separate fields, so change them as a pair
   * to keep the label readable.
   */
  colors: {
    bar: string;
    page: string;
    panel: string;
    stakeRow: string;
    stepSquare: string;
    chipFill: string;
    chipBorder: string;
    chipLabel: string;
    idleButton: string;
    idleButtonText: string;
    disabledButton: string;
    replayButton: string;
    replayText: string;
    dialog: string;
  };
  /** Idle face carries an icon before its text (Boat Crash, Car Crash). */
  idleIcon: 'boat' | 'car' | null;
}

/**
 * Translucent, so the border takes on a tint of whatever lies under it.
 */
const WHITE_24 = 'rgba(255,255,255,0.24)';

/**
 * One object that two entries of CRASH_GAMES refer to: an edit here recolours both, and a colour
 * meant for one of them needs a copy first.
 */
const AVIATOR_COLORS: CrashGameSpec['colors'] = {
  bar: '#0E0E1A',
  page: '#101020',
  panel: '#1A1A2E',
  stakeRow: '#0E0E1A',
  stepSquare: '#2C2C4A',
  chipFill: '#2C2C4A',
  chipBorder: WHITE_24,
  chipLabel: '#FFFFFF',
  idleButton: GAME_PALETTE.green,
  idleButtonText: '#000000',
  disabledButton: '#2C2C4A',
  replayButton: GAME_PALETTE.green,
  replayText: '#000000',
  dialog: '#1A1A2E',
};

/**
 * Looked up by id, and each entry repeats its key in `id`, so the two have to agree. `historyType`
 * has to equal the `game_type` of the history items exactly, since historyFromItems compares the
 * two strings and skips an item that differs.
 */
export const CRASH_GAMES: Record<CrashGameId, CrashGameSpec> = {
  aviator: {
    id: 'aviator',
    route: '/aviator-game',
    historyType: 'crash',
    // The arrows call each operation as a method of `g`, which keeps its `this`; handing over
    // `g.crashStart` itself would lose it. Arguments pass through unchanged and the operation's
    // result is returned as it is.
    port: (g) => ({ start: (a, auto) => g.crashStart(a, auto), check: (s, m) => g.crashCheck(s, m), cashout: (s, m) => g.crashCashout(s, m) }),
    title: 'Aviator',
    titleIcon: 'plane',
    titleColor: '#FF003A',
    lossDelayMs: 800,
    texts: {
      idleButton: 'BET',
      waitingButton: 'WAITING...',
      winTitle: 'Cashed Out!',
      lossTitle: 'Flew Away!',
      lossPrefix: 'Crashed at ',
      replay: 'Play Again',
    },
    colors: AVIATOR_COLORS,
    idleIcon: null,
  },
  boat: {
    id: 'boat',
    route: '/boat-crash-game',
    historyType: 'boat-crash',
    // Same shape as the other ports but bound to the boat operations. All three calls have to
    // belong to one game, because a round started here is checked and cashed out through the same
    // port.
    port: (g) => ({ start: (a, auto) => g.boatCrashStart(a, auto), check: (s, m) => g.boatCrashCheck(s, m), cashout: (s, m) => g.boatCrashCashout(s, m) }),
    title: 'Boat Crash',
    titleIcon: 'boat',
    titleColor: '#00B4D8',
    lossDelayMs: 800,
    texts: {
      idleButton: 'SAIL',
      waitingButton: 'WAITING...',
      winTitle: 'Cashed Out!',
      lossTitle: 'Capsized!',
      lossPrefix: 'Capsized at ',
      replay: 'Play Again',
    },
    colors: {
      bar: '#0E1A30',
      page: '#0A1628',
      panel: '#152040',
      stakeRow: '#0E1A30',
      stepSquare: '#1B2A4A',
      chipFill: '#1B2A4A',
      chipBorder: '#00B4D8',
      chipLabel: '#48CAE4',
      idleButton: '#00B4D8',
      // The page's navy, not white: white 17 px text on this cyan is 2.5:1, the navy 7.4:1.
      idleButtonText: '#0A1628',
      disabledButton: '#1B2A4A',
      replayButton: '#00B4D8',
      replayText: '#0A1628',
      dialog: '#0E1A30',
    },
    idleIcon: 'boat',
  },
  car: {
    id: 'car',
    route: '/car-crash-game',
    historyType: 'car-crash',
    // Start, check and cash-out go to the car operations, with the arguments in the same order as
    // in the other two games.
    port: (g) => ({ start: (a, auto) => g.carCrashStart(a, auto), check: (s, m) => g.carCrashCheck(s, m), cashout: (s, m) => g.carCrashCashout(s, m) }),
    title: 'Car Crash',
    titleIcon: 'car',
    titleColor: '#FF003A',
    lossDelayMs: 1000,
    texts: {
      idleButton: 'RACE',
      waitingButton: 'STARTING...',
      winTitle: 'Cashed Out!',
      lossTitle: 'Crashed!',
      lossPrefix: 'Crashed at ',
      replay: 'Race Again',
    },
    // Car Crash wears Aviator's palette.
    colors: AVIATOR_COLORS,
    idleIcon: 'car',
  },
};

/**
 * Message keys for the texts that can differ between games. Some are shared on purpose of wording:
 * aviator and car both use 'games.crash.crashedAt', while boat has 'games.crash.capsizedAt'. The
 * win title is the same for all three, so crashTexts names its key directly.
 */
const TEXT_KEYS: Record<CrashGameId, { idleButton: MessageKey; waitingButton: MessageKey; lossTitle: MessageKey; lossAt: MessageKey; replay: MessageKey }> = {
  aviator: { idleButton: 'games.crash.aviator.idle', waitingButton: 'games.crash.waiting', lossTitle: 'games.crash.aviator.lossTitle', lossAt: 'games.crash.crashedAt', replay: 'games.result.playAgain' },
  boat: { idleButton: 'games.crash.boat.idle', waitingButton: 'games.crash.waiting', lossTitle: 'games.crash.boat.lossTitle', lossAt: 'games.crash.capsizedAt', replay: 'games.result.playAgain' },
  car: { idleButton: 'games.crash.car.idle', waitingButton: 'games.crash.starting', lossTitle: 'games.crash.car.lossTitle', lossAt: 'games.crash.crashedAt', replay: 'games.crash.raceAgain' },
};

/** A game's button and dialog texts in the player's language; `lossAt` fills in the crash point. */
export function crashTexts(id: CrashGameId, t: Translate) {
  // The texts are translated at this call, so a change of language needs a new call with the new
  // `t`.
  const k = TEXT_KEYS[id];
  return {
    idleButton: t(k.idleButton),
    waitingButton: t(k.waitingButton),
    winTitle: t('games.result.cashedOut'),
    lossTitle: t(k.lossTitle),
    // Stays a function because the crash point is not known until the round ends. For 'boat',
    // lossAt('2.31') asks for 'games.crash.capsizedAt' with point '2.31'; the caller does the
    // number formatting.
    lossAt: (point: string) => t(k.lossAt, { point }),
    replay: t(k.replay),
  };
}
