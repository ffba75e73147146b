// Each game remembers the player's last stake on the device.
import { preferences, type PreferencesStore } from '../../../platform/preferences';
import { validStoredStake } from './stakeRules';

export interface StakeStore {
  load(gameId: string): Promise<number | null>;
  save(gameId: string, stake: number): Promise<void>;
}

/**
 * One key per game keeps the remembered stakes apart.
 */
const key = (gameId: string) => `last_stake_${gameId}`;

export function stakeStore(store: PreferencesStore = preferences): StakeStore {
  return {
    // A missing value, text that is not all digits, or a figure outside the limits comes back as
    // null, so callers never see an unusable stake.
    load: async (gameId) => validStoredStake(await store.get(key(gameId))),
    save: (gameId, stake) => store.set(key(gameId), String(stake)),
  };
}
