import { Haptics } from '@capacitor/haptics';
import type { VibratorPort } from '../ports/vibrator';

export function nativeVibrator(): VibratorPort {
  return { vibrate: ({ duration }) => Haptics.vibrate({ duration }) };
}
