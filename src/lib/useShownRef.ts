import { useEffect, useRef, type MutableRefObject } from 'react';

/** A ref that is true while the component is mounted: async work asks it before touching a page that has gone. */
export function useShownRef(): MutableRefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
