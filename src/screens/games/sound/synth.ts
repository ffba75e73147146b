// The game sounds, made on the spot with the Web Audio API: nothing is downloaded. Loaded only once a
// player has touched a game screen.
import type { SoundName } from './playEvents';

/** The part of AudioContext the sounds use (a test passes a recording fake). */
export interface AudioContextLike {
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly destination: AudioNode;
  readonly state: string;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
  createBiquadFilter(): BiquadFilterNode;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBuffer;
  createBufferSource(): AudioBufferSourceNode;
  resume(): Promise<void>;
}

export interface Synth {
  /** Plays `name` now, or `delaySec` from now. */
  play(name: SoundName, delaySec?: number): void;
  /** The hum of a rising crash round at multiplier `m`; null silences it. */
  rise(m: number | null): void;
  /** Silences everything playing or scheduled. */
  stopAll(): void;
}

type Wave = OscillatorType;

export function createSynth(ctx: AudioContextLike): Synth {
  const master = ctx.createGain();
  master.gain.value = 0.6;
  master.connect(ctx.destination);
  const live = new Set<AudioScheduledSourceNode>();
  let noiseBuffer: AudioBuffer | null = null;
  let hum: { osc: OscillatorNode; gain: GainNode } | null = null;

  const track = (src: AudioScheduledSourceNode) => {
    live.add(src);
    src.onended = () => live.delete(src);
  };

  /** One tone with a quick attack and an exponential fall, optionally gliding to `to` Hz. */
  const tone = (at: number, freq: number, dur: number, wave: Wave, level: number, to?: number) => {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = wave;
    osc.frequency.setValueAtTime(freq, at);
    if (to !== undefined) osc.frequency.exponentialRampToValueAtTime(to, at + dur);
    gain.gain.setValueAtTime(0.0001, at);
    gain.gain.exponentialRampToValueAtTime(level, at + 0.005);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + dur);
    osc.connect(gain).connect(master);
    track(osc);
    osc.start(at);
    osc.stop(at + dur + 0.02);
  };

  /** Filtered white noise: clicks, rattles and bangs. */
  const noise = (at: number, dur: number, filter: BiquadFilterType, freq: number, level: number) => {
    if (!noiseBuffer) {
      const length = Math.max(1, Math.floor(ctx.sampleRate * 0.5));
      noiseBuffer = ctx.createBuffer(1, length, ctx.sampleRate);
      const data = noiseBuffer.getChannelData(0);
      for (let i = 0; i < length; i++) data[i] = Math.random() * 2 - 1;
    }
    const src = ctx.createBufferSource();
    src.buffer = noiseBuffer;
    src.loop = true;
    const f = ctx.createBiquadFilter();
    f.type = filter;
    f.frequency.setValueAtTime(freq, at);
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(level, at);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + dur);
    src.connect(f).connect(gain).connect(master);
    track(src);
    src.start(at);
    src.stop(at + dur + 0.02);
  };

  const sounds: Record<SoundName, (t: number) => void> = {
    bet: (t) => {
      tone(t, 660, 0.07, 'triangle', 0.25);
      tone(t + 0.06, 990, 0.08, 'triangle', 0.2);
    },
    cashout: (t) => [523, 659, 784, 1047].forEach((f, i) => tone(t + i * 0.06, f, 0.16, 'triangle', 0.25)),
    crash: (t) => {
      noise(t, 0.7, 'lowpass', 900, 0.5);
      tone(t, 180, 0.6, 'sawtooth', 0.2, 40);
    },
    coinLand: (t) => {
      tone(t, 1800, 0.3, 'sine', 0.18);
      tone(t, 2710, 0.22, 'sine', 0.1);
    },
    diceLand: (t) => {
      noise(t, 0.05, 'bandpass', 2200, 0.5);
      noise(t + 0.07, 0.04, 'bandpass', 1800, 0.35);
    },
    peg: (t) => tone(t, 1100 + Math.random() * 300, 0.06, 'sine', 0.15),
    plinkoLand: (t) => tone(t, 440, 0.2, 'triangle', 0.25, 660),
    wheelTick: (t) => noise(t, 0.02, 'highpass', 3000, 0.3),
    wheelStop: (t) => {
      tone(t, 880, 0.35, 'triangle', 0.2);
      tone(t, 1320, 0.35, 'triangle', 0.12);
    },
    gem: (t) => tone(t, 1320, 0.18, 'sine', 0.22, 1760),
    mine: (t) => {
      noise(t, 0.5, 'lowpass', 700, 0.55);
      tone(t, 110, 0.5, 'sine', 0.35, 30);
    },
  };

  /** The hum's pitch climbs with the multiplier, quickly at first and then more slowly. */
  const humFrequency = (m: number) => 160 + 140 * Math.log2(Math.max(1, Math.min(m, 1000)));

  return {
    play(name, delaySec = 0) {
      sounds[name](ctx.currentTime + Math.max(0, delaySec));
    },
    rise(m) {
      const t = ctx.currentTime;
      if (m === null) {
        if (!hum) return;
        hum.gain.gain.setTargetAtTime(0.0001, t, 0.03);
        hum.osc.stop(t + 0.15);
        hum = null;
        return;
      }
      if (!hum) {
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = 'sine';
        osc.frequency.setValueAtTime(humFrequency(m), t);
        gain.gain.setValueAtTime(0.0001, t);
        gain.gain.setTargetAtTime(0.05, t, 0.05);
        osc.connect(gain).connect(master);
        track(osc);
        osc.start(t);
        hum = { osc, gain };
        return;
      }
      hum.osc.frequency.setTargetAtTime(humFrequency(m), t, 0.04);
    },
    stopAll() {
      hum = null;
      for (const src of live) {
        try {
          src.stop();
        } catch {
          // Already stopped.
        }
      }
      live.clear();
    },
  };
}
