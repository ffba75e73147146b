import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useRef } from 'react';

/** What a screen does when Ionic's page stack hides it and shows it again. */
export interface PageLifecycle {
  /** The page starts to leave (Back, a page pushed on top, the stack replaced): stop timers and answers. */
  onLeave?: () => void;
  /** The page is about to show again after it left. */
  onReturn?: () => void;
}

/**
 * Forwards Ionic's page events to a screen. Ionic keeps a left page mounted (hidden) and shows that same
 * page when its route opens again, so mount and unmount alone do not say whether the screen is shown.
 */
export function usePageLifecycle(lifecycle: PageLifecycle): void {
  const current = useRef(lifecycle);
  current.current = lifecycle;
  const left = useRef(false);
  const leave = () => {
    if (left.current) return;
    left.current = true;
    current.current.onLeave?.();
  };
  useIonViewWillLeave(leave);
  // A page closed without a leave animation (a replaced stack) may skip the will-leave event.
  useIonViewDidLeave(leave);
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    current.current.onReturn?.();
  });
}

/**
 * Counts the times a left page is opened again: a screen keyed by it starts fresh each time. A page
 * uncovered by Back (the one below a closed page) keeps its state; any other return (the route opened
 * again, Forward) is a new visit. Decided while rendering the navigation, so the fresh page is in place
 * before Ionic animates it in.
 */
export function usePageVisit(): number {
  const routeInfo = useIonRouter().routeInfo;
  const ownPath = useRef(routeInfo?.pathname);
  const left = useRef(false);
  const visit = useRef(0);
  usePageLifecycle({ onLeave: () => (left.current = true) });
  if (left.current && routeInfo && routeInfo.pathname === ownPath.current) {
    left.current = false;
    const uncovered = routeInfo.routeAction === 'pop' && routeInfo.routeDirection === 'back';
    if (!uncovered) visit.current += 1;
  }
  return visit.current;
}
