import { isNativePlatform } from './native';

/** Initialises the advertising SDK once, natively only; the web build has none. */
export async function initialiseAds(): Promise<void> {
  if (!isNativePlatform()) return;
  // Loaded only inside the shell, so the web build's first chunk carries no advertising code.
  const { AdMob } = await import('@capacitor-community/admob');
  await AdMob.initialize();
}
