// React glue of the instant games: one controller per opened screen, its effects, and a frame clock.
import { useEffect, useReducer, useState } from 'react';
import { realClock } from '../../../lib/clock';
import { showToast } from '../../../lib/toast';
import { useGameProvider, useWalletProvider } from '../../../providers/HoldersContext';
import type { GameProvider } from '../../../providers/GameProvider';
import { useWatch } from '../../../providers/useWatch';
import type { InstantDeps, InstantGameController } from './InstantGameController';

interface Openable {
  open(): void;
}

/** Creates the game's controller when the screen opens and disposes it when the screen closes. */
export function useInstantGame<R, C extends InstantGameController<R> & Openable>(
  create: (game: GameProvider, deps: InstantDeps<R>) => C,
): { game: C; dialog: R | null; closeDialog: () => void } {
  const wallet = useWalletProvider();
  const provider = useGameProvider();
  const [dialog, setDialog] = useState<R | null>(null);
  const [game] = useState(() =>
    create(provider, {
      wallet,
      clock: realClock,
      toast: ({ message, color }) => showToast({ message, color, position: 'bottom', duration: 'short' }),
      showDialog: (result) => setDialog(result),
    }),
  );
  useEffect(() => {
    game.open();
    return () => game.dispose();
  }, [game]);
  useWatch(game);
  return { game, dialog, closeDialog: () => setDialog(null) };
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
