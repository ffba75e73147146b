// Sound and touch of the games: one mute switch for all of them, the audio started only after a
// player's gesture, and the sounds themselves loaded on first use.
import { ChangeNotifier } from '../../../providers/ChangeNotifier';
import type { HapticStrength } from '../../../platform/haptics';
import type { AudioContextLike, Synth } from './synth';
import type { PlayEvent, SoundName } from './playEvents';

export const MUTED_KEY = 'game_sound_muted';

export interface GameSoundDeps {
  /** A new audio context, or null where the browser has none. */
  createContext(): AudioContextLike | null;
  loadSynth(): Promise<(ctx: AudioContextLike) => Synth>;
  store: { get(key: string): Promise<string | null>; set(key: string, value: string): Promise<void> };
  haptic(strength: HapticStrength): void;
  /** Where `audioSession` may live (navigator). */
  navigator?: { audioSession?: { type: string } };
}

/** Touch feedback per moment: light on a bet and a cash-out, heavy on a crash or a mine. */
const HAPTICS: Partial<Record<SoundName, HapticStrength>> = { bet: 'light', cashout: 'light', crash: 'heavy', mine: 'heavy' };

export class GameSound extends ChangeNotifier {
  muted = false;
  private ctx: AudioContextLike | null = null;
  private synth: Synth | null = null;
  private loading = false;
  /** The crash hum's multiplier while a round rises; started late if the sounds arrive mid-round. */
  private riseAt: number | null = null;
  private loaded: Promise<void> | null = null;

  constructor(private readonly deps: GameSoundDeps) {
    super();
  }

  /** Reads the remembered switch once. */
  load(): Promise<void> {
    this.loaded ??= this.deps.store.get(MUTED_KEY).then(
      (v) => {
        if (v === 'true' && !this.muted) {
          this.muted = true;
          this.notifyListeners();
        }
      },
      () => undefined,
    );
    return this.loaded;
  }

  setMuted(muted: boolean): void {
    if (muted === this.muted) return;
    this.muted = muted;
    if (muted) this.synth?.stopAll();
    else if (this.riseAt !== null) this.synth?.rise(this.riseAt);
    this.notifyListeners();
    void this.deps.store.set(MUTED_KEY, String(muted)).catch(() => undefined);
  }

  /** Called on a player's touch or key: browsers start audio only from a gesture. */
  unlock(): void {
    if (this.ctx) {
      // A phone may suspend the context in the background; a touch brings it back.
      if (this.ctx.state === 'suspended') void this.ctx.resume().catch(() => undefined);
      return;
    }
    if (this.loading) return;
    // Ambient: the phone's silent switch and other apps' audio win over game sounds.
    const session = this.deps.navigator?.audioSession;
    if (session) {
      try {
        session.type = 'ambient';
      } catch {
        // An older browser knows the object but not the type.
      }
    }
    const ctx = this.deps.createContext();
    if (!ctx) return;
    this.ctx = ctx;
    this.loading = true;
    void this.deps.loadSynth().then(
      (make) => {
        this.synth = make(ctx);
        if (this.riseAt !== null && !this.muted) this.synth.rise(this.riseAt);
      },
      () => {
        // Without its sounds the game plays on silently; a later touch tries again.
        this.ctx = null;
        this.loading = false;
      },
    );
  }

  /** Whether an audio context exists (tests). */
  get started(): boolean {
    return this.ctx !== null;
  }

  /** A moment of play: its sound (unless muted) and its touch feedback. */
  play(name: SoundName, delaySec = 0): void {
    const strength = HAPTICS[name];
    if (strength && delaySec === 0) this.deps.haptic(strength);
    if (this.muted || !this.synth) return;
    this.synth.play(name, delaySec);
  }

  /** The rising round's multiplier, or null once it has ended. */
  rise(m: number | null): void {
    if (m === this.riseAt) return;
    const was = this.riseAt;
    this.riseAt = m;
    if (this.muted || !this.synth || (m === null && was === null)) return;
    this.synth.rise(m);
  }

  /** An instant game's moment. */
  onPlayEvent(event: PlayEvent): void {
    if (event.kind !== 'wheelSpin') {
      this.play(event.kind);
      return;
    }
    for (const at of wheelTickTimes(event.start, event.delta, event.segments, event.durationMs)) this.play('wheelTick', at / 1000);
  }

  /** The game screen closed: a hum still going stops. */
  quiet(): void {
    this.rise(null);
  }
}

/** ms after the start at which a segment edge passes the pointer, for an ease-out-cubic turn. */
export function wheelTickTimes(start: number, delta: number, segments: number, durationMs: number): number[] {
  const size = (2 * Math.PI) / segments;
  const times: number[] = [];
  const ease = (t: number) => 1 - (1 - t) ** 3;
  let edge = Math.floor(start / size);
  const stepMs = 4;
  for (let ms = stepMs; ms <= durationMs; ms += stepMs) {
    const r = start + delta * ease(ms / durationMs);
    const now = Math.floor(r / size);
    if (now !== edge) {
      times.push(ms);
      edge = now;
    }
  }
  return times;
}

interface CrashRoundLike {
  readonly state: string;
  readonly currentMultiplier: number;
  readonly disposed: boolean;
  addListener(l: () => void): () => void;
}

/** Sound and touch of a crash round, from its state changes: bet, the rise, cash-out and crash. */
export function watchCrashRound(round: CrashRoundLike, sound: GameSound): () => void {
  let last = round.state;
  const sync = () => {
    const s = round.state;
    if (round.disposed) {
      sound.rise(null);
      return;
    }
    sound.rise(s === 'running' ? round.currentMultiplier : null);
    if (s === last) return;
    last = s;
    if (s === 'starting') sound.play('bet');
    else if (s === 'won') sound.play('cashout');
    else if (s === 'lost') sound.play('crash');
  };
  const off = round.addListener(sync);
  return () => {
    off();
    sound.rise(null);
  };
}
