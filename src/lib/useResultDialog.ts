// A result dialog that a screen reader hears at once: its text is announced and focus moves into it; on
// close, focus goes back to where it was (the play button).
import { useEffect, useRef } from 'react';
import { announce, spokenText } from './announce';

/** Put the returned ref on the dialog element (with tabIndex -1). */
export function useResultDialog<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    dialog.focus({ preventScroll: true });
    announce(spokenText(dialog));
    return () => {
      // Only if focus is still inside the closing dialog (or lost with it); never steal it from elsewhere.
      const now = document.activeElement;
      if (before?.isConnected && (!now || now === document.body || dialog.contains(now))) before.focus({ preventScroll: true });
    };
  }, []);
  return ref;
}
