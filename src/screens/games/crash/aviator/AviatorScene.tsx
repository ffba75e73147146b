import { useCallback, useRef, useState } from 'react';
import { CanvasLayer, type CanvasSize } from '../../../../lib/CanvasLayer';
import type { CrashRound } from '../CrashRound';
import { formatMultiplier } from '../crashRules';
import { CANVAS_FILL, SCENE_FILL, multiplierColor, writeShownMultiplier } from '../sceneText';
import { AVIATOR_HEIGHT, AviatorRenderer, multiplierOpacity, PLANE_H, PLANE_W, planePosition } from './aviatorPainters';
import type { AviatorSceneController } from './AviatorSceneController';
import { useT } from '../../../../l10n/AppLocalizations';

/** The Aviator scene area: grid, curve and plane on the canvas; the status column over it. */
export function AviatorScene({ round }: { round: CrashRound & { scene: AviatorSceneController } }) {
  const [renderer] = useState(() => new AviatorRenderer());
  const multRef = useRef<HTMLDivElement>(null);
  const sceneRef = useRef<HTMLDivElement>(null);
  const scene = round.scene;
  const state = round.state;
  const lost = state === 'lost';
  const won = state === 'won';
  const idle = state === 'idle';
  const t = useT();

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
  const onFrame = useCallback(() => {
    const el = multRef.current;
    if (el) {
      // Read the text's box before its number changes this frame, so no layout is forced.
      const area = sceneRef.current;
      const box = area ? { width: area.offsetWidth, height: area.offsetHeight } : undefined;
      const plane = round.isPlaying || round.state === 'won' ? planePosition(scene.progress, scene.hover(), box) : null;
      const text = { left: el.offsetLeft, top: el.offsetTop, width: el.offsetWidth, height: el.offsetHeight };
      const opacity = plane && text.width > 0 ? multiplierOpacity({ ...plane, width: PLANE_W, height: PLANE_H }, text) : 1;
      const value = opacity === 1 ? '' : opacity.toFixed(2);
      if (el.style.opacity !== value) el.style.opacity = value;
    }
    writeShownMultiplier(el, round);
  }, [round, scene]);

  const color = multiplierColor(state);
  return (
    <div ref={sceneRef} className="crash-scene" style={{ ...SCENE_FILL, minHeight: AVIATOR_HEIGHT, background: '#0E0E1A' }} data-testid="crash-scene" data-state={state}>
      <CanvasLayer paint={paint} onFrame={onFrame} clear={false} style={CANVAS_FILL} aria-label="Aviator flight" />
      <div className="crash-status">
        {/* Rounds start at the player's bet: nothing is scheduled to wait for. */}
        {idle && (
          <div className="crash-waiting" style={{ color: '#FFFFFF' }}>
            {t('games.scene.idle')}
          </div>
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
