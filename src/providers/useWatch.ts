import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

/** Subscribes the calling component to `holder`: it re-renders after every notification. */
export function useWatch<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(holder.addListener, holder.getVersion, holder.getVersion);
  return holder;
}
