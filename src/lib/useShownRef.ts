import { useEffect, useRef, type MutableRefObject } from 'react';
import { usePageLifecycle } from './usePageLifecycle';

/**
 * A ref that is true while the page is shown: async work asks it before touching a page that has gone.
 * Ionic keeps a left page mounted, so leaving the page clears it as unmounting does.
 */
export function useShownRef(): MutableRefObject<boolean> {
  const shown = useRef(true);
  usePageLifecycle({
    onLeave: () => (shown.current = false),
    onReturn: () => (shown.current = true),
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
