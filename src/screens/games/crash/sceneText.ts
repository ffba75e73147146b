// Moves the number shown over a scene without re-rendering React: writes the text node React owns.
import type { CrashRound } from './CrashRound';
import { formatMultiplier } from './crashRules';

export function writeShownMultiplier(el: HTMLElement | null, round: CrashRound): void {
  const node = el?.firstChild;
  if (!node || node.nodeType !== 3) return;
  const text = formatMultiplier(round.shown.value(round.now()));
  if (node.nodeValue !== text) node.nodeValue = text;
}
