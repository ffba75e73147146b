// Each crash game remembers its auto cash-out setting on the device.
import { preferences, type PreferencesStore } from '../../../platform/preferences';
import type { AutoCashout, AutoCashoutStore } from './CrashRound';

const key = (gameId: string) => `auto_cashout_${gameId}`;

export function autoCashoutStore(store: PreferencesStore = preferences): AutoCashoutStore {
  return {
    async load(gameId) {
      const text = await store.get(key(gameId));
      if (!text) return null;
      try {
        const v = JSON.parse(text) as Partial<AutoCashout>;
        // Only a numeric target makes a stored value usable, and enabled has to be exactly true:
        // {"target":2} loads as { enabled: false, target: 2 }. A stored null throws at v.target
        // and so ends as null too.
        return typeof v.target === 'number' ? { enabled: v.enabled === true, target: v.target } : null;
      } catch {
        return null;
      }
    },
    save: (gameId, value) => store.set(key(gameId), JSON.stringify(value)),
  };
}
