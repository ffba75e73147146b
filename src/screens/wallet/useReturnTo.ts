// Runs `onReturn` when the current route comes back to `route` after another screen was on top.
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';

export function useReturnTo(route: string, onReturn: () => void): void {
  const { pathname } = useLocation();
  const previous = useRef(pathname);
  const latest = useRef(onReturn);
  latest.current = onReturn;
  useEffect(() => {
    const before = previous.current;
    previous.current = pathname;
    if (pathname === route && before !== route) latest.current();
  }, [pathname, route]);
}
