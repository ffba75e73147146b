import { useLayoutEffect, type RefObject } from 'react';
import type { CrashRound } from './CrashRound';

/**
 * Keeps a text that follows the round's steps (the payout on CASH OUT, the speed badge) current by
 * writing the text node React rendered, since the screen itself does not re-render on steps.
 */
export function useStepText(round: CrashRound, ref: RefObject<HTMLElement | null>, text: () => string): void {
  useLayoutEffect(() => {
    const write = () => {
      const node = ref.current?.firstChild;
      if (!node || node.nodeType !== 3) return;
      const value = text();
      if (node.nodeValue !== value) node.nodeValue = value;
    };
    write();
    return round.addListener(write);
  });
}
