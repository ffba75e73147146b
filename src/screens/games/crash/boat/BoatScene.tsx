/*
 * Draws the boat game's scene: a canvas with the status text over it. For the canvas, `frame`
 * turns the round and its scene controller into a plain `BoatFrame`, and `paint` hands that to the
 * renderer. The multiplier has a second path: React renders it, and `onFrame` then writes its text
 * and gradient straight to the element, without a state update.
 */
import { useCallback, useRef, useState } from 'react';
import type { CanvasSize } from '../../../../lib/CanvasLayer';
import type { Ctx2D } from '../../../../lib/canvas/layers';
import { SceneCanvas } from '../SceneCanvas';
import { writeBoatFrame } from '../sceneFrames';
import type { CrashRound } from '../CrashRound';
import { useT } from '../../../../l10n/AppLocalizations';
import { formatMultiplier } from '../crashRules';
import { CANVAS_FILL, SCENE_FILL, multiplierColor, writeShownMultiplier } from '../sceneText';
import { BOAT_HEIGHT } from './boatGeometry';
import { BoatRenderer, type BoatFrame } from './BoatRenderer';
import type { BoatSceneController } from './BoatSceneController';

const TAU = Math.PI * 2;

/** Gradient over the playing multiplier: white, 0xFF48CAE4, white, its middle stop moving with the waves. */
export function boatTextGradient(wave: number): string {
  // The middle stop stays between 20% and 80%, so it never crosses the fixed white stops at the
  // ends. A wave of 0 gives 50.0%, 0.25 gives 80.0% and 0.75 gives 20.0%.
  const mid = (0.5 + 0.3 * Math.sin(TAU * wave)) * 100;
  return `linear-gradient(90deg, #FFFFFF 0%, #48CAE4 ${mid.toFixed(1)}%, #FFFFFF 100%)`;
}

/** The Boat Crash scene area. */
export function BoatScene({ round }: { round: CrashRound & { scene: BoatSceneController } }) {
  const tr = useT();
  // The initializer function runs for the first render only, so the layers cached inside the
  // renderer survive later renders.
  const [renderer] = useState(() => new BoatRenderer());
  const multRef = useRef<HTMLDivElement>(null);
  const scene = round.scene;
  const state = round.state;
  const lost = state === 'lost';
  const won = state === 'won';
  const idle = state === 'idle';
  const playing = round.isPlaying;

  // Reads `round.state` again on each call instead of closing over the rendered `state`, so the
  // callback can stay the same while the round changes. After a loss the boat stays visible until
  // the crash value passes 0.8.
  const frame = useCallback((): BoatFrame => {
    // One time is read for the crash, wave, cloud and bob clocks, so all the parts of a frame
    // agree.
    const now = scene.now();
    const st = round.state;
    const isLost = st === 'lost';
    const t = scene.crashT(now);
    const w = TAU * scene.wave(now);
    return {
      sky: { m: round.currentMultiplier, lightning: scene.isLightning, c: scene.cloud(now), w, waveTime: scene.waveTime },
      boat: {
        progress: scene.progress,
        m: round.currentMultiplier,
        b: Math.sin(TAU * scene.bob(now)),
        w,
        lost: isLost,
        t,
        spray: scene.spray,
        sparkle: scene.sparkle,
        celebrating: scene.isCelebrating,
      },
      showBoat: round.isPlaying || st === 'won' || (isLost && t <= 0.8),
      lost: isLost,
      splash: scene.splash,
    };
  }, [round, scene]);
  const paint = useCallback((ctx: Ctx2D, size: CanvasSize, f: BoatFrame) => renderer.paint(ctx, size, f), [renderer]);
  const onFrame = useCallback(() => {
    const el = multRef.current;
    writeShownMultiplier(el, round);
    // The ref is null until the element is mounted. Outside play the text has a plain colour, so
    // no gradient is written.
    if (el && round.isPlaying) el.style.backgroundImage = boatTextGradient(scene.wave());
  }, [round, scene]);

  const color = multiplierColor(state);
  // The gradient shows through the letters only because it is clipped to the text and the text
  // colour is transparent.
  const playingStyle = playing
    ? {
        backgroundImage: boatTextGradient(scene.wave()),
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        color: 'transparent',
        // Blur radii 20 and 40 as shadow sigmas (0.58·r + 0.5), written as CSS radii (2σ).
        filter: 'drop-shadow(0 0 24px rgba(0,180,216,0.6)) drop-shadow(0 0 47px rgba(0,180,216,0.3))',
      }
    : { color };
  return (
    <div className="crash-scene" style={{ ...SCENE_FILL, minHeight: BOAT_HEIGHT, background: '#0E1A30' }} data-testid="crash-scene" data-state={state}>
      <SceneCanvas scene="boat" frame={frame} paint={paint} write={writeBoatFrame} onFrame={onFrame} style={CANVAS_FILL} aria-label={tr('games.scene.boatLabel')} />
      <div className="crash-status">
        {idle && (
          <>
            <div className="crash-waiting" style={{ color: '#48CAE4', ['--pulse-ms' as string]: '1200ms' }}>
              {tr('games.scene.readySail')}
            </div>
            <div className="crash-bar-progress" style={{ ['--bar-color' as string]: '#00B4D8' }} />
          </>
        )}
        <div ref={multRef} className="crash-multiplier" style={{ fontSize: playing ? 54 : 40, ...playingStyle }} data-testid="crash-multiplier">
          {formatMultiplier(round.currentMultiplier)}
        </div>
        {lost && <div className="crash-lost-text">{tr('games.scene.capsized')}</div>}
        {won && <div className="crash-badge">{tr('games.scene.cashedOut', { multiplier: formatMultiplier(round.currentMultiplier) })}</div>}
      </div>
    </div>
  );
}
