import { lazy, Suspense, useEffect, useState } from 'react';
import { onPlayerCheckNeeded } from '../../services/playerCheckEvents';

// The step and its modal load with the first bet that needs them, not with the app's first download.
const PlayerCheckHost = lazy(() => import('./PlayerCheckHost'));

/** Listens from the start; mounts the step's host (opened at once) on the first refusal that asks for it. */
export function PlayerCheckSlot() {
  const [needed, setNeeded] = useState(false);
  useEffect(() => onPlayerCheckNeeded(() => setNeeded(true)), []);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <PlayerCheckHost openAtMount />
    </Suspense>
  );
}
