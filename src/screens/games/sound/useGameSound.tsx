// React glue of the game sounds: the shared instance, the gesture that starts audio, and the mute switch.
import { useEffect } from 'react';
import { IonIcon } from '@ionic/react';
import { volumeHighOutline, volumeMuteOutline } from 'ionicons/icons';
import { preferences } from '../../../platform/preferences';
import { hapticImpact } from '../../../platform/haptics';
import { useWatch } from '../../../providers/useWatch';
import { useT } from '../../../l10n/AppLocalizations';
import { GameSound } from './gameSound';
import type { AudioContextLike } from './synth';
import './gameSound.css';

type AudioContextClass = new () => AudioContextLike;

function browserAudioContext(): AudioContextLike | null {
  const w = globalThis as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  const C = w.AudioContext ?? w.webkitAudioContext;
  try {
    return C ? new C() : null;
  } catch {
    return null;
  }
}

let shared: GameSound | null = null;

/** The app's one game sound (one switch for every game, kept across visits). */
export function sharedGameSound(): GameSound {
  shared ??= new GameSound({
    createContext: browserAudioContext,
    // The sounds are their own chunk, fetched after the first touch of a game screen.
    loadSynth: () => import('./synth').then((m) => m.createSynth),
    store: preferences,
    haptic: hapticImpact,
    navigator: typeof navigator === 'undefined' ? undefined : (navigator as { audioSession?: { type: string } }),
  });
  return shared;
}

/** While a game screen is mounted: its touches may start the audio, and the saved switch is read. */
export function useGameSound(): GameSound {
  const sound = useWatch(sharedGameSound());
  useEffect(() => {
    void sound.load();
    const unlock = () => sound.unlock();
    const opts = { capture: true, passive: true } as const;
    // A touch counts as the player's gesture when it ends (pointerup/touchend), a mouse press at once.
    const events = ['pointerdown', 'pointerup', 'touchend', 'keydown'] as const;
    for (const e of events) document.addEventListener(e, unlock, opts);
    return () => {
      for (const e of events) document.removeEventListener(e, unlock, opts);
      sound.quiet();
    };
  }, [sound]);
  return sound;
}

/** The app bar's sound switch. */
export function MuteButton({ className = '' }: { className?: string }) {
  const t = useT();
  const sound = useGameSound();
  return (
    <button
      type="button"
      className={`game-mute ${className}`.trim()}
      aria-label={t('play.sound.mute')}
      aria-pressed={sound.muted}
      data-testid="game-mute"
      onClick={() => sound.setMuted(!sound.muted)}
    >
      <IonIcon icon={sound.muted ? volumeMuteOutline : volumeHighOutline} aria-hidden="true" />
    </button>
  );
}
