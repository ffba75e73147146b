import { useCallback, useRef, useState } from 'react';
import { CanvasLayer, type CanvasSize } from '../../../../lib/CanvasLayer';
import type { CrashRound } from '../CrashRound';
import { formatMultiplier } from '../crashRules';
import { multiplierColor, writeShownMultiplier } from '../sceneText';
import { AVIATOR_HEIGHT, AviatorRenderer } from './aviatorPainters';
import type { AviatorSceneController } from './AviatorSceneController';

/** The Aviator scene area: grid, curve and plane on the canvas; the status column over it. */
export function AviatorScene({ round }: { round: CrashRound & { scene: AviatorSceneController } }) {
  const [renderer] = useState(() => new AviatorRenderer());
  const multRef = useRef<HTMLDivElement>(null);
  const scene = round.scene;
  const state = round.state;
  const lost = state === 'lost';
  const won = state === 'won';
  const idle = state === 'idle';

  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, size: CanvasSize) => {
      const st = round.state;
      renderer.paint(ctx, size, {
        points: scene.flightPath,
        pathVersion: scene.pathVersion,
        lost: st === 'lost',
        showPlane: round.isPlaying || st === 'won',
        progress: scene.progress,
        hover: scene.hover(),
      });
    },
    [renderer, round, scene],
  );
  const onFrame = useCallback(() => writeShownMultiplier(multRef.current, round), [round]);

  const color = multiplierColor(state);
  return (
    <div className="crash-scene" style={{ height: AVIATOR_HEIGHT, background: '#0E0E1A' }} data-testid="crash-scene" data-state={state}>
      <CanvasLayer paint={paint} onFrame={onFrame} clear={false} height={AVIATOR_HEIGHT} aria-label="Aviator flight" />
      <div className="crash-status">
        {idle && (
          <>
            <div className="crash-waiting" style={{ color: '#FFFFFF' }}>
              WAITING FOR NEXT ROUND
            </div>
            <div className="crash-bar-progress" style={{ marginBottom: 0 }} />
          </>
        )}
        <div ref={multRef} className="crash-multiplier" style={{ fontSize: round.isPlaying ? 54 : 40, color }} data-testid="crash-multiplier">
          {formatMultiplier(round.currentMultiplier)}
        </div>
        {lost && <div className="crash-lost-text">Flew away!</div>}
        {won && <div className="crash-badge">CASHED OUT {formatMultiplier(round.currentMultiplier)}</div>}
      </div>
    </div>
  );
}
