// React glue of the instant games: one controller per opened screen, its effects, and a frame clock.
import { useEffect, useReducer, useState } from 'react';
import { useNav } from '../../../config/navigation';
import { realClock } from '../../../lib/clock';
import { usePageLifecycle } from '../../../lib/usePageLifecycle';
import { showToast } from '../../../lib/toast';
import { takeShownRefusal } from '../../../services/betRefusalEvents';
import { useGameProvider, useLocaleProvider, useWalletProvider } from '../../../providers/HoldersContext';
import { translate } from '../../../l10n/translate';
import type { GameProvider } from '../../../providers/GameProvider';
import { useWatch } from '../../../providers/useWatch';
import type { InstantDeps, InstantGameController } from './InstantGameController';
import { sharedGameSound } from '../sound/useGameSound';
import { stakeStore } from '../stake/stakeStore';

interface Openable {
  open(): void;
}

export interface InstantGame<R, C> {
  game: C;
  /** The result the dialog shows, or null while it is closed. */
  dialog: R | null;
  closeDialog(): void;
  /** The dialog's way out of the game: closes it, then the screen. */
  closeDialogAndLeave(): void;
}

/** Creates the game's controller when the screen opens and disposes it when the screen closes or is left. */
export function useInstantGame<R, C extends InstantGameController<R> & Openable>(
  create: (game: GameProvider, deps: InstantDeps<R>) => C,
): InstantGame<R, C> {
  const nav = useNav();
  const wallet = useWalletProvider();
  const provider = useGameProvider();
  const locale = useLocaleProvider();
  const [dialog, setDialog] = useState<R | null>(null);
  const make = () =>
    create(provider, {
      wallet,
      clock: realClock,
      // A refusal the protection dialog already shows is not toasted as well.
      toast: ({ message, color }) => {
        if (!takeShownRefusal(message)) showToast({ message, color, position: 'bottom', duration: 'short' });
      },
      showDialog: (result) => setDialog(result),
      onPlayEvent: (event) => sharedGameSound().onPlayEvent(event),
      stakes: stakeStore(),
      // Read at each message, so a language picked while the game is open applies to its next toast.
      text: (key, params) => translate(locale.locale, key, params),
    });
  const [game, setGame] = useState(make);
  useEffect(() => {
    game.open();
    return () => game.dispose();
  }, [game]);
  // A left page stays mounted while hidden: its play ends there, and showing it again starts afresh.
  usePageLifecycle({
    onLeave: () => game.dispose(),
    onReturn: () => {
      setDialog(null);
      setGame(make());
    },
  });
  useWatch(game);
  const closeDialog = () => setDialog(null);
  return {
    game,
    dialog,
    closeDialog,
    closeDialogAndLeave: () => {
      closeDialog();
      nav.back();
    },
  };
}

/** Re-renders the calling component on every animation frame while `active`. */
export function useFrame(active: boolean): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!active) return;
    let id = 0;
    const loop = () => {
      tick();
      id = requestAnimationFrame(loop);
    };
    id = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(id);
  }, [active]);
}
