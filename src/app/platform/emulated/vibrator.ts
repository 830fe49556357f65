import { Haptics } from '@capacitor/haptics';
import type { VibratorPort } from '../ports/vibrator';

export function emulatedVibrator(): VibratorPort {
  return {
    vibrate: async ({ duration }) => {
      await Haptics.vibrate({ duration }).catch(() => undefined);
    },
  };
}
