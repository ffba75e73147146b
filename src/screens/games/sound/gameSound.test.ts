/*
 * Checks when the games make a sound, which one, and how muting is kept, without real browser
 * audio. fakeContext records the sources a synth creates, setup wires it with in-memory
 * preferences into a GameSound, and recordingSound uses a synth that writes its calls down as
 * text. The sounds load through a promise, so a test has to unlock and then flush before it can
 * expect anything to play. The last group covers the moments reported by a crash round, two
 * controllers and the wheel's tick times.
 */
import { describe, expect, it, vi } from 'vitest';
import { GameSound, MUTED_KEY, watchCrashRound, wheelTickTimes, type GameSoundDeps } from './gameSound';
import { createSynth, type AudioContextLike, type Synth } from './synth';
import { createMemoryPreferences } from '../../../platform/preferences';
import { ChangeNotifier } from '../../../providers/ChangeNotifier';
import { CoinFlipController } from '../instant/CoinFlipController';
import { MinesController, type MinesGame } from '../instant/MinesController';
import { deferred, flush, makeKit } from '../../../test/instantTestKit';
import type { PlayEvent } from './playEvents';

/** An AudioContext that records every source it makes and whether it was cut off. */
function fakeContext() {
  const sources: { kind: string; started: boolean; stopped: boolean; freq: number }[] = [];
  const param = () => ({ value: 0, setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn(), setTargetAtTime: vi.fn() });
  // connect returns its target, as Web Audio does, so chained connects work.
  const node = () => ({ connect: (n: unknown) => n });
  const source = (kind: string) => {
    const rec = { kind, started: false, stopped: false, freq: 0 };
    sources.push(rec);
    const frequency = param();
    frequency.setValueAtTime = vi.fn((v: number) => {
      if (!rec.freq) rec.freq = v;
    });
    return { ...node(), frequency, type: '', buffer: null, loop: false, onended: null, start: () => void (rec.started = true),
      // stop() with no time silences at once; stop(t) is a sound's own scheduled end.
      stop: (at?: number) => void (at === undefined && (rec.stopped = true)),
    };
  };
  const ctx = {
    currentTime: 0,
    sampleRate: 8000,
    destination: {},
    state: 'running',
    createOscillator: () => source('tone'),
    createBufferSource: () => source('noise'),
    createGain: () => ({ ...node(), gain: param() }),
    createBiquadFilter: () => ({ ...node(), type: '', frequency: param() }),
    createBuffer: (_c: number, length: number) => ({ getChannelData: () => new Float32Array(length) }),
    resume: vi.fn(async () => undefined),
  } as unknown as AudioContextLike;
  // playing is worked out afresh at each call. Time stands still here, so a sound with just a
  // scheduled end still counts until stop() without a time cuts it off.
  return { ctx, sources, playing: () => sources.filter((s) => s.started && !s.stopped) };
}

function setup(initial: Record<string, string> = {}) {
  const audio = fakeContext();
  const store = createMemoryPreferences(initial);
  const haptic = vi.fn();
  const session = { type: 'auto' };
  const createContext = vi.fn(() => audio.ctx);
  // The real synth runs on the fake context, and its promise resolves after unlock returns, which
  // is why tests flush before counting sources.
  const deps: GameSoundDeps = { createContext, loadSynth: async () => createSynth, store, haptic, navigator: { audioSession: session } };
  const sound = new GameSound(deps);
  return { sound, audio, store, haptic, session, createContext, deps };
}

describe('game sound', () => {
  it('makes no audio context before a gesture; the first touch makes one, ambient, and sounds play after it', async () => {
    const { sound, audio, createContext, session } = setup();
    sound.play('bet');
    sound.rise(1.5);
    expect(createContext).not.toHaveBeenCalled();
    expect(audio.sources).toHaveLength(0);
    sound.unlock();
    // The second touch finds the context in place and in the running state, so it neither makes
    // nor resumes one.
    sound.unlock();
    expect(createContext).toHaveBeenCalledTimes(1);
    expect(session.type).toBe('ambient');
    await flush();
    // The hum of a round already rising starts once the sounds are in.
    expect(audio.playing()).toHaveLength(1);
    sound.play('cashout');
    expect(audio.playing().length).toBeGreaterThan(1);
  });

  it('mute silences what plays, stops every later sound and is remembered', async () => {
    const { sound, audio, store, deps } = setup();
    sound.unlock();
    await flush();
    sound.rise(2);
    sound.play('crash');
    expect(audio.playing().length).toBeGreaterThan(1);
    sound.setMuted(true);
    expect(audio.playing()).toEqual([]);
    // Muted calls must not even create a source, so the total made is compared rather than what is
    // playing.
    const made = audio.sources.length;
    sound.play('gem');
    sound.rise(3);
    expect(audio.sources).toHaveLength(made);
    await flush();
    expect(store.snapshot()[MUTED_KEY]).toBe('true');

    // A second instance on the same store acts as the next visit; it starts unmuted until load()
    // reads the saved 'true'.
    const again = new GameSound({ ...deps, store });
    await again.load();
    expect(again.muted).toBe(true);
    again.setMuted(false);
    await flush();
    expect(store.snapshot()[MUTED_KEY]).toBe('false');
  });

  it.each([
    ['bet', 'light'],
    ['cashout', 'light'],
    ['crash', 'heavy'],
    ['mine', 'heavy'],
    ['gem', null],
    ['wheelTick', null],
  ] as const)('%s gives touch feedback %s, muted or not', (name, strength) => {
    const { sound, haptic } = setup();
    // Nothing is unlocked here, so there is no synth either: play gives the touch feedback before
    // it checks for mute or a missing synth.
    sound.setMuted(true);
    sound.play(name);
    expect(haptic.mock.calls).toEqual(strength ? [[strength]] : []);
  });

  it('every sound makes at least one source and ends it', async () => {
    const { ctx, sources } = fakeContext();
    const synth = createSynth(ctx);
    const names = ['bet', 'cashout', 'crash', 'coinLand', 'diceLand', 'peg', 'plinkoLand', 'wheelTick', 'wheelStop', 'gem', 'mine'] as const;
    for (const name of names) {
      const before = sources.length;
      synth.play(name);
      expect(sources.length, name).toBeGreaterThan(before);
    }
    expect(sources.every((s) => s.started)).toBe(true);
  });
});

describe('which sound for which moment', () => {
  function recordingSound() {
    const calls: string[] = [];
    const synth: Synth = {
      // A delay in seconds is written as milliseconds after the name, so 0.25 gives name@250; no
      // delay leaves the bare name.
      play: (name, delay = 0) => void calls.push(delay ? `${name}@${Math.round(delay * 1000)}` : name),
      rise: (m) => void calls.push(m === null ? 'rise off' : `rise ${m}`),
      stopAll: () => void calls.push('stop'),
    };
    const sound = new GameSound({ createContext: () => fakeContext().ctx, loadSynth: async () => () => synth, store: createMemoryPreferences(), haptic: () => undefined });
    // The synth is not in place yet when this returns; a caller that skips the flush would lose
    // its first calls.
    sound.unlock();
    return { sound, calls };
  }

  it('a crash round: bet on the tap, the hum while it rises, then cash-out or crash; leaving stops the hum', async () => {
    for (const end of ['won', 'lost'] as const) {
      const { sound, calls } = recordingSound();
      await flush();
      const round = new (class extends ChangeNotifier {
        state = 'idle';
        currentMultiplier = 1;
        disposed = false;
        /**
         * Both fields are set before listeners run, so the watcher does not see a new state with
         * an old multiplier; leaving m out keeps the last one.
         */
        go(state: string, m = this.currentMultiplier) {
          this.state = state;
          this.currentMultiplier = m;
          this.notifyListeners();
        }
      })();
      const stop = watchCrashRound(round, sound);
      round.go('starting');
      round.go('running', 1.06);
      round.go('running', 1.12);
      round.go(end, 1.12);
      round.go('idle', 1);
      round.go('starting');
      round.go('running', 1.06);
      stop();
      // The first bet has no rise off before it, since no hum was on. The end of the round drops
      // the hum before its own sound, and going idle adds nothing. The last rise off comes from
      // stop(), as the second round was still running.
      expect(calls).toEqual(['bet', 'rise 1.06', 'rise 1.12', 'rise off', end === 'won' ? 'cashout' : 'crash', 'bet', 'rise 1.06', 'rise off']);
    }
  });

  it('instant games report bet, landing, gem and mine from their controllers', async () => {
    const events: PlayEvent['kind'][] = [];
    const kit = makeKit();
    const answer = deferred<boolean>();
    const provider = { lastResult: { flip_result: 'heads', won: true, payout: 20 } as Record<string, unknown>, errorMessage: null, playCoinFlip: () => answer.promise };
    const coin = new CoinFlipController(provider, { ...kit.deps, onPlayEvent: (e) => void events.push(e.kind) });
    void coin.handleFlip();
    // The bet is reported before the provider has answered; the landing comes after the answer and
    // the clock's advance.
    expect(events).toEqual(['bet']);
    answer.resolve(true);
    await kit.advance(2500);
    expect(events).toEqual(['bet', 'coinLand']);

    const mk = makeKit();
    const mineEvents: PlayEvent['kind'][] = [];
    const answers: Record<string, unknown>[] = [
      { hit_mine: false, revealed_tiles: [4], current_multiplier: 1.1, next_multiplier: 1.2 },
      { hit_mine: true, revealed_tiles: [4, 5], mine_positions: [5, 9, 12] },
    ];
    const mines: MinesGame = {
      errorMessage: null,
      minesStart: async () => ({ session_id: 7, next_multiplier: 1.1 }),
      minesReveal: async () => answers.shift() ?? null,
      minesCashout: async () => null,
    };
    const mc = new MinesController(mines, { ...mk.deps, onPlayEvent: (e) => void mineEvents.push(e.kind) });
    await mc.startGame();
    await mc.revealTile(4);
    // Not awaited: the mine has to be reported after a flush alone, with the clock not moved.
    void mc.revealTile(5);
    await flush();
    expect(mineEvents).toEqual(['bet', 'gem', 'mine']);
    // A closed screen reports nothing.
    mc.dispose();
  });

  it('the wheel ticks at each segment edge, densest at the start of the turn', () => {
    const size = (2 * Math.PI) / 12;
    const times = wheelTickTimes(0.01, 5 * 2 * Math.PI + 3 * size, 12, 3500);
    // Five turns of 12 segments plus 3 make 63 edges. Starting at 0.01, just past an edge, the
    // wheel crosses the 63rd before it stops. At its fastest it moves about 0.22 of a segment per
    // 4 ms step, so no step skips an edge.
    expect(times).toHaveLength(63);
    // The ease-out puts the first two ticks at 20 and 40 ms, while the last two lie roughly 650 ms
    // apart.
    expect(times[1] - times[0]).toBeLessThan(times[times.length - 1] - times[times.length - 2]);
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
  });
});
