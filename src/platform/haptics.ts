import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { adapter } from './native';

export type HapticStrength = 'light' | 'heavy';

export interface HapticsAdapter {
  impact(strength: HapticStrength): void;
}

function nativeHaptics(): HapticsAdapter {
  return {
    impact(strength) {
      // A phone without a vibrator refuses quietly: touch feedback is never worth an error.
      void Haptics.impact({ style: strength === 'heavy' ? ImpactStyle.Heavy : ImpactStyle.Light }).catch(() => undefined);
    },
  };
}

// The web build gives no touch feedback.
const webHaptics: HapticsAdapter = { impact: () => undefined };

export const hapticsAdapter = adapter(nativeHaptics, () => webHaptics);

export function hapticImpact(strength: HapticStrength): void {
  hapticsAdapter.get().impact(strength);
}
