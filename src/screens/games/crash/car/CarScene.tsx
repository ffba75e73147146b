/*
 * Shows the car scene as a canvas with HTML texts on top. React renders what depends on the round
 * state, such as colours, labels and the badge. Values that change with each frame bypass React:
 * one callback gathers a snapshot from the round and the controller, a second passes it to the
 * renderer, and a third writes the multiplier and the shake straight into the DOM through refs.
 * Picture and texts stay together because both take their shake from the same controller method.
 */
import { useCallback, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { speedometer } from 'ionicons/icons';
import type { CanvasSize } from '../../../../lib/CanvasLayer';
import type { Ctx2D } from '../../../../lib/canvas/layers';
import { SceneCanvas } from '../SceneCanvas';
import { writeCarFrame } from '../sceneFrames';
import type { CrashRound } from '../CrashRound';
import { useT } from '../../../../l10n/AppLocalizations';
import { formatMultiplier } from '../crashRules';
import { rgba } from '../../../../lib/canvas/color';
import { CANVAS_FILL, SCENE_FILL, multiplierColor, writeShownMultiplier } from '../sceneText';
import { useStepText } from '../StepText';
import { CAR_HEIGHT, speedBadgeText } from './carGeometry';
import { CarRenderer, type CarFrame } from './CarRenderer';
import type { CarSceneController } from './CarSceneController';

/** The Car Crash scene area. */
export function CarScene({ round }: { round: CrashRound & { scene: CarSceneController } }) {
  const tr = useT();
  // The initialiser form creates one renderer per mount, so whatever it has cached survives
  // re-renders.
  const [renderer] = useState(() => new CarRenderer());
  const multRef = useRef<HTMLDivElement>(null);
  const shakeRef = useRef<HTMLDivElement>(null);
  const speedRef = useRef<HTMLSpanElement>(null);
  // The same formatter fills the span in the markup below, so a render and a step write agree:
  // 2.35 reads 235 km/h in both.
  useStepText(round, speedRef, () => speedBadgeText(round.currentMultiplier));
  const scene = round.scene;
  const state = round.state;
  const lost = state === 'lost';
  const won = state === 'won';
  const idle = state === 'idle';
  const playing = round.isPlaying;

  // Reads the state from the round, not from the constants above: this callback is memoised on
  // round and scene and would otherwise keep the state of the render that created it. A single
  // time is used for the clock values, so rotation, shake and position belong to the same instant.
  const frame = useCallback((): CarFrame => {
    const now = scene.now();
    const st = round.state;
    const isLost = st === 'lost';
    // Past 0.8, which is 640 ms into the 800 ms crash, the car is hidden. The lost check must stay
    // beside it, because onReplay does not reset the crash clock and its value alone says nothing
    // about the current state.
    const crashValue = scene.crash.value(now);
    return {
      m: round.currentMultiplier,
      roadOffset: scene.roadOffset,
      speedFactor: scene.speedFactor,
      tickCount: scene.tickCount,
      shake: scene.shakeOffset(now),
      trail: scene.trail,
      explosion: scene.explosion,
      sparkle: scene.sparkle,
      showCar: !(isLost && crashValue > 0.8),
      place: {
        lost: isLost,
        won: st === 'won',
        crashValue,
        crashRotation: scene.crashRotation(now),
        victoryValue: scene.victory.value(now),
        victoryOffset: scene.victoryOffset(now),
        speedFactor: scene.speedFactor,
        bounce: scene.bounce(now),
      },
    };
  }, [round, scene]);
  const paint = useCallback((ctx: Ctx2D, size: CanvasSize, f: CarFrame) => renderer.paint(ctx, size, f), [renderer]);
  const onFrame = useCallback(() => {
    writeShownMultiplier(multRef.current, round);
    // The texts belong to the picture: they shake with it.
    const el = shakeRef.current;
    // The ref is null while the overlay is not mounted.
    if (el) {
      const { x, y } = scene.shakeOffset(scene.now());
      // A zero offset becomes an empty string, which removes the inline transform instead of
      // leaving a translate by 0 px.
      const transform = x === 0 && y === 0 ? '' : `translate(${x}px, ${y}px)`;
      // Comparing first avoids a style write on frames where the picture is at rest.
      if (el.style.transform !== transform) el.style.transform = transform;
    }
  }, [round, scene]);

  // Follows the state of this render, so the colour changes when the component renders again, not
  // from the frame callback.
  const accent = multiplierColor(state);
  return (
    <div className="crash-scene" style={{ ...SCENE_FILL, minHeight: CAR_HEIGHT, background: '#0E0E1A' }} data-testid="crash-scene" data-state={state}>
      <SceneCanvas scene="car" frame={frame} paint={paint} write={writeCarFrame} onFrame={onFrame} style={CANVAS_FILL} aria-label={tr('games.scene.carLabel')} />
      <div ref={shakeRef} className="crash-shake" data-testid="crash-shake">
        <div className="crash-status crash-status-top">
          {idle && (
            <>
              <div className="crash-waiting" style={{ color: '#FFFFFF' }}>
                {tr('games.scene.readyRace')}
              </div>
              <div className="crash-bar-progress" />
            </>
          )}
          <div
            className="crash-mult-box"
            // Blur radii 20 and 40 as shadow sigmas (0.58·r + 0.5), written as CSS radii (2σ).
            style={{ borderColor: rgba(accent, 0.4), boxShadow: `0 0 24px 2px ${rgba(accent, 0.3)}` }}
          >
            <div
              ref={multRef}
              className="crash-multiplier"
              style={{ fontSize: playing ? 48 : 36, color: accent, textShadow: `0 0 24px ${rgba(accent, 0.8)}, 0 0 47px ${rgba(accent, 0.4)}` }}
              data-testid="crash-multiplier"
            >
              {formatMultiplier(round.currentMultiplier)}
            </div>
          </div>
          {lost && <div className="crash-car-lost">{tr('games.scene.crashed')}</div>}
          {won && <div className="crash-badge crash-car-badge">{tr('games.scene.cashedOut', { multiplier: formatMultiplier(round.currentMultiplier) })}</div>}
        </div>
        {playing && (
          <div className="crash-speed" data-testid="crash-speed">
            <IonIcon icon={speedometer} aria-hidden="true" />
            <span ref={speedRef}>{speedBadgeText(round.currentMultiplier)}</span>
          </div>
        )}
      </div>
    </div>
  );
}
