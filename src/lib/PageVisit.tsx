import { Fragment, type ReactNode } from 'react';
import { usePageVisit } from './usePageLifecycle';

/**
 * A page opened again (Back then the same route, Forward) shows a fresh screen: what was typed, a round
 * and its timers belong to the visit that ended.
 */
export function PageVisit({ children }: { children: ReactNode }) {
  const visit = usePageVisit();
  return <Fragment key={visit}>{children}</Fragment>;
}
