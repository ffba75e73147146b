/*
 * Checks the data saver switch against in-memory stores: first the default worked out from
 * connection hints, then how a stored or fresh choice overrides it. Where timing matters the store
 * is built by hand, so a test can hold back a read, delay a write or make one fail. A second
 * provider over the same preferences plays the part of the next app start.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences, type PreferencesStore } from '../platform/preferences';
import { StorageService } from '../services/StorageService';
import { createWebSecureStore, memoryCipherStore, memoryKeyStore } from '../platform/secureStore';
import { DATA_SAVER_KEY, DataSaverProvider, saverByDefault, type ConnectionHints } from './DataSaverProvider';

describe('the default before the player chooses', () => {
  it.each<[ConnectionHints | undefined, boolean]>([
    [undefined, false],
    [{}, false],
    [{ saveData: true }, true],
    [{ saveData: 'true' }, false],
    [{ saveData: false, effectiveType: '4g' }, false],
    [{ effectiveType: '3g' }, false],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ saveData: true, effectiveType: '4g' }, true],
  ])('connection %j → %s', (hints, on) => {
    expect(saverByDefault(hints)).toBe(on);
    // The constructor works out the default synchronously, so isOn is already right without a call
    // to load().
    expect(new DataSaverProvider(createMemoryPreferences(), () => hints).isOn).toBe(on);
  });
});

describe('the stored choice', () => {
  it.each([
    ['off', { saveData: true }, false],
    ['on', {}, true],
    ['maybe', { effectiveType: '2g' }, true],
    ['maybe', {}, false],
  ] as const)('stored %j with connection %j → %s', async (stored, hints, on) => {
    // A stored value other than "on" or "off" counts as no choice: "maybe" on 2g stays on by
    // default, "maybe" without hints stays off.
    const saver = new DataSaverProvider(createMemoryPreferences({ [DATA_SAVER_KEY]: stored }), () => hints);
    expect(saver.isKnown).toBe(false);
    await saver.load();
    expect(saver.isKnown).toBe(true);
    expect(saver.isOn).toBe(on);
  });

  it('a choice is kept for the next start and outlives a logout', async () => {
    const prefs = createMemoryPreferences();
    const first = new DataSaverProvider(prefs, () => ({ saveData: true }));
    await first.load();
    await first.setOn(false);
    const secure = createWebSecureStore({ keyStore: memoryKeyStore(), cipherStore: memoryCipherStore() });
    // clearAll works on the same prefs object. If it removed DATA_SAVER_KEY, the saveData hint
    // would turn the switch back on and the last assertion would fail.
    await new StorageService(secure, prefs).clearAll();
    const next = new DataSaverProvider(prefs, () => ({ saveData: true }));
    await next.load();
    expect(next.isOn).toBe(false);
  });

  it('a choice made while the store is still being read wins over what it held', async () => {
    let release!: () => void;
    const slow: PreferencesStore = {
      ...createMemoryPreferences({ [DATA_SAVER_KEY]: 'off' }),
      // The read stays pending until release() is called, so setOn(true) finishes first and the
      // older "off" arrives after it. load() calls get at once, which is why release is already
      // assigned by then.
      get: () => new Promise((resolve) => (release = () => resolve('off'))),
    };
    const saver = new DataSaverProvider(slow, () => undefined);
    const loading = saver.load();
    await saver.setOn(true);
    release();
    await loading;
    expect(saver.isOn).toBe(true);
  });

  it('quick toggles are written in the order chosen; a failed write is reported and the choice still applies', async () => {
    const written: string[] = [];
    let failNext = false;
    const store: PreferencesStore = {
      ...createMemoryPreferences(),
      set: async (_key, value) => {
        // "on" takes 20 ms and "off" 0 ms, so writes started side by side would land as off, on,
        // on. The expected order needs each write to wait for the one before it.
        await new Promise((r) => setTimeout(r, value === 'on' ? 20 : 0));
        if (failNext) throw new Error('disk full');
        written.push(value);
      },
    };
    const saver = new DataSaverProvider(store, () => undefined);
    let heard = 0;
    saver.addListener(() => heard++);
    await Promise.all([saver.setOn(true), saver.setOn(false), saver.setOn(true)]);
    expect(written).toEqual(['on', 'off', 'on']);
    expect(heard).toBe(3);
    failNext = true;
    // The rejection reaches the caller, but the provider's write queue swallows it, so the later
    // setOn(true) is still written.
    await expect(saver.setOn(false)).rejects.toThrow('disk full');
    expect(saver.isOn).toBe(false);
    failNext = false;
    await saver.setOn(true);
    expect(written.at(-1)).toBe('on');
  });
});
