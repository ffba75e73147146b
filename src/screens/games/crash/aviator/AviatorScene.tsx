/*
 * Draws the flight on a canvas and lays the multiplier and status texts over it as DOM elements.
 * For each animation frame, SceneCanvas calls onFrame for the DOM side and frame for the
 * renderer's input, which goes to paint on this thread or to write for a worker. Both sides read
 * the round and its scene controller directly, so the picture moves between React renders. A
 * layout effect keeps measured boxes in a ref, and onFrame uses them to fade the number where the
 * plane passes under it.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { CanvasSize } from '../../../../lib/CanvasLayer';
import type { Ctx2D } from '../../../../lib/canvas/layers';
import type { FrameWriter } from '../../../../lib/offscreenCanvas';
import { SceneCanvas } from '../SceneCanvas';
import { AviatorFrameWriter } from '../sceneFrames';
import type { CrashRound } from '../CrashRound';
import { formatMultiplier } from '../crashRules';
import { CANVAS_FILL, SCENE_FILL, multiplierColor, writeShownMultiplier } from '../sceneText';
import { AVIATOR_HEIGHT, AviatorRenderer, type AviatorFrame, multiplierOpacity, PLANE_H, PLANE_W, planePosition } from './aviatorPainters';
import type { AviatorSceneController } from './AviatorSceneController';
import { useT } from '../../../../l10n/AppLocalizations';

/** The Aviator scene area: grid, curve and plane on the canvas; the status column over it. */
export function AviatorScene({ round }: { round: CrashRound & { scene: AviatorSceneController } }) {
  // The renderer owns the cached layers, so one instance has to last across renders; a new one
  // would redraw the whole flight.
  const [renderer] = useState(() => new AviatorRenderer());
  const multRef = useRef<HTMLDivElement>(null);
  const sceneRef = useRef<HTMLDivElement>(null);
  const scene = round.scene;
  const state = round.state;
  const lost = state === 'lost';
  const won = state === 'won';
  const idle = state === 'idle';
  const t = useT();

  const [writer] = useState(() => new AviatorFrameWriter());
  const frame = useCallback((): AviatorFrame => {
    // Read when the frame is built, not taken from the render above, so a frame between two
    // renders still carries the current state.
    const st = round.state;
    return {
      points: scene.flightPath,
      pathVersion: scene.pathVersion,
      lost: st === 'lost',
      showPlane: round.isPlaying || st === 'won',
      progress: scene.progress,
      hover: scene.hover(),
    };
  }, [round, scene]);
  const paint = useCallback((ctx: Ctx2D, size: CanvasSize, f: AviatorFrame) => renderer.paint(ctx, size, f), [renderer]);
  const write = useCallback((w: FrameWriter, f: AviatorFrame) => writer.write(w, f), [writer]);
  // The boxes of the scene and its number, read when either changes size (layout is done then), not per frame.
  const boxes = useRef<{ area?: { width: number; height: number }; text: { left: number; top: number; width: number; height: number } }>({
    text: { left: 0, top: 0, width: 0, height: 0 },
  });
  useLayoutEffect(() => {
    const el = multRef.current;
    const area = sceneRef.current;
    if (!el || !area) return;
    // The plane's position counts from the canvas's top-left corner, and multiplierOpacity needs
    // both boxes in one origin, so the number's offset parent has to share that corner.
    const read = () => {
      boxes.current = {
        area: { width: area.offsetWidth, height: area.offsetHeight },
        text: { left: el.offsetLeft, top: el.offsetTop, width: el.offsetWidth, height: el.offsetHeight },
      };
    };
    // Measured at once so that the boxes are ready before the browser paints; without
    // ResizeObserver this is the only reading until the next render.
    read();
    if (typeof ResizeObserver !== 'function') return;
    const watch = new ResizeObserver(read);
    watch.observe(el);
    watch.observe(area);
    return () => watch.disconnect();
    // After every render too: a text appearing beside the number moves it without resizing it.
  });
  const onFrame = useCallback(() => {
    const el = multRef.current;
    if (el) {
      const { area: box, text } = boxes.current;
      // While no area has been measured, box is undefined and planePosition falls back to its 366
      // × 280 layout; the zero text width then keeps the opacity at 1.
      const plane = round.isPlaying || round.state === 'won' ? planePosition(scene.progress, scene.hover(), box) : null;
      const opacity = plane && text.width > 0 ? multiplierOpacity({ ...plane, width: PLANE_W, height: PLANE_H }, text) : 1;
      // An empty string removes the inline opacity at full strength; a half-faded 0.65 is written
      // as it is.
      const value = opacity === 1 ? '' : opacity.toFixed(2);
      if (el.style.opacity !== value) el.style.opacity = value;
    }
    writeShownMultiplier(el, round);
  }, [round, scene]);

  const color = multiplierColor(state);
  return (
    <div ref={sceneRef} className="crash-scene" style={{ ...SCENE_FILL, minHeight: AVIATOR_HEIGHT, background: '#0E0E1A' }} data-testid="crash-scene" data-state={state}>
      <SceneCanvas scene="aviator" frame={frame} paint={paint} write={write} onFrame={onFrame} style={CANVAS_FILL} aria-label={t('games.scene.aviatorLabel')} />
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
        {lost && <div className="crash-lost-text">{t('games.scene.flewAway')}</div>}
        {won && <div className="crash-badge">{t('games.scene.cashedOut', { multiplier: formatMultiplier(round.currentMultiplier) })}</div>}
      </div>
    </div>
  );
}
