// Moves the number shown over a scene without re-rendering React: writes the text node React owns.
import type { CrashRound, CrashState } from './CrashRound';
import { formatMultiplier } from './crashRules';
import { GAME_PALETTE } from '../../../config/gamePalette';

export function writeShownMultiplier(el: HTMLElement | null, round: CrashRound): void {
  const node = el?.firstChild;
  if (!node || node.nodeType !== 3) return;
  // The step the clock has reached, before the frame paints the scene from it.
  round.syncToClock();
  // The number is read once the frame's painting is done, just before the browser shows the frame: on a slow
  // phone the paint itself can take most of a step.
  queueMicrotask(() => {
    if (round.disposed) return;
    round.syncToClock();
    const text = formatMultiplier(round.shown.value(round.now()));
    if (node.nodeValue !== text) node.nodeValue = text;
  });
}

/** The multiplier's colour over every scene: green once cashed out, red once lost, white otherwise. */
export function multiplierColor(state: CrashState): string {
  return state === 'won' ? GAME_PALETTE.green : state === 'lost' ? GAME_PALETTE.red : '#FFFFFF';
}

/**
 * A scene takes the height its slot has free (its own as the least) and paints to that size,
 * so no dark band stays between it and the bet panel.
 */
export const SCENE_FILL = { flex: '1 0 auto' } as const;
/** The canvas covers the whole scene, whatever height the slot gave it. */
export const CANVAS_FILL = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;
