import { useEffect, useState, type ComponentType } from 'react';
import type { PullRefresherProps } from './PullRefresher';
import { whenIdle } from '../lib/whenIdle';

// The refresher is only needed once a screen is up and pulled, so it stays out of the first chunk of the
// eagerly loaded screens; it is fetched once the page has loaded, before anyone can pull. A failed fetch
// leaves the screen as it is (just without pull-to-refresh) and is retried the next time one mounts.
type Refresher = ComponentType<PullRefresherProps>;
let loaded: Refresher | undefined;
let pending: Promise<Refresher> | undefined;

function loadPullRefresher(): Promise<Refresher> {
  pending ??= import('./PullRefresher').then(
    (m) => (loaded = m.PullRefresher),
    (err: unknown) => {
      pending = undefined;
      throw err;
    },
  );
  return pending;
}

if (typeof window !== 'undefined') {
  // This module may itself arrive after the page's load (home's chunk is prefetched): then when the page
  // is truly idle, never in the middle of a screen coming in.
  const early = () => void loadPullRefresher().catch(() => undefined);
  if (document.readyState === 'complete') whenIdle(early, 10_000);
  else window.addEventListener('load', early, { once: true });
}

/** PullRefresher for screens that load with the app (home). */
export function LazyPullRefresher(props: PullRefresherProps) {
  const [Loaded, setLoaded] = useState<Refresher | undefined>(() => loaded);

  useEffect(() => {
    if (Loaded) return;
    let live = true;
    loadPullRefresher().then(
      (c) => live && setLoaded(() => c),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Loaded]);

  return Loaded ? <Loaded {...props} /> : null;
}
