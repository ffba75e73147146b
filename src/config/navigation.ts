// Screens navigate only through these calls and route names.
import { useMemo, useRef, useState } from 'react';
import { useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { isKnownRoute, setRouteArguments, takeRouteArguments, UnknownRouteError } from './routeRegistry';
import { rewindToFirstEntry } from './historyRewind';

export { UnknownRouteError };

export interface Nav {
  /** Opens `route` on top of the current screen; `state` is read there with useRouteArguments(). Throws UnknownRouteError for a name outside the table. */
  push(route: string, state?: unknown): void;
  /** Replaces the current screen by `route` (the current one leaves the stack). */
  replace(route: string, state?: unknown): void;
  /** Closes the current screen; nothing happens on the first screen. */
  back(): void;
  /** Empties the stack, then opens `route`. */
  clearTo(route: string, state?: unknown): void;
  canGoBack(): boolean;
}

function check(route: string, state: unknown): void {
  if (!isKnownRoute(route)) throw new UnknownRouteError(route);
  setRouteArguments(route, state);
}

export function useNav(): Nav {
  const current = useIonRouter();
  // The router object is new on every render; keep one stable Nav that calls the latest.
  const ref = useRef(current);
  ref.current = current;
  return useMemo<Nav>(() => {
    const router = {
      push: (...a: Parameters<UseIonRouterResult['push']>) => ref.current.push(...a),
      goBack: () => ref.current.goBack(),
      navigateRoot: (route: string) => ref.current.navigateRoot(route),
      canGoBack: () => ref.current.canGoBack(),
    };
    return {
      push(route, state) {
        check(route, state);
        router.push(route, 'forward', 'push');
      },
      replace(route, state) {
        check(route, state);
        // A replaced screen is not one the player can go back to: the new one appears in place, without
        // the slide that says "Back returns here".
        router.push(route, 'none', 'replace');
      },
      back() {
        if (router.canGoBack()) router.goBack();
      },
      clearTo(route, state) {
        check(route, state);
        // The browser keeps the pages of the emptied stack as history entries: step back over them first.
        if (typeof window === 'undefined') router.navigateRoot(route);
        else rewindToFirstEntry(window, () => router.navigateRoot(route), 1000, route);
      },
      canGoBack: () => router.canGoBack(),
    };
  }, []);
}

/** The `state` given to push/replace/clearTo when this screen was opened (read once, when it mounts). */
export function useRouteArguments<T = unknown>(): T | undefined {
  const { pathname } = useLocation();
  const [args] = useState(() => takeRouteArguments(pathname) as T | undefined);
  return args;
}
