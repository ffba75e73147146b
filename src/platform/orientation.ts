import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNativePlatform } from './native';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * Portrait only. Natively the lock must succeed (start-up stops otherwise); a browser that offers no
 * lock (desktop, not full screen) is simply skipped.
 */
export async function lockPortrait(
  screenOrientation: LockableOrientation | undefined = typeof screen !== 'undefined' ? (screen.orientation as unknown as LockableOrientation) : undefined,
): Promise<void> {
  if (isNativePlatform()) {
    await ScreenOrientation.lock({ orientation: 'portrait' });
    return;
  }
  if (!screenOrientation || typeof screenOrientation.lock !== 'function') return;
  try {
    await screenOrientation.lock('portrait');
  } catch {
    // NotSupportedError / SecurityError: the browser keeps its own orientation.
  }
}
