import { Capacitor } from '@capacitor/core';

/** True inside the Android/iOS shell; false in a browser (and in tests). */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Picks the native or the web implementation once, at first use; tests may swap it. */
export function adapter<T>(makeNative: () => T, makeWeb: () => T) {
  let chosen: T | null = null;
  let override: T | null = null;
  return {
    get(): T {
      if (override) return override;
      chosen ??= isNativePlatform() ? makeNative() : makeWeb();
      return chosen;
    },
    set(impl: T | null): void {
      override = impl;
    },
  };
}
