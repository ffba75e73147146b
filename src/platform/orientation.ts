import { isNativePlatform } from './native';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * Portrait only, upright and upside down. The native shells declare exactly that (sensorPortrait on
 * Android, both portrait masks on iOS); the plugin's "portrait" would pin upright only, so natively the
 * shell's setting is the lock. A browser that offers no lock (desktop, not full screen) is skipped.
 */
export async function lockPortrait(
  screenOrientation: LockableOrientation | undefined = typeof screen !== 'undefined' ? (screen.orientation as unknown as LockableOrientation) : undefined,
): Promise<void> {
  if (isNativePlatform()) return;
  if (!screenOrientation || typeof screenOrientation.lock !== 'function') return;
  try {
    await screenOrientation.lock('portrait');
  } catch {
    // NotSupportedError / SecurityError: the browser keeps its own orientation.
  }
}
